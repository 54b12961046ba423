// A member's notice to a caregiver (the patient call's "患者呼叫通知"). It reaches only a
// caregiver who serves one of the member's orders in progress; it lands in that caregiver's
// inbox, the stand-in for the caregivers' push channel.
import type { FastifyInstance } from 'fastify'
import { care } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { CareCodes, CareMessages } from '../member/care-codes.ts'
import { nurseMessageRepo } from './nurse-message.repo.ts'

export async function nurseMessageRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(base)
  const messages = nurseMessageRepo(ctx.db)

  app.post(
    urlOf(care.pushMessageCreate),
    { schema: schemaOf(care.pushMessageCreate) },
    async (req) => {
      const s = req.session!
      ctx.memberLimits.take('notice', s.userId)
      const nurseId = Number(req.body.userId)
      if (!messages.servesMember(nurseId, s)) throw new ApiError(CareCodes.RECEIVER_REFUSED, CareMessages.receiverRefused)
      const id = messages.add(
        { nurseId, tenantId: s.tenantId, projectId: s.projectId, fromUserId: s.userId, title: req.body.title.trim(), content: req.body.content.trim() },
        ctx.now(),
      )
      return ok(id)
    },
  )
}
