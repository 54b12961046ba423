// The money of a serving order after booking: what was paid (online and at the nurses' station),
// what the care has consumed by the clock, what is due back, and the settlement at discharge
// that freezes it. Every read and change is scoped to the member's own order.
import type { Db } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import { formatDateTime } from '../lib/time.ts'
import { chargeOf, consumedText, parseLocal, type ChargeTerms } from './consumption.ts'
import { bookingRepo, isOpenOrderState } from './booking.repo.ts'
import { accountRepo, type MoneyInputs } from './account.repo.ts'

export const SettleCodes = {
  ORDER_NOT_FOUND: 1011005000,
  ALREADY_SETTLED: 1011005001,
  NOT_SETTLEABLE: 1011005002,
  OWED: 1011005003,
  WRONG_WAY: 1011005004,
} as const

export const SettleMessages = {
  orderNotFound: '订单不存在',
  alreadySettled: '订单已结算',
  notSettleable: '订单尚未开始服务，暂不能结单',
  owed: (yuanText: string) => `尚有未结清费用${yuanText}元，请到护士站结清`,
  comboByConfirm: '特惠组合订单请确认结单',
  refundNotCombo: '该订单请申请退款结单',
} as const

export const CASH_CHANNEL = 'cash'

/** Yuan as a person writes it: "12", "12.5", "12.05". */
export function yuanText(fen: number): string {
  const s = (Math.trunc(fen) / 100).toFixed(2)
  return s.replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}

export interface MemberScope {
  userId: number
  tenantId: number
  projectId: number
}

export interface Account {
  /** Online payments and cash together. */
  paid: number
  /** Consumed, shown: never above what was paid. */
  consumePrice: number
  /** Consumed beyond what was paid (until-discharge care past its deposit). */
  owed: number
  refundPrice: number
  serviceDays: number
  serviceDaysFormatted: string
}

const PAID = 10

