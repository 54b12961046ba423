// Reads and changes of bookings that the booking service and the settlement share: the
// states of a serving order that still take money, and the close of the unpaid renewals of an
// order that no longer does.
import type { Db } from '../db/database.ts'

/** Order states that take a payment, a renewal or cash: waiting, in care, waiting for settlement. */
export const OPEN_ORDER_STATES = [0, 1, 2] as const

export const isOpenOrderState = (status: number) => (OPEN_ORDER_STATES as readonly number[]).includes(status)

const WAITING = 0
const CLOSED = 30

export function bookingRepo(db: Db) {
  return {
    /** The state of a serving order, or undefined when there is none. */
    orderStatus(orderId: number): number | undefined {
      return db.get<{ status: number }>('SELECT status FROM trade_order WHERE id = ?', orderId)?.status
    },

    /** Closes at most `limit` unpaid pay orders and bookings whose time is up; answers how many of each. */
    closeExpiredBatch(now: number, limit: number): { payOrders: number; bookings: number } {
      const payOrders = db.run(
        'UPDATE pay_order SET status = ?, closed_at = ? WHERE id IN (SELECT id FROM pay_order WHERE status = ? AND expire_at <= ? LIMIT ?)',
        CLOSED, now, WAITING, now, limit,
      ).changes
      const bookings = db.run(
        'UPDATE trade_booking SET pay_status = ?, closed_at = ?, updated_at = ? WHERE id IN (SELECT id FROM trade_booking WHERE pay_status = ? AND close_at <= ? LIMIT ?)',
        CLOSED, now, now, WAITING, now, limit,
      ).changes
      return { payOrders, bookings }
    },

    /** Closes every unpaid renewal booking of the order with its pay order; answers how many. */
    closeWaitingRenewals(orderId: number, now: number): number {
      db.run(
        'UPDATE pay_order SET status = ?, closed_at = ? WHERE status = ? AND booking_id IN (SELECT id FROM trade_booking WHERE serving_order_id = ? AND pay_status = ?)',
        CLOSED, now, WAITING, orderId, WAITING,
      )
      return db.run(
        'UPDATE trade_booking SET pay_status = ?, closed_at = ?, updated_at = ? WHERE serving_order_id = ? AND pay_status = ?',
        CLOSED, now, now, orderId, WAITING,
      ).changes
    },

    /**
     * Whether an order in care (states 0–2) of another booking holds the cared person or the bed
     * in the period, or an unpaid booking does; `exceptOrderId` is the order being renewed.
     */
    overlap(p: { bedId: number; caredPersonId: number; start: string; end: string; exceptOrderId?: number }): 'bed' | 'person' | null {
      const except = p.exceptOrderId ?? 0
      const hit = db.get<{ bed: number }>(
        `SELECT bed_id = ? AS bed FROM trade_order
          WHERE (bed_id = ? OR cared_person_id = ?) AND id <> ? AND status IN (0, 1, 2)
            AND start_time < ? AND (valid_until_discharge = 1 OR end_time > ?)
         UNION ALL
         SELECT bed_id = ? AS bed FROM trade_booking
          WHERE (bed_id = ? OR cared_person_id = ?) AND pay_status = ? AND (serving_order_id IS NULL OR serving_order_id <> ?)
            AND start_time < ? AND (valid_until_discharge = 1 OR end_time > ?)
         ORDER BY bed DESC LIMIT 1`,
        p.bedId, p.bedId, p.caredPersonId, except, p.end, p.start,
        p.bedId, p.bedId, p.caredPersonId, WAITING, except, p.end, p.start,
      )
      return hit ? (hit.bed ? 'bed' : 'person') : null
    },
  }
}
