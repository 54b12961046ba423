// Every text field of an API request is trimmed and refused when it carries characters that
// hide or reorder what a person reads: C0/C1 controls (a NUL cuts a name short where SQLite
// reads it back), bidirectional overrides and marks (U+202E shows "abc‮exe.gnp" as "abcpng.exe"),
// zero-width characters and the line/paragraph separators. Chinese, emoji (also joined by a
// zero-width joiner) and punctuation pass. Routes that take multi-line text name those fields in
// `config.multilineFields`; there a line break (\n, \r\n) is allowed.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Codes } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    multilineFields?: string[]
  }
}

// A zero-width joiner between two pictographs builds one emoji; anywhere else it hides.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu
const FORBIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/u
const LINE_BREAK = /\r?\n/g

/** Why a text is refused, or null when it may be stored. */
export function textFault(text: string, multiline = false): string | null {
  if (!text.isWellFormed()) return '含有无效字符'
  let rest = text.replace(EMOJI_JOINER, '')
  if (multiline) rest = rest.replace(LINE_BREAK, '')
  return FORBIDDEN.test(rest) ? '不能包含控制字符、隐藏字符或文字方向控制符' : null
}

type Json = unknown

// How the refusal names a field, in the words of the forms that send it.
const LABELS: Record<string, string> = {
  name: '姓名',
  admissionNo: '住院号',
  mobile: '手机号',
  tag: '关系',
  no: '住院号或手机号',
  nickname: '昵称',
}

/** Trims every string of a parsed body or query; throws on the first refused one. */
function clean(value: Json, path: string, multiline: Set<string>): Json {
  if (typeof value === 'string') {
    const field = path.split('.').pop() ?? path
    const fault = textFault(value, multiline.has(field))
    if (fault) throw new ApiError(Codes.TEXT_NOT_ALLOWED, `${LABELS[field] ?? (path || '请求内容')}${fault}`)
    return value.trim()
  }
  if (Array.isArray(value)) return value.map((v, i) => clean(v, `${path}[${i}]`, multiline))
  if (value && typeof value === 'object') {
    const out = value as Record<string, Json>
    for (const k of Object.keys(out)) {
      const keyFault = textFault(k)
      if (keyFault) throw new ApiError(Codes.TEXT_NOT_ALLOWED, `请求参数名${keyFault}`)
      out[k] = clean(out[k], path ? `${path}.${k}` : k, multiline)
    }
    return out
  }
  return value
}

export function registerTextRules(app: FastifyInstance) {
  app.addHook('preValidation', async (req: FastifyRequest) => {
    const url = req.routeOptions.url ?? ''
    // The messaging stand-in stores what members type, like the API.
    if (!(url.startsWith('/app-api/') || url.startsWith('/im-standin/')) || req.isMultipart()) return
    const multiline = new Set(req.routeOptions.config.multilineFields ?? [])
    if (req.body !== undefined && req.body !== null) req.body = clean(req.body, '', multiline)
    if (req.query && typeof req.query === 'object') req.query = clean(req.query, '', multiline)
  })
}
