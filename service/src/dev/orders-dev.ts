// Developer actions for orders after booking (demo mode only, from this machine only): let an
// order's care run on by some hours, and take a payment at the nurses' station in cash.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { formatDateTime } from '../lib/time.ts'
import { parseLocal } from '../trade/lifecycle.ts'
import { settlementService } from '../trade/settlement.ts'

const HOUR = 60 * 60 * 1000

export async function ordersDevRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const db = ctx.db
  const life = ctx.lifecycle
  const money = settlementService(db)


  /** The order's times (and its tasks') move back by `hours`: that much more care lies behind it. */
  app.post<{ Params: { id: string }; Body: { hours?: number | string } }>('/dev/orders/:id/elapse', async (req) => {
    const id = Number(req.params.id)
    const hours = Number(req.body?.hours)
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) return { ok: false }
    const shift = Math.round(hours * HOUR)
    const ok = db.transaction(() => {
      const order = db.get<any>('SELECT * FROM trade_order WHERE id = ?', id)
      if (!order) return false
      const back = (text: string | null) => (text ? formatDateTime(parseLocal(text) - shift) : text)
      db.run('UPDATE trade_order SET start_time = ?, end_time = ?, updated_at = ? WHERE id = ?', back(order.start_time), back(order.end_time), ctx.now(), id)
      for (const t of db.all<any>('SELECT id, plan_start_time, plan_end_time, actual_start_time, actual_end_time FROM work_task_daily WHERE order_id = ?', id)) {
        db.run(
          'UPDATE work_task_daily SET plan_start_time = ?, plan_end_time = ?, actual_start_time = ?, actual_end_time = ? WHERE id = ?',
          back(t.plan_start_time), back(t.plan_end_time), back(t.actual_start_time), back(t.actual_end_time), t.id,
        )
      }
      return true
    })
    if (ok) life.advanceOrder(id)
    return { ok }
  })

  /** A cash payment (fen) taken at the nurses' station for the order. */
  app.post<{ Params: { id: string }; Body: { price?: number | string } }>('/dev/orders/:id/cash', async (req) => ({
    ok: money.recordCash(Number(req.params.id), Number(req.body?.price), ctx.now()),
  }))

  /** What the order's money stands at now. */
  app.get<{ Params: { id: string } }>('/dev/orders/:id/account.json', async (req) => {
    const order = db.get<any>('SELECT * FROM trade_order WHERE id = ?', Number(req.params.id))
    return order ? money.account(order, ctx.now()) : null
  })
}
