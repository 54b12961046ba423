// The order detail's evaluation: the caregivers of an order its member has not rated yet, and one
// rating given to several of them at once. When the last caregiver of a settled order is rated,
// the order is complete.
import type { FastifyInstance } from 'fastify'
import { orders } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { absolute, publicOrigin } from '../product/origin.ts'
import { settlementService } from '../trade/settlement.ts'
import { CareCodes, CareMessages } from './care-codes.ts'
import { evaluationRepo } from './evaluation.repo.ts'

export async function evaluationBatchRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  const evals = evaluationRepo(ctx.db)
  const money = settlementService(ctx.db)

  app.get(urlOf(orders.unevaluatedNurses), { schema: schemaOf(orders.unevaluatedNurses) }, async (req) => {
    const s = req.session!
    // The order is looked up with the session, and no match ends in the same not-found error in
    // both routes, before anything about its caregivers is read.
    const order = money.ownOrder(s, Number(req.query.orderId))
    if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
    const origin = publicOrigin(ctx.settings.publicOrigin)
    // A single score row by this member for this order and caregiver takes the caregiver off the
    // list. Ratings from the member's other orders do not count, since the subquery matches on the
    // order too.
    const rows = ctx.db.all<{ id: number; nickname: string; avatar: string }>(
      `SELECT n.id, n.nickname, n.avatar FROM trade_order_nurse tn JOIN nurse n ON n.id = tn.nurse_id
        WHERE tn.order_id = ? AND NOT EXISTS (SELECT 1 FROM evaluation_score e WHERE e.order_id = tn.order_id AND e.nurse_id = tn.nurse_id AND e.user_id = ?)
        ORDER BY tn.assigned_at, n.id LIMIT 100`,
      order.id, s.userId,
    )
    return ok(rows.map((r) => ({ ...r, avatar: absolute(origin, r.avatar) })))
  })

  app.post(
    urlOf(orders.evaluationBatch),
    { config: { multilineFields: ['comment'] }, schema: schemaOf(orders.evaluationBatch) },
    async (req) => {
      const s = req.session!
      const order = money.ownOrder(s, Number(req.body.orderId))
      if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      // Repeated ids collapse here, so 7, 7, 9 leads to two upserts, not three.
      const targets = [...new Set(req.body.targetIds.map(Number))]
      // All targets are checked before the first write: one caregiver who did not serve the order
      // refuses the whole batch.
      if (targets.some((id) => !evals.servesOrder(order.id, id))) throw new ApiError(CareCodes.NOT_ORDER_CAREGIVER, CareMessages.notOrderCaregiver)
      // Every criterion of the tenant exactly once.
      const criteria = evals.criteria(s.tenantId)
      const items = req.body.items.map((i) => ({ indexId: Number(i.indexId), score: i.score }))
      const ids = new Set(items.map((i) => i.indexId))
      // Each test catches a different mismatch. With criteria 1, 2, 3, items 1, 2, 2 fail the
      // first since the set has 2 ids for 3 items, items 1, 2 fail the second, and items 1, 2, 4
      // pass both sizes but lack criterion 3.
      if (ids.size !== items.length || ids.size !== criteria.length || !criteria.every((c) => ids.has(c.id))) {
        throw new ApiError(CareCodes.CRITERIA_MISMATCH, CareMessages.criteriaMismatch)
      }
      const comment = (req.body.comment ?? '').trim()
      // The checks stay outside the callback, so a refused rating never reaches the request key.
      // Completion is tested after the loop because it depends on the scores the loop has just
      // written.
      ctx.requestKeys.once(req, s.userId, ctx.now(), () => {
        for (const nurseId of targets) evals.upsert({ orderId: order.id, userId: s.userId, tenantId: s.tenantId, nurseId, comment, items, at: ctx.now() })
        money.completeIfEvaluated(order.id, ctx.now())
      })
      return ok(true)
    },
  )
}
