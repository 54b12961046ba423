// Closing an account. Refused while the member has care that is not over: an order waiting for
// payment, for a caregiver, in progress or waiting for settlement, in any campus. Otherwise the
// account is closed, every session of it revoked, its mobile freed for a new registration and
// its cared persons removed. Orders and evaluations stay, for the hospitals' books.
import type { FastifyInstance } from 'fastify'
import { orders } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { typed, urlOf } from '../http/route.ts'

export const CANCEL_REFUSED = 1004003020
export const CANCEL_REFUSED_MESSAGE = '您有未完成的订单，暂不能注销账号'

export async function cancelUserRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  // No body is read: the app sends none (or an empty one).
  app.delete(urlOf(orders.cancelUser), { schema: { response: { 200: orders.cancelUser.response } } }, async (req) => {
    const userId = req.session!.userId
    const now = ctx.now()
    ctx.db.transaction(() => {
      ctx.bookings.closeExpired(now)
      if (ctx.users.hasUnfinishedCare(userId)) throw new ApiError(CANCEL_REFUSED, CANCEL_REFUSED_MESSAGE)
      ctx.users.close(userId, now)
    })
    return ok(true)
  })
}
