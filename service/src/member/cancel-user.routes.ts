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
      const active = ctx.db.get(
        `SELECT 1 AS x FROM trade_order WHERE user_id = ? AND status IN (0, 1, 2)
         UNION ALL SELECT 1 AS x FROM trade_booking WHERE user_id = ? AND pay_status = 0
         LIMIT 1`,
        userId, userId,
      )
      if (active) throw new ApiError(CANCEL_REFUSED, CANCEL_REFUSED_MESSAGE)
      ctx.db.run(
        `UPDATE member_user SET closed_mobile = mobile, mobile = 'closed:' || id || ':' || mobile, status = 1, closed_at = ?, updated_at = ?
          WHERE id = ? AND closed_at IS NULL`,
        now, now, userId,
      )
      ctx.db.run('UPDATE member_session SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, userId)
      ctx.db.run('UPDATE cared_person SET deleted = 1, updated_at = ? WHERE user_id = ? AND deleted = 0', now, userId)
    })
    return ok(true)
  })
}
