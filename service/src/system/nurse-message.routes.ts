// A member's notice to a caregiver (the patient call's "患者呼叫通知"). It reaches only a
// caregiver who serves one of the member's orders in progress; it lands in that caregiver's
// inbox, the stand-in for the caregivers' push channel.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { care } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { careLifecycle } from '../trade/lifecycle.ts'
import { CareCodes, CareMessages } from '../member/care-codes.ts'

export async function nurseMessageRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const life = careLifecycle(ctx.db, ctx.now, ctx.settings)

  app.post(
    '/system/push-message/create',
    { schema: { body: care.pushMessageCreate.request, response: { 200: care.pushMessageCreate.response } } },
    async (req) => {
      const s = req.session!
      life.advanceCampus(s.projectId)
      const nurseId = Number(req.body.userId)
      const serves = ctx.db.get(
        `SELECT 1 AS x FROM trade_order_nurse tn JOIN trade_order o ON o.id = tn.order_id
          WHERE tn.nurse_id = ? AND o.user_id = ? AND o.tenant_id = ? AND o.project_id = ? AND o.status IN (0, 1, 2)`,
        nurseId, s.userId, s.tenantId, s.projectId,
      )
      if (!serves) throw new ApiError(CareCodes.RECEIVER_REFUSED, CareMessages.receiverRefused)
      const id = ctx.db.run(
        'INSERT INTO nurse_message (nurse_id, tenant_id, project_id, from_user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        nurseId, s.tenantId, s.projectId, s.userId, req.body.title.trim(), req.body.content.trim(), ctx.now(),
      ).lastInsertRowid
      return ok(id)
    },
  )
}
