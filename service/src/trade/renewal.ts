// Renewal ("续费"): a member extends an order in care (states 0–2) with the same package.
// No new order: a renewal booking with its own pay order hangs on the serving order, and
// its payment (see the booking service) moves the order's end, days and paid amount on, and
// a "待结算" order back into care. The renewal starts where the order ends, whatever start the
// client sends.
import type { Db } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import type { Package } from '../product/product.repo.ts'
import { BookingCodes } from './booking-codes.ts'
import { CareCodes } from '../member/care-codes.ts'
import { MAX_DAYS, quote } from './pricing.ts'

export interface RenewalInput {
  servingOrderNo: string
  skuId: number
  count: number
  payType: string
}

export interface RenewalDeps {
  packageOf(projectId: number, skuId: number, deptId: number): Package | undefined
  orderNo(prefix: string, now: number): string
  closeBooking(id: number, now: number): void
  unpaidCloseMs: number
  overlap(p: { bedId: number; caredPersonId: number; start: string; end: string; exceptOrderId?: number }): 'bed' | 'person' | null
}

const WAITING = 0

/** Creates (or returns the same unpaid) renewal booking of the caller's serving order. Runs inside the caller's transaction. */
export function createRenewal(db: Db, deps: RenewalDeps, who: { userId: number; tenantId: number; projectId: number }, input: RenewalInput, now: number) {
  const order = db.get<any>(
    'SELECT * FROM trade_order WHERE no = ? AND user_id = ? AND tenant_id = ? AND project_id = ? AND status IN (0, 1, 2)',
    input.servingOrderNo, who.userId, who.tenantId, who.projectId,
  )
  if (!order) throw new ApiError(BookingCodes.RENEWAL_NOT_FOUND, '续费订单不存在或不可续费')
  if (order.is_special_combo === 1) throw new ApiError(CareCodes.RENEWAL_REFUSED, '特殊套餐请联系工作人员续费')
  if (order.valid_until_discharge === 1) throw new ApiError(CareCodes.RENEWAL_REFUSED, '该服务至出院结束，无需续费')
  const pkg = deps.packageOf(who.projectId, input.skuId, order.dept_id)
  if (!pkg || pkg.id !== order.sku_id) throw new ApiError(CareCodes.RENEWAL_REFUSED, '续费须选择原服务项目')
  if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_DAYS) {
    throw new ApiError(BookingCodes.DAYS_OUT_OF_RANGE, `服务天数应为1至${MAX_DAYS}天`)
  }
  const start = order.end_time as string
  const special = order.is_special_care === 1 && pkg.specialCarePrice > 0
  const q = quote(pkg, start, input.count, special)

  const same = db.get<any>(
    `SELECT b.*, p.id AS payOrderId FROM trade_booking b JOIN pay_order p ON p.booking_id = b.id
      WHERE b.serving_order_id = ? AND b.user_id = ? AND b.pay_status = ?`,
    order.id, who.userId, WAITING,
  )
  if (same && same.days === q.days && same.start_time === start) {
    db.run('UPDATE trade_booking SET pay_type = ?, updated_at = ? WHERE id = ?', input.payType, now, same.id)
    return { id: same.id, no: same.no, payOrderId: same.payOrderId, payPrice: same.pay_price, startTime: same.start_time, endTime: same.end_time, days: same.days }
  }
  if (same) deps.closeBooking(same.id, now)

  // The bed and the cared person must be free for the added period: another booking may have come after.
  const taken = deps.overlap({ bedId: order.bed_id, caredPersonId: order.cared_person_id ?? 0, start, end: q.endTime, exceptOrderId: order.id })
  if (taken === 'bed') throw new ApiError(BookingCodes.BED_TAKEN, '该床位在所选时间段已有陪护订单')
  if (taken === 'person') throw new ApiError(BookingCodes.PERSON_TAKEN, '该被护理人在所选时间段已有陪护订单')

  const no = deps.orderNo('XF', now)
  const closeAt = now + deps.unpaidCloseMs
  const bookingId = db.run(
    `INSERT INTO trade_booking (no, user_id, tenant_id, project_id, dept_id, bed_id, cared_person_id, patient_json, sku_id, spu_id,
       product_name, type, valid_until_discharge, is_special_care, is_dedicated_care, is_special_combo, care_level, days, start_time,
       end_time, unit_price, special_care_price, total_price, pay_price, pay_type, preferred_nurse_id, is_auto_assign, remark,
       receiver_name, receiver_mobile, receiver_address, address, agreement_record_id, serving_order_id, pay_status, close_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', '', '', '', ?, NULL, ?, ?, ?, ?, ?)`,
    no, who.userId, who.tenantId, who.projectId, order.dept_id, order.bed_id, order.cared_person_id, order.patient_json, pkg.id, pkg.spuId,
    pkg.name, pkg.type, special ? 1 : 0, pkg.isDedicatedCare ? 1 : 0, pkg.careLevel, q.days, start, q.endTime, pkg.price,
    special ? pkg.specialCarePrice : 0, q.payPrice, q.payPrice, input.payType, order.nurse_id, order.address, order.id, WAITING, closeAt, now, now,
  ).lastInsertRowid
  const payOrderId = db.run(
    `INSERT INTO pay_order (no, booking_id, user_id, tenant_id, project_id, subject, price, status, expire_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    deps.orderNo('P', now), bookingId, who.userId, who.tenantId, who.projectId, `${pkg.name}（续费）`, q.payPrice, WAITING, closeAt, now,
  ).lastInsertRowid
  return { id: bookingId, no, payOrderId, payPrice: q.payPrice, startTime: start, endTime: q.endTime, days: q.days }
}