export function settlementService(db: Db) {
  const bookings = bookingRepo(db)
  const inputs = accountRepo(db)
  const inputsFor = (order: any, pre?: MoneyInputs) => pre ?? inputs.inputsOf([order])

  function termsOf(order: any, pre?: MoneyInputs): ChargeTerms[] {
    const untilDischarge = order.valid_until_discharge === 1
    const given = inputsFor(order, pre)
    const bookings = given.bookings.get(order.id) ?? []
    if (bookings.length) {
      // The order's own times are the truth (the developer page moves them): its bookings follow.
      const shift = parseLocal(order.start_time) - parseLocal(bookings[0].start_time) || 0
      return bookings.map((b) => ({
        type: b.type,
        unit: b.unit_price + b.special_care_price,
        start: parseLocal(b.start_time) + shift,
        end: untilDischarge ? Infinity : parseLocal(b.end_time) + shift,
        paid: b.pay_price,
        days: b.days,
        nextDayChargeTime: b.nextDay ?? null,
        halfDaySplitTime: b.split ?? null,
        dailyCapHours: b.capOn ? b.capHours ?? null : null,
      }))
    }
    // An order made without a booking (the demo's): the package of its ward.
    const pkg = order.sku_id ? given.skus.get(order.sku_id) : undefined
    return [
      {
        type: pkg?.type ?? 1,
        unit: pkg ? pkg.price + (order.is_special_care ? pkg.special_care_price : 0) : Math.floor(order.pay_price / Math.max(1, order.days)),
        start: parseLocal(order.start_time),
        end: untilDischarge ? Infinity : parseLocal(order.end_time),
        paid: order.pay_price,
        days: order.days,
        nextDayChargeTime: pkg?.nextDay ?? null,
        halfDaySplitTime: pkg?.split ?? null,
        dailyCapHours: pkg?.capOn ? pkg.capHours ?? null : null,
      },
    ]
  }

  /**
   * The order's money at `now` (frozen at the settlement once settled). `pre` holds what a page
   * of orders read at once (see `accountRepo`); without it the order's own inputs are read.
   */
  function account(order: any, now: number, pre?: MoneyInputs): Account {
    const given = inputsFor(order, pre)
    const paid = order.pay_price + (given.cash.get(order.id) ?? 0)
    const terms = termsOf(order, given)
    // Care by the hour reads in the hours charged; everything else in the days the money counts.
    const hourly = terms.length > 0 && terms.every((t) => t.type === 4)
    const hoursOf = (fen: number) => (terms[0].unit > 0 ? Math.round(fen / terms[0].unit) : 0)
    if (order.settled_at !== null && order.settled_at !== undefined) {
      const consumed = order.settlement_price ?? 0
      const settledDays = order.settlement_days ?? 0
      return {
        paid,
        consumePrice: consumed,
        owed: 0,
        refundPrice: Math.max(0, paid - consumed),
        serviceDays: settledDays,
        serviceDaysFormatted: consumedText(settledDays, hourly ? hoursOf(consumed) : null),
      }
    }
    let raw = 0
    let days = 0
    let hours = 0
    // No caregiver yet (state 0): no care was given, nothing is consumed.
    if (order.status === 0) return { paid, consumePrice: 0, owed: 0, refundPrice: paid, serviceDays: 0, serviceDaysFormatted: consumedText(0, hourly ? 0 : null) }
    for (const t of terms) {
      const c = chargeOf(t, now)
      raw += c.fen
      days += c.days
      if (t.unit > 0) hours += Math.round(c.fen / t.unit)
    }
    const consumePrice = Math.min(raw, paid)
    return {
      paid,
      consumePrice,
      owed: Math.max(0, raw - paid),
      refundPrice: Math.max(0, paid - consumePrice),
      serviceDays: days,
      serviceDaysFormatted: consumedText(days, hourly ? hours : null),
    }
  }

  /** Every payment of the order: each paid booking's pay order (renewals included), then cash. */
  function payments(order: any) {
    const online = db.all<any>(
      `SELECT b.no AS merchantOrderId, p.no, p.channel_code AS channelCode, p.price, p.success_at
         FROM pay_order p JOIN trade_booking b ON b.id = p.booking_id
        WHERE b.serving_order_id = ? AND p.status = ? ORDER BY p.success_at, p.id`,
      order.id, PAID,
    )
    const cash = db.all<any>('SELECT no, price, created_at FROM trade_cash_payment WHERE order_id = ? ORDER BY id', order.id)
    return [
      ...online.map((p) => ({ merchantOrderId: p.merchantOrderId, no: p.no, channelCode: p.channelCode, price: p.price, successTime: formatDateTime(p.success_at) })),
      ...cash.map((c) => ({ merchantOrderId: order.no, no: c.no, channelCode: CASH_CHANNEL, price: c.price, successTime: formatDateTime(c.created_at) })),
    ]
  }

  /** The package's price standard as the detail shows it. */
  function skuPrice(order: any): string {
    const [t] = termsOf(order)
    if (!t) return ''
    if (t.type === 2) return `${yuanText(t.unit)}元/${t.days}天`
    if (t.type === 4) return `${yuanText(t.unit)}元/小时${t.dailyCapHours ? `，每日封顶${t.dailyCapHours}小时` : ''}`
    if (t.type === 3) return `${yuanText(t.unit)}元/天（半日${yuanText(t.unit - Math.floor(t.unit / 2))}元）`
    return `${yuanText(t.unit)}元/天`
  }

  function ownOrder(s: MemberScope, id: number) {
    return db.get<any>('SELECT * FROM trade_order WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ?', id, s.userId, s.tenantId, s.projectId)
  }

  /** Every caregiver of the order evaluated by its member: the order is complete. */
  function completeIfEvaluated(orderId: number, now: number): boolean {
    const order = db.get<any>('SELECT id, user_id, status FROM trade_order WHERE id = ?', orderId)
    if (!order || order.status !== 3) return false
    const left = db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM trade_order_nurse tn
        WHERE tn.order_id = ? AND NOT EXISTS (SELECT 1 FROM evaluation_score e WHERE e.order_id = tn.order_id AND e.nurse_id = tn.nurse_id AND e.user_id = ?)`,
      orderId, order.user_id,
    )!.n
    if (left > 0) return false
    return db.run('UPDATE trade_order SET status = 4, completed_at = ?, updated_at = ? WHERE id = ? AND status = 3', now, now, orderId).changes > 0
  }

  /**
   * Ends the care at discharge: refund (any order but a special combo) or confirmation (special
   * combos). Refused while money is owed, and once settled.
   */
  function settle(s: MemberScope, orderId: number, way: 'refund' | 'confirm', reason: string, now: number): void {
    db.transaction(() => {
      const order = ownOrder(s, orderId)
      if (!order) throw new ApiError(SettleCodes.ORDER_NOT_FOUND, SettleMessages.orderNotFound)
      if (order.status === 3 || order.status === 4) throw new ApiError(SettleCodes.ALREADY_SETTLED, SettleMessages.alreadySettled)
      if (order.status !== 1 && order.status !== 2) throw new ApiError(SettleCodes.NOT_SETTLEABLE, SettleMessages.notSettleable)
      const combo = order.is_special_combo === 1
      if (way === 'refund' && combo) throw new ApiError(SettleCodes.WRONG_WAY, SettleMessages.comboByConfirm)
      if (way === 'confirm' && !combo) throw new ApiError(SettleCodes.WRONG_WAY, SettleMessages.refundNotCombo)
      const a = account(order, now)
      if (a.owed > 0) throw new ApiError(SettleCodes.OWED, SettleMessages.owed(yuanText(a.owed)))
      const changed = db.run(
        'UPDATE trade_order SET status = 3, settlement_price = ?, settlement_days = ?, settled_at = ?, updated_at = ? WHERE id = ? AND status IN (1, 2)',
        a.consumePrice, a.serviceDays, now, now, order.id,
      ).changes
      if (!changed) throw new ApiError(SettleCodes.ALREADY_SETTLED, SettleMessages.alreadySettled)
      // A renewal still waiting at the cashier can no longer be paid into the settled order.
      bookings.closeWaitingRenewals(order.id, now)
      db.run(
        `INSERT INTO trade_refund (order_id, user_id, tenant_id, reason, pay_price, consume_price, refund_price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        order.id, order.user_id, order.tenant_id, reason, a.paid, a.consumePrice, a.refundPrice, now,
      )
      const content =
        a.refundPrice > 0
          ? `订单${order.no}已出院结单：已消费¥${yuanText(a.consumePrice)}，退款¥${yuanText(a.refundPrice)}将原路退回。请为护理员评价。`
          : `订单${order.no}已出院结单：已消费¥${yuanText(a.consumePrice)}。请为护理员评价。`
      db.run(
        `INSERT INTO system_push_message (user_id, tenant_id, project_id, title, content, ref_type, ref_id, read_status, created_at)
         VALUES (?, ?, ?, ?, ?, 'trade_order', ?, 0, ?)`,
        order.user_id, order.tenant_id, order.project_id, a.refundPrice > 0 ? '退款申请已受理' : '出院结单完成', content, order.id, now,
      )
      completeIfEvaluated(order.id, now)
    })
  }

  /** A payment taken at the nurses' station (the developer page records it). */
  function recordCash(orderId: number, price: number, now: number): boolean {
    if (!Number.isSafeInteger(price) || price <= 0) return false
    // A settled order's money is frozen: cash goes only to an order still in care.
    if (!isOpenOrderState(bookings.orderStatus(orderId) ?? -1)) return false
    const n = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_cash_payment')!.n
    db.run('INSERT INTO trade_cash_payment (no, order_id, price, created_at) VALUES (?, ?, ?, ?)', `XJ${formatDateTime(now).replace(/[- :]/g, '')}${String(n + 1).padStart(4, '0')}`, orderId, price, now)
    return true
  }

  return { inputsOf: inputs.inputsOf, termsOf, account, payments, skuPrice, ownOrder, completeIfEvaluated, settle, recordCash }
}

export type SettlementService = ReturnType<typeof settlementService>
