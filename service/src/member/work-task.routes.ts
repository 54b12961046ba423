// The tasks at the bed, the patient call and the service history of an order, and the
// caregiver-side order detail the history screen asks for. Every answer is scoped to the
// caller's own orders: a bed or an order number alone opens nothing.
import type { FastifyInstance } from 'fastify'
import { care } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'
import { CareCodes, CareMessages } from './care-codes.ts'
import { workTaskRepo, type MemberScope } from './work-task.repo.ts'

/**
 * Registers four routes that share one path: the session is narrowed to a member scope, the order
 * is looked up under that scope, and only then is the lifecycle asked to advance it. Tasks and
 * order details are read after that step, so an answer reflects the order as the step left it. The
 * call route is the one that also changes a task itself.
 */
export async function workTaskRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(base)
  const tasks = workTaskRepo(ctx.db)
  const life = ctx.lifecycle
  // The `!` checks nothing at run time, so a request without a session fails on the next property
  // read.
  const scopeOf = (req: { session: { userId: number; tenantId: number; projectId: number } | null }): MemberScope => {
    const s = req.session!
    return { userId: s.userId, tenantId: s.tenantId, projectId: s.projectId }
  }

  app.get(
    urlOf(care.workTaskPatientPage),
    { schema: schemaOf(care.workTaskPatientPage) },
    async (req) => {
      const s = scopeOf(req)
      const order = tasks.activeOrderOnBed(s, Number(req.query.bedId))
      // No order in progress gives an empty page, not an error, so a bed held by another family
      // looks the same as a free one.
      if (!order) return ok({ list: [], total: 0 })
      life.advanceOrder(order.id)
      // The first ten characters are compared as text with the same prefix of plan_start_time, so
      // both must use the same date format.
      const today = formatDateTime(ctx.now()).slice(0, 10)
      return ok(tasks.dayPage(order.id, today, req.query.pageNo ?? 1, req.query.pageSize ?? 20))
    },
  )

  app.post(
    urlOf(care.patientCall),
    { schema: schemaOf(care.patientCall) },
    async (req) => {
      const s = scopeOf(req)
      // Counted before the task is looked up, so calls with an unknown or foreign id use up the
      // allowance too.
      ctx.memberLimits.take('call', s.userId)
      const id = Number(req.body.id)
      const found = tasks.ownActiveTask(s, id)
      if (!found) throw new ApiError(CareCodes.TASK_NOT_FOUND, CareMessages.taskNotFound)
      life.advanceOrder(found.order.id)
      const t = ctx.now()
      // The update matches only a type 4 task with status 0. A second tap therefore changes no
      // row, returns false and never reaches `ensureOpenCall`. Both steps share a transaction so
      // that the task is not left marked without its call.
      const called = ctx.db.transaction(() => {
        if (!tasks.markCalled(id, t, formatDateTime(t))) return false
        life.ensureOpenCall(found.order)
        return true
      })
      if (!called) throw new ApiError(CareCodes.CALL_NOT_OPEN, CareMessages.callNotOpen)
      return ok(true)
    },
  )

  app.get(
    urlOf(care.workTaskPageByNo),
    { schema: schemaOf(care.workTaskPageByNo) },
    async (req) => {
      const s = scopeOf(req)
      // Unlike the look-up by bed, this one ignores status, so finished orders keep their history.
      const order = tasks.ownOrderByNo(s, req.query.no)
      if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      life.advanceOrder(order.id)
      return ok(tasks.orderPage(order.id, req.query.pageNo ?? 1, req.query.pageSize ?? 20))
    },
  )

  app.get(
    urlOf(care.servingOrderDetail),
    { schema: schemaOf(care.servingOrderDetail) },
    async (req) => {
      const s = scopeOf(req)
      const found = tasks.ownOrder(s, Number(req.query.id))
      if (!found) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
      // The answer is built from the row returned here, because `found` was read before the step
      // and may hold an older status.
      const order = life.advanceOrder(found.id)!
      return ok({
        id: order.id,
        no: (order as any).no,
        status: order.status,
        bedId: order.bed_id,
        productName: (order as any).product_name,
        startTime: order.start_time,
        endTime: order.end_time,
        days: (order as any).days,
      })
    },
  )
}
