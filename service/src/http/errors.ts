// Failures become envelopes under /app-api/ (HTTP 200), plain HTTP answers elsewhere.
// Nothing internal (stack, SQL, paths) reaches the client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Codes, Messages } from './envelope.ts'

/**
 * The part of an Ajv error read here. What `params` holds depends on `keyword`: `missingProperty`
 * for required, `type` for type, `limit` for maxLength.
 */
interface AjvError {
  instancePath?: string
  keyword: string
  params: Record<string, any>
  message?: string
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
}

/**
 * Words only the first error, so a request with several faults learns of one at a time. The
 * pointer "/items/0/name" becomes "items.0.name".
 */
function describeValidation(errors: AjvError[], context: string | undefined): string {
  const e = errors[0]
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  // For a missing property Ajv's path points at the enclosing object, so the name has to come from
  // `params`. A fault of the whole body or query has an empty path and falls back to the
  // validation context.
  const field = e.keyword === 'required' ? e.params.missingProperty : path || context || '请求'
  switch (e.keyword) {
    case 'required':
      return `请求参数缺失：${field}`
    case 'type': {
      // A union type may be an array; String() joins it with commas, so ['integer', 'string']
      // reads "整数或文本".
      const t = String(e.params.type).split(',').map((x) => TYPE_NAMES[x] ?? x).join('或')
      return `请求参数不正确：${field} 应为${t}`
    }
    case 'pattern':
    case 'format':
      return `请求参数不正确：${field} 格式不正确`
    case 'enum':
      return `请求参数不正确：${field} 取值不在允许范围内`
    case 'minLength':
      return `请求参数不正确：${field} 不能为空`
    case 'maxLength':
      return `请求参数不正确：${field} 长度不能超过 ${e.params.limit}`
    case 'minimum':
    case 'maximum':
      return `请求参数不正确：${field} 超出允许范围`
    default:
      return `请求参数不正确：${field}`
  }
}

/**
 * ApiError is tested first so that its own code and message survive even when it also carries a
 * `statusCode`, as the rate limiter's 429 does. Unrecognised errors end as INTERNAL with a fixed
 * text, which keeps their message from the client.
 */
export function envelopeFor(err: FastifyError | ApiError): { code: number; msg: string } {
  if (err instanceof ApiError) return { code: err.code, msg: err.message }
  const fe = err as FastifyError
  if (fe.validation) return { code: Codes.BAD_REQUEST, msg: describeValidation(fe.validation as AjvError[], fe.validationContext) }
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Codes.UNSUPPORTED_MEDIA_TYPE, msg: '不支持的请求内容类型' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: Codes.PAYLOAD_TOO_LARGE, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: Codes.BAD_REQUEST, msg: '请求体不是有效的 JSON' }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: Codes.BAD_REQUEST, msg: '上传内容不正确' }
  }
  if (err instanceof SyntaxError) return { code: Codes.BAD_REQUEST, msg: '请求体不是有效的 JSON' }
  if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { code: Codes.BAD_REQUEST, msg: '请求不正确' }
  }
  return { code: Codes.INTERNAL, msg: '系统异常，请稍后重试' }
}

export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const env = envelopeFor(err)
    // The client gets only the generic text, so this log entry is where the original error is
    // kept.
    if (env.code === Codes.INTERNAL) req.log.error({ err }, 'request failed')
    if (req.url.startsWith('/app-api/')) return reply.code(200).send({ ...env, data: null })
    // An ApiError's code may be a business number such as 1001004000, which is no HTTP status,
    // hence the fixed 400.
    const status = err instanceof ApiError ? 400 : err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : env.msg)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/app-api/')) {
      return reply.code(200).send({ code: Codes.NOT_FOUND, msg: Messages.notFound, data: null })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
