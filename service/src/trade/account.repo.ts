// What the money of orders is computed from, read for a whole page of orders at once: the cash
// taken for each, its paid bookings with their package's terms, and the package of an order
// made without a booking. One query each for the page, never one per row.
import type { Db } from '../db/database.ts'

const PAID = 10

export interface PaidBooking {
  orderId: number
  type: number
  unit_price: number
  special_care_price: number
  start_time: string
  end_time: string
  pay_price: number
  days: number
  nextDay: string | null
  split: string | null
  capOn: number | null
  capHours: number | null
}

export interface SkuTerms {
  id: number
  price: number
  special_care_price: number
  type: number
  nextDay: string | null
  split: string | null
  capOn: number | null
  capHours: number | null
}

export interface MoneyInputs {
  cash: Map<number, number>
  bookings: Map<number, PaidBooking[]>
  skus: Map<number, SkuTerms>
}

export function accountRepo(db: Db) {
  const ids = (xs: number[]) => JSON.stringify([...new Set(xs)])
  return {
    inputsOf(orders: Array<{ id: number; sku_id?: number | null }>): MoneyInputs {
      const orderIds = ids(orders.map((o) => o.id))
      const cash = new Map(
        db
          .all<{ id: number; n: number }>(
            'SELECT order_id AS id, SUM(price) AS n FROM trade_cash_payment WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id',
            orderIds,
          )
          .map((r) => [r.id, r.n]),
      )
      const bookings = new Map<number, PaidBooking[]>()
      for (const b of db.all<PaidBooking>(
        `SELECT b.serving_order_id AS orderId, b.type, b.unit_price, b.special_care_price, b.start_time, b.end_time, b.pay_price, b.days,
                s.next_day_charge_start_time AS nextDay, s.half_day_split_time AS split, s.daily_cap_enabled AS capOn, s.daily_cap_hours AS capHours
           FROM trade_booking b LEFT JOIN product_spu s ON s.id = b.spu_id
          WHERE b.serving_order_id IN (SELECT value FROM json_each(?)) AND b.pay_status = ? ORDER BY b.serving_order_id, b.start_time, b.id`,
        orderIds, PAID,
      )) {
        if (!bookings.has(b.orderId)) bookings.set(b.orderId, [])
        bookings.get(b.orderId)!.push(b)
      }
      const skuIds = orders.filter((o) => o.sku_id && !bookings.has(o.id)).map((o) => o.sku_id as number)
      const skus = new Map(
        (skuIds.length
          ? db.all<SkuTerms>(
              `SELECT k.id, k.price, k.special_care_price, s.type, s.next_day_charge_start_time AS nextDay, s.half_day_split_time AS split,
                      s.daily_cap_enabled AS capOn, s.daily_cap_hours AS capHours
                 FROM product_sku k JOIN product_spu s ON s.id = k.spu_id WHERE k.id IN (SELECT value FROM json_each(?))`,
              ids(skuIds),
            )
          : []
        ).map((k) => [k.id, k]),
      )
      return { cash, bookings, skus }
    },
  }
}
