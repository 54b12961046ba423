// The messaging stand-in's HTTP face, beside /app-api. A caller names itself with the IM pair the
// service issued at login (headers x-im-user-id and x-im-user-sig, the signature checked against
// the service's key) and the campus whose conversations it means (tenant-id, project-id).
// Answers are envelopes like the API's, with the stand-in's own codes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ImCodes, imConversationList, imMessageList, imMessageRead, imMessageSend } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { envelopeFor } from '../http/errors.ts'
import { caregiverDirectory } from '../member/caregiver-directory.repo.ts'
import { publicOrigin } from '../product/origin.ts'
import { imRepo, type Peer } from './im.repo.ts'
import type { CampusOfUser } from './caregivers-of-user.ts'

declare module 'fastify' {
  interface FastifyRequest {
    imCaller: (CampusOfUser & { imUserId: string }) | null
  }
}

const IM_USER = /^member_([1-9][0-9]{0,12})$/
const positiveInt = (v: unknown) => (typeof v === 'string' && /^[1-9][0-9]{0,9}$/.test(v) ? Number(v) : null)
const headerOf = (req: FastifyRequest, name: string) => {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

const sigInvalid = () => new ApiError(ImCodes.SIG_INVALID, 'userSig 校验失败，请重新登录')
const noConversation = () => new ApiError(ImCodes.NO_CONVERSATION, '会话不存在')
const badMessage = (msg: string) => new ApiError(ImCodes.BAD_MESSAGE, msg)

export async function imStandinRoutes(root: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { db, ids, now, projects, users } = ctx
  const im = imRepo(db, caregiverDirectory(db), (projectId) => projects.get(projectId)?.name ?? '')

  app.decorateRequest('imCaller', null)
  // Failures of the stand-in answer like the API's: HTTP 200 with an envelope.
  app.setErrorHandler((err, req, reply) => {
    const env = envelopeFor(err as any)
    if (env.code >= 500 && env.code < 600) req.log.error({ err }, 'request failed')
    return reply.code(200).send({ ...env, data: null })
  })

  app.addHook('onRequest', async (req) => {
    const imUserId = String(headerOf(req, 'x-im-user-id') ?? '')
    const sig = String(headerOf(req, 'x-im-user-sig') ?? '')
    const m = IM_USER.exec(imUserId)
    if (!m || !sig || !ids.verifyUserSig(imUserId, sig, now(), ctx.imSignatures.generation(Number(m[1])))) throw sigInvalid()
    const user = users.get(Number(m[1]))
    if (!user || user.status !== 0) throw sigInvalid()
    const tenantId = positiveInt(headerOf(req, 'tenant-id'))
    const projectId = positiveInt(headerOf(req, 'project-id'))
    if (tenantId === null || projectId === null || !projects.inTenant(tenantId, projectId)) {
      throw new ApiError(400, '请求的租户标识未传递，请进行排查')
    }
    req.imCaller = { imUserId, userId: user.id, tenantId, projectId }
  })

  const caller = (req: FastifyRequest) => req.imCaller!
  const peerOrFail = (req: FastifyRequest, conversationID: string): Peer => {
    const p = im.peer(caller(req), conversationID)
    if (!p) throw noConversation()
    return p
  }

  app.post(
    '/' + imConversationList.path,
    { schema: { body: imConversationList.request, response: { 200: imConversationList.response } } },
    async (req) => ok(im.conversations(caller(req), now(), req.body.pageNo ?? 1, req.body.pageSize ?? 20)),
  )

  app.post(
    '/' + imMessageList.path,
    { schema: { body: imMessageList.request, response: { 200: imMessageList.response } } },
    async (req) => {
      const p = peerOrFail(req, req.body.conversationID)
      if (req.body.before && req.body.after) throw badMessage('before 与 after 只能用一个')
      return ok(im.messages(caller(req), p, now(), req.body.count ?? 15, req.body.before, req.body.after))
    },
  )

  app.post(
    '/' + imMessageSend.path,
    // A text message may run over several lines; every field follows the API's text rule.
    { config: { multilineFields: ['text'] }, schema: { body: imMessageSend.request, response: { 200: imMessageSend.response } } },
    async (req) => {
      const b = req.body
      ctx.memberLimits.take('chat', caller(req).userId)
      const p = peerOrFail(req, b.conversationID)
      const text = (b.text ?? '').trim()
      let url = b.url ?? ''
      if (b.type === 'text' && !text) throw badMessage('消息内容不能为空')
      if (b.type !== 'text') {
        // Only a file this member uploaded to this service may travel in a message: the upload's
        // address (absolute under our origin) or its bare path; it is kept as the bare path.
        const origin = publicOrigin(ctx.settings.publicOrigin)
        if (url.startsWith(origin + '/')) url = url.slice(origin.length)
        const name = /^\/files\/([0-9a-f]{32}\.[a-z0-9]{3,4})$/.exec(url)?.[1]
        const file = name ? db.get<{ mime: string }>('SELECT mime FROM infra_file WHERE name = ? AND user_id = ?', name, caller(req).userId) : undefined
        const kind = b.type === 'image' ? 'image/' : 'audio/'
        if (!file || !file.mime.startsWith(kind)) throw badMessage(b.type === 'image' ? '图片无效' : '语音无效')
      }
      return ok(
        im.send(caller(req), p, { clientMsgID: b.clientMsgID, type: b.type, text: b.type === 'text' ? text : '', url: b.type === 'text' ? '' : url, duration: b.type === 'sound' ? (b.duration ?? 0) : 0 }, now()),
      )
    },
  )

  app.post(
    '/' + imMessageRead.path,
    { schema: { body: imMessageRead.request, response: { 200: imMessageRead.response } } },
    async (req) => ok(im.markRead(caller(req), peerOrFail(req, req.body.conversationID), now())),
  )
}
