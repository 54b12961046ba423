// Reports of a conversation: what the member picked and wrote, kept for the desk to review.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { reportCreate } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { caregiverDirectory } from './caregiver-directory.repo.ts'
import { imRepo } from '../im/im.repo.ts'

export const REPORT_EMPTY_MSG = '请选择举报理由或填写其他原因'

/**
 * A report passes two checks, some content and a conversation the session's member has in this
 * campus, before anything is written; a refused one leaves no row.
 */
export async function reportRoutes(root: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now, projects } = ctx
  // A project that is not found gets an empty name instead of failing.
  const im = imRepo(db, caregiverDirectory(db), (projectId) => projects.get(projectId)?.name ?? '')

  app.post(
    '/' + reportCreate.path,
    { schema: { body: reportCreate.request, response: { 200: reportCreate.response } } },
    async (req) => {
      const s = req.session!
      const { conversationID, reasons } = req.body
      const otherReason = req.body.otherReason.trim()
      // The free text is trimmed first, so no reasons plus a text of only spaces is refused, while
      // one picked reason is enough without any text.
      if (!reasons.length && !otherReason) throw new ApiError(Codes.BAD_REQUEST, REPORT_EMPTY_MSG)
      // Only a conversation of this member in this campus can be reported.
      if (!im.peer({ userId: s.userId, tenantId: s.tenantId, projectId: s.projectId }, conversationID)) {
        throw new ApiError(Codes.BAD_REQUEST, '会话不存在')
      }
      // One clock reading serves both the request key and the row's created_at.
      const t = now()
      // The callback returns the new row's id, which becomes the answer; the reasons are stored
      // together as one JSON array.
      const id = ctx.requestKeys.once(req, s.userId, t, () =>
        Number(
          db.run(
            `INSERT INTO member_report (user_id, tenant_id, project_id, conversation_id, reasons_json, other_reason, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            s.userId, s.tenantId, s.projectId, conversationID, JSON.stringify(reasons), otherReason, t,
          ).lastInsertRowid,
        ),
      )
      return ok(id)
    },
  )
}
