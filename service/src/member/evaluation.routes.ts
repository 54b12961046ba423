// "我的护理员", the caregiver's profile with ratings, and the member's evaluations of an order.
import type { FastifyInstance } from 'fastify'
import { care } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { absolute, publicOrigin } from '../product/origin.ts'
import { CareCodes, CareMessages } from './care-codes.ts'
import { evaluationRepo } from './evaluation.repo.ts'
import { workTaskRepo } from './work-task.repo.ts'
import { settlementService } from '../trade/settlement.ts'

/**
 * The repositories and the settlement service are built once at registration and shared by the
 * four routes. Handlers take user, tenant and campus from the session, never from the request, and
 * the three order routes resolve the order through that session before reading or writing anything
 * under it.
 */
export async function evaluationRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(base)
  const evals = evaluationRepo(ctx.db)
  const orders = workTaskRepo(ctx.db)
  const life = ctx.lifecycle
  const money = settlementService(ctx.db)

  app.get(
    urlOf(care.myCaregiver),
    { schema: schemaOf(care.myCaregiver) },
    async (req) => {
      const s = req.session!
      const order = orders.ownOrderByNo(s, req.query.orderNo)
      if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      // Runs before the list is read, so the completed-task counts below reflect whatever this
      // call changes.
      life.advanceOrder(order.id)
      const origin = publicOrigin(ctx.settings.publicOrigin)
      // Pages count from 1: page 2 at the default size of 20 skips (2 - 1) * 20 = 20 caregivers.
      const page = evals.ofOrder(order.id, req.query.pageNo ?? 1, req.query.pageSize ?? 20)
      return ok({
        total: page.total,
        list: page.list.map((c) => ({
          id: c.id, nickname: c.nickname, levelName: c.levelName, avatar: absolute(origin, c.avatar), sex: c.sex, completedTaskCount: c.completedTaskCount,
        })),
      })
    },
  )

  app.get(urlOf(care.caregiverGet), { schema: schemaOf(care.caregiverGet) }, async (req) => {
    const s = req.session!
    // The lookup also requires the session's campus and status 0, so a caregiver of another campus
    // gets the same not-found answer as an unknown id.
    const nurse = evals.nurseInCampus(Number(req.query.id), s.projectId)
    if (!nurse) throw new ApiError(CareCodes.CAREGIVER_NOT_FOUND, CareMessages.caregiverNotFound)
    // The card carries the caregiver's mobile; taking it out here keeps it from the spread below.
    const { mobile: _hidden, ...shown } = nurse
    return ok({ ...shown, avatar: absolute(publicOrigin(ctx.settings.publicOrigin), nurse.avatar), userScores: evals.scores(nurse.id, s.tenantId) })
  })

  app.get(
    urlOf(care.evaluationsOfOrder),
    { schema: schemaOf(care.evaluationsOfOrder) },
    async (req) => {
      const s = req.session!
      const order = orders.ownOrder(s, Number(req.query.orderId))
      if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      // Only this member's evaluations are listed; an order they have not rated gives an empty
      // list.
      return ok(evals.ofMember(order.id, s.userId))
    },
  )

  app.post(
    urlOf(care.evaluationCreate),
    { config: { multilineFields: ['comment'] }, schema: schemaOf(care.evaluationCreate) },
    async (req) => {
      const s = req.session!
      const order = orders.ownOrder(s, Number(req.body.orderId))
      if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      const nurseId = Number(req.body.targetId)
      if (!evals.servesOrder(order.id, nurseId)) throw new ApiError(CareCodes.NOT_ORDER_CAREGIVER, CareMessages.notOrderCaregiver)
      // Every criterion of the tenant exactly once.
      const criteria = evals.criteria(s.tenantId)
      // Ids become numbers before the comparison, because Set.has does not convert: '3' would
      // never match criterion 3.
      const items = req.body.items.map((i) => ({ indexId: Number(i.indexId), score: i.score }))
      const ids = new Set(items.map((i) => i.indexId))
      // With criteria 1, 2, 3 and 4, the items 1, 2, 3, 3 fail on the duplicate, 1, 2, 3 on the
      // count, and 1, 2, 3, 5 pass both sizes but fail because 4 is absent.
      if (ids.size !== items.length || ids.size !== criteria.length || !criteria.every((c) => ids.has(c.id))) {
        throw new ApiError(CareCodes.CRITERIA_MISMATCH, CareMessages.criteriaMismatch)
      }
      const id = ctx.requestKeys.once(req, s.userId, ctx.now(), () => {
        // Rating the same caregiver again for this order replaces the comment and scores but keeps
        // the evaluation's id. The row must be stored before the completion check that follows, or
        // that check would miss this rating.
        const made = evals.upsert({ orderId: order.id, userId: s.userId, tenantId: s.tenantId, nurseId, comment: (req.body.comment ?? '').trim(), items, at: ctx.now() })
        // The last caregiver of a settled order rated: the order is complete.
        money.completeIfEvaluated(order.id, ctx.now())
        return made
      })
      return ok(id)
    },
  )
}
