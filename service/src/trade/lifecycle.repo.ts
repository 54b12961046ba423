// What the care lifecycle's scheduled steps read: the queues of orders waiting for a caregiver
// (one per ward and kind of care, oldest first) and the orders whose end has passed. Every read
// is bounded, so one step costs the same however many orders wait.
import type { Db } from '../db/database.ts'
import type { OrderRow } from './lifecycle.ts'

/** One queue of waiting orders: a ward and whether the care is dedicated. */
export interface Queue {
  deptId: number
  dedicated: number
}

export function lifecycleRepo(db: Db) {
  return {
    /** Queues with an order due for assignment, in ward order after `after` (exclusive). */
    queuesAfter(after: Queue | null, dueBefore: number, limit: number): Queue[] {
      const a = after ?? { deptId: -1, dedicated: -1 }
      return db.all<Queue>(
        `SELECT DISTINCT dept_id AS deptId, is_dedicated_care AS dedicated FROM trade_order
          WHERE status = 0 AND created_at <= ? AND (dept_id > ? OR (dept_id = ? AND is_dedicated_care > ?))
          ORDER BY dept_id, is_dedicated_care LIMIT ?`,
        dueBefore, a.deptId, a.deptId, a.dedicated, limit,
      )
    },

    /** The oldest due orders of one queue. */
    queueHead(q: Queue, dueBefore: number, limit: number): OrderRow[] {
      return db.all<OrderRow>(
        `SELECT * FROM trade_order WHERE status = 0 AND dept_id = ? AND is_dedicated_care = ? AND created_at <= ?
          ORDER BY created_at, id LIMIT ?`,
        q.deptId, q.dedicated, dueBefore, limit,
      )
    },

    /** Whether a due order of the same queue waits longer than `order` (it goes first). */
    waitsBehind(order: OrderRow, dueBefore: number): boolean {
      return !!db.get(
        `SELECT 1 AS x FROM trade_order WHERE status = 0 AND dept_id = ? AND is_dedicated_care = ? AND created_at <= ?
            AND (created_at < ? OR (created_at = ? AND id < ?)) LIMIT 1`,
        order.dept_id, order.is_dedicated_care, dueBefore, order.created_at, order.created_at, order.id,
      )
    },

    /** Orders in care whose end has passed, the earliest first. */
    endedIds(nowText: string, limit: number): number[] {
      return db
        .all<{ id: number }>(
          'SELECT id FROM trade_order WHERE status = 1 AND valid_until_discharge = 0 AND end_time <= ? ORDER BY end_time, id LIMIT ?',
          nowText, limit,
        )
        .map((r) => r.id)
    },

    /** Moves one ended order from "in care" to "waiting for settlement". */
    markEnded(id: number, nowText: string, at: number): boolean {
      return (
        db.run(
          'UPDATE trade_order SET status = 2, updated_at = ? WHERE id = ? AND status = 1 AND valid_until_discharge = 0 AND end_time <= ?',
          at, id, nowText,
        ).changes > 0
      )
    },

    order(id: number): OrderRow | undefined {
      return db.get<OrderRow>('SELECT * FROM trade_order WHERE id = ?', id)
    },
  }
}
