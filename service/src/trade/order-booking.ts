// Bookings and their pay orders: creation with every check, the close of unpaid ones, and the
// payment that turns a booking into a serving order. Each operation is one transaction, so two
// taps at once cannot make two bookings, and a payment cannot race the close.
import type { Db } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { formatDateTime, startOfLocalDay } from '../lib/time.ts'
import { randomHex } from '../lib/crypto.ts'
import { yuan } from '../lib/html.ts'
import type { ProductRepo } from '../product/product.repo.ts'
import type { caregiverRepo } from '../product/caregiver.repo.ts'
import type { AgreementRepo } from '../system/agreement.repo.ts'
import { BookingCodes } from './booking-codes.ts'
import { parseLocal } from './datetime.ts'
import { MAX_DAYS, quote } from './pricing.ts'
import { createRenewal } from './renewal.ts'
import { bookingRepo, isOpenOrderState } from './booking.repo.ts'

/**
 * Pay orders and bookings share these three values, in pay_order.status and
 * trade_booking.pay_status. The closes name PAY_WAITING in their WHERE clause, so a paid or closed
 * row is never moved by them.
 */
export const PAY_WAITING = 0
export const PAY_SUCCESS = 10
export const PAY_CLOSED = 30
/** A serving order's first state: paid, waiting for a caregiver. */
export const ORDER_WAITING = 0

/** A period that runs until discharge has no end of its own. */
const OPEN_END = '9999-12-31 23:59:59'

/** What a booking needs of the cared-person records: the caller's own one, by id. */
export interface CaredPersonLookup {
  get(
    owner: { userId: number; tenantId: number },
    id: number,
  ): { id: number; name: string; tag: string; age: string; sex: string; weight: string; mobile: string; admissionNo: string } | undefined
}

/**
 * The ids that every lookup is narrowed by: products go by projectId, cared persons by userId and
 * tenantId, and the search for a repeated booking by all three.
 */
export interface Caller {
  userId: number
  tenantId: number
  projectId: number
}

/**
 * An empty servingOrderNo asks for a new booking, any other value for a renewal. A renewal passes
 * on only servingOrderNo, skuId, count and payType, though departmentId still has to name a ward
 * of the campus. A null nurseId means no preferred caregiver.
 */
export interface CreateInput {
  skuId: number
  count: number
  isSpecialCare: boolean
  patientId: number
  departmentId: number
  bedId: number
  startTime: string
  nurseId: number | null
  isAutoAssign: boolean
  payType: string
  remark: string
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  servingOrderNo: string
  agreementRecordId?: number
}

/**
 * What the caller needs to go on to payment; payOrderId is the id markPaid takes. For a package
 * that runs until discharge, endTime is still the quote's computed end, not the open one.
 */
export interface Booking {
  id: number
  no: string
  payOrderId: number
  payPrice: number
  startTime: string
  endTime: string
  days: number
}

/**
 * The prefix, the digits of the local date and time, then six digits from a random number. A
 * random value of hex ff is 255, padded to 00000255 and cut to 000255, so the tail keeps its width
 * for small values too.
 */
const orderNo = (prefix: string, now: number) =>
  `${prefix}${formatDateTime(now).replace(/[- :]/g, '')}${parseInt(randomHex(3), 16).toString().padStart(8, '0').slice(-6)}`

const fail = (code: number, msg: string) => new ApiError(code, msg)

const DAY = 24 * 60 * 60 * 1000

/** A start later than this many days ahead (from today's midnight) is refused. */
export function horizonFault(startTime: string, now: number, horizonDays: number): ApiError | null {
  const start = parseLocal(startTime)
  if (!start) return fail(Codes.BAD_REQUEST, '服务开始时间不正确')
  // The extra day lets a start at any hour of the last allowed day pass. With a horizon of 7 and
  // today 1 June, the limit is 9 June 00:00: 8 June 23:59 is accepted and 9 June 00:01 is refused.
  if (start.getTime() > startOfLocalDay(now) + (horizonDays + 1) * DAY) return fail(BookingCodes.START_TOO_FAR, `服务开始时间须在${horizonDays}天以内`)
  return null
}

export function bookingService(
  db: Db,
  settings: Settings,
  deps: { products: ProductRepo; caregivers: ReturnType<typeof caregiverRepo>; agreements: AgreementRepo; caredPersons: CaredPersonLookup },
) {
  /** Closes every unpaid booking (and its pay order) whose time is up. */
  function closeExpired(now: number): number {
    // The limit is inclusive: a pay order that expires at 12:15:00 is closed by a call at exactly
    // 12:15:00. Only pay orders are counted in the result; the bookings closed by the next
    // statement are not.
    const closed = db.run('UPDATE pay_order SET status = ?, closed_at = ? WHERE status = ? AND expire_at <= ?', PAY_CLOSED, now, PAY_WAITING, now).changes
    db.run('UPDATE trade_booking SET pay_status = ?, closed_at = ?, updated_at = ? WHERE pay_status = ? AND close_at <= ?', PAY_CLOSED, now, now, PAY_WAITING, now)
    return closed
  }

  // Closes one booking and its pay order whatever time they have left. On a booking already paid
  // or closed it changes nothing. It opens no transaction, so callers run it inside their own.
  function closeBooking(id: number, now: number) {
    db.run('UPDATE pay_order SET status = ?, closed_at = ? WHERE booking_id = ? AND status = ?', PAY_CLOSED, now, id, PAY_WAITING)
    db.run('UPDATE trade_booking SET pay_status = ?, closed_at = ?, updated_at = ? WHERE id = ? AND pay_status = ?', PAY_CLOSED, now, now, id, PAY_WAITING)
  }

  // Expects a trade_booking row joined to its pay order, with the pay order's id under the alias
  // payOrderId; a plain booking row lacks that field.
  const asBooking = (r: any): Booking => ({
    id: r.id,
    no: r.no,
    payOrderId: r.payOrderId,
    payPrice: r.pay_price,
    startTime: r.start_time,
    endTime: r.end_time,
    days: r.days,
  })

  // Built on the same db handle as the writes here, because the overlap check in create has to
  // follow the closes made just before it.
  const bookings = bookingRepo(db)

  function create(who: Caller, input: CreateInput, now: number): Booking {
    // Refused before anything is written, the close of expired bookings included.
    if (input.servingOrderNo === '') {
      // Only a new booking is held to the horizon. A renewal starts where its serving order ends,
      // so the startTime sent with it is not used.
      const far = horizonFault(input.startTime, now, settings.bookingHorizonDays)
      if (far) throw far
    }
    return db.transaction(() => {
      // Has to come first: after it, a booking still in PAY_WAITING has time left, so the search
      // for a repeated booking below cannot hand back one that is already past its time.
      closeExpired(now)
      const dept = deps.products.deptInCampus(who.projectId, input.departmentId)
      if (!dept) throw fail(BookingCodes.DEPT_NOT_FOUND, '病区不存在')
      // The ward is part of the lookup, so a package of the same campus that is not offered in
      // this ward is refused. Renewals pass through this check and the ward check as well.
      const pkg = deps.products.get(who.projectId, input.skuId, input.departmentId)
      if (!pkg) throw fail(BookingCodes.PACKAGE_NOT_FOUND, '护理套餐不存在或不属于该病区')
      // A renewal extends the caller's serving order from its end: no new order, no new agreement.
      if (input.servingOrderNo !== '') {
        // Returns before the person, bed, start and agreement checks below, which are for new
        // bookings only. The helpers passed in work on the same db, within this transaction.
        return createRenewal(
          db,
          { packageOf: (p, s, d) => deps.products.get(p, s, d), orderNo, closeBooking, unpaidCloseMs: settings.unpaidCloseMs, overlap: bookings.overlap },
          who,
          { servingOrderNo: input.servingOrderNo, skuId: input.skuId, count: input.count, payType: input.payType },
          now,
        )
      }
      // Looked up by owner as well as id, so another member's cared person gets the same answer as
      // one that does not exist.
      const person = deps.caredPersons.get({ userId: who.userId, tenantId: who.tenantId }, input.patientId)
      if (!person) throw fail(Codes.CARED_PERSON_NOT_FOUND, '被护理人不存在')
      const bed = deps.products.bedInDept(input.departmentId, input.bedId)
      if (!bed) throw fail(BookingCodes.BED_NOT_IN_DEPT, '床位不属于所选病区')
      const start = parseLocal(input.startTime)
      if (!start) throw fail(Codes.BAD_REQUEST, '服务开始时间不正确')
      // Compared with today's midnight, not with the present moment: at 15:00 a start at 08:00 the
      // same day is accepted, while 23:59 of the day before is refused.
      if (start.getTime() < startOfLocalDay(now)) throw fail(BookingCodes.START_IN_PAST, '服务开始时间不得早于今日')
      // The integer test comes first because a count such as 1.5 would pass both range tests. The
      // limit holds for every package here, those that run until discharge included.
      if (!Number.isInteger(input.count) || input.count < 1 || input.count > MAX_DAYS) throw fail(BookingCodes.DAYS_OUT_OF_RANGE, `服务天数应为1至${MAX_DAYS}天`)
      // A null nurseId skips the check; a chosen caregiver must serve this ward of the caller's
      // campus.
      if (input.nurseId !== null && !deps.caregivers.servesDept(who.projectId, input.departmentId, input.nurseId)) {
        throw fail(BookingCodes.NURSE_NOT_FOUND, '所选护理员不在该病区服务，请重新选择')
      }
      // The second argument is the oldest signing time still accepted, now less the record's
      // lifetime. The record is only looked up here; markPaid marks it used, so a booking that is
      // never paid does not spend it.
      const recordId = deps.agreements.usableRecord(who, now - settings.agreementRecordTtlMs, input.agreementRecordId)
      if (recordId === undefined) throw fail(BookingCodes.AGREEMENT_UNSIGNED, '请签署服务协议')

      // A request for special care on a package without a special care price is dropped without an
      // error. The settlement route applies the same rule, so the price shown and the price booked
      // agree.
      const special = input.isSpecialCare && pkg.specialCarePrice > 0
      const q = quote(pkg, input.startTime, input.count, special)

      // The same booking again while it is unpaid (a second tap, a retry after a cancelled
      // payment): the same order and pay order, not a second one.
      const same = db.get(
        `SELECT b.*, p.id AS payOrderId FROM trade_booking b JOIN pay_order p ON p.booking_id = b.id
         WHERE b.user_id = ? AND b.tenant_id = ? AND b.project_id = ? AND b.cared_person_id = ? AND b.sku_id = ?
           AND b.start_time = ? AND b.pay_status = ? AND b.serving_order_id IS NULL`,
        who.userId, who.tenantId, who.projectId, person.id, pkg.id, input.startTime, PAY_WAITING,
      )
      // Days are compared with the quote's, since that is what the row stores, and not with the
      // requested count. A match refreshes only the payment type, the preferred caregiver and the
      // auto-assign choice; the number, the price and the closing time stay. Any difference falls
      // through to the replacement below.
      if (same && same.days === q.days && same.is_special_care === (special ? 1 : 0) && same.bed_id === bed.bedId) {
        db.run(
          'UPDATE trade_booking SET pay_type = ?, preferred_nurse_id = ?, is_auto_assign = ?, updated_at = ? WHERE id = ?',
          input.payType, input.nurseId, input.isAutoAssign ? 1 : 0, now, same.id,
        )
        return asBooking(same)
      }
      // A changed booking for the same bed or person replaces the caller's unpaid one.
      for (const old of db.all<{ id: number }>(
        `SELECT id FROM trade_booking WHERE user_id = ? AND tenant_id = ? AND pay_status = ? AND (bed_id = ? OR cared_person_id = ?)`,
        who.userId, who.tenantId, PAY_WAITING, bed.bedId, person.id,
      )) closeBooking(old.id, now)

      // The open end serves the overlap check alone, so that an until-discharge booking is tested
      // against every later period. The row keeps the quote's end together with the
      // valid_until_discharge flag.
      const end = pkg.validUntilDischarge ? OPEN_END : q.endTime
      // One bed holds one cared person at a time, and one cared person lies in one bed.
      const taken = bookings.overlap({ bedId: bed.bedId, caredPersonId: person.id, start: input.startTime, end })
      // Reached only after the caller's unpaid bookings for this bed or person are closed, so the
      // booking being replaced is no longer waiting when the overlap is read.
      if (taken === 'bed') throw fail(BookingCodes.BED_TAKEN, '该床位在所选时间段已有陪护订单')
      if (taken === 'person') throw fail(BookingCodes.PERSON_TAKEN, '该被护理人在所选时间段已有陪护订单')

      // A copy taken at booking time. It is stored as JSON and passed on to the serving order and
      // the payment message, so later edits to the person's record do not change them.
      const patient = {
        id: person.id,
        name: person.name,
        tag: person.tag,
        age: person.age,
        sex: person.sex,
        weight: person.weight,
        mobile: person.mobile,
        admissionNo: person.admissionNo,
        avatar: '',
      }
      // On payment this number also becomes the number of the new serving order.
      const no = orderNo('HL', now)
      // One moment for both rows: the booking's close_at and the pay order's expire_at. With
      // different values closeExpired could close one and leave the other waiting.
      const closeAt = now + settings.unpaidCloseMs
      // Values bind by position, so a new column needs its value at the same place in the list.
      // Prices, names and the address are copied from the package and the bed. The column
      // serving_order_id is left out, because markPaid tells a new booking from a renewal by it.
      const bookingId = db.run(
        `INSERT INTO trade_booking (no, user_id, tenant_id, project_id, dept_id, bed_id, cared_person_id, patient_json, sku_id, spu_id,
           product_name, type, valid_until_discharge, is_special_care, is_dedicated_care, is_special_combo, care_level, days, start_time,
           end_time, unit_price, special_care_price, total_price, pay_price, pay_type, preferred_nurse_id, is_auto_assign, remark,
           receiver_name, receiver_mobile, receiver_address, address, agreement_record_id, pay_status, close_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        no, who.userId, who.tenantId, who.projectId, dept.id, bed.bedId, person.id, JSON.stringify(patient), pkg.id, pkg.spuId,
        pkg.name, pkg.type, pkg.validUntilDischarge ? 1 : 0, special ? 1 : 0, pkg.isDedicatedCare ? 1 : 0, pkg.isSpecialCombo ? 1 : 0,
        pkg.careLevel, q.days, input.startTime, q.endTime, pkg.price, special ? pkg.specialCarePrice : 0, q.payPrice, q.payPrice,
        input.payType, input.nurseId, input.isAutoAssign ? 1 : 0, input.remark, input.receiverName, input.receiverMobile,
        input.receiverAddress, bed.address, recordId, PAY_WAITING, closeAt, now, now,
      ).lastInsertRowid
      const payOrderId = db.run(
        `INSERT INTO pay_order (no, booking_id, user_id, tenant_id, project_id, subject, price, status, expire_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderNo('P', now), bookingId, who.userId, who.tenantId, who.projectId, pkg.name, q.payPrice, PAY_WAITING, closeAt, now,
      ).lastInsertRowid
      return { id: bookingId, no, payOrderId, payPrice: q.payPrice, startTime: input.startTime, endTime: q.endTime, days: q.days }
    })
  }

  // On failure, status is the state the pay order is in, or -1 when there is no such pay order.
  type PaidResult = { ok: true; servingOrderId: number } | { ok: false; status: number }

  /** The payment arrived: the booking becomes a serving order waiting for a caregiver, and the member is told. */
  function markPaid(payOrderId: number, now: number): PaidResult {
    return db.transaction(() => {
      // Run before the pay order is read, so a payment that arrives at or after expire_at finds it
      // closed and gets PAY_CLOSED back.
      closeExpired(now)
      const pay = db.get('SELECT * FROM pay_order WHERE id = ?', payOrderId)
      if (!pay) return { ok: false, status: -1 }
      // A second notice for the same payment ends here with PAY_SUCCESS as its status, so it
      // neither creates a second order nor extends one twice.
      if (pay.status !== PAY_WAITING) return { ok: false, status: pay.status }
      const b = db.get('SELECT * FROM trade_booking WHERE id = ?', pay.booking_id)!
      // A renewal of an order that has been settled meanwhile takes no money.
      if (b.serving_order_id && !isOpenOrderState(bookings.orderStatus(b.serving_order_id) ?? -1)) {
        // Both rows are closed and the outcome is returned, not thrown, so the transaction
        // completes with the close in it. An order that cannot be found is read as state -1.
        closeBooking(b.id, now)
        return { ok: false, status: PAY_CLOSED }
      }
      db.run('UPDATE pay_order SET status = ?, success_at = ? WHERE id = ? AND status = ?', PAY_SUCCESS, now, pay.id, PAY_WAITING)
      let servingOrderId: number
      if (b.serving_order_id) {
        // A renewal: the same serving order runs longer; one that waited for settlement runs again.
        servingOrderId = b.serving_order_id
        // Days and prices are added up while the end is replaced: an order of 7 days renewed by 3
        // holds 10 days and the renewal's own end_time. From here pay_order_id points to the
        // latest payment, not the first.
        db.run(
          `UPDATE trade_order SET end_time = ?, days = days + ?, pay_days = pay_days + ?, pay_price = pay_price + ?,
             total_price = total_price + ?, status = CASE WHEN status = 2 THEN 1 ELSE status END, pay_order_id = ?, updated_at = ?
           WHERE id = ?`,
          b.end_time, b.days, b.days, b.pay_price, b.total_price, pay.id, now, servingOrderId,
        )
      } else {
        // Filled from the booking row alone, so a package changed between booking and payment does
        // not alter what was bought. No caregiver is set yet, and first_booking_id keeps the link
        // to the booking that opened the order.
        servingOrderId = db.run(
          `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, bed_id, cared_person_id, patient_json, product_id, product_name,
             is_special_combo, is_special_care, days, start_time, end_time, address, total_price, pay_price, status, pay_order_id, nurse_id,
             created_at, updated_at, sku_id, care_level, valid_until_discharge, is_dedicated_care, preferred_nurse_id, is_auto_assign,
             pay_days, first_booking_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          b.no, b.user_id, b.tenant_id, b.project_id, b.dept_id, b.bed_id, b.cared_person_id, b.patient_json, b.spu_id, b.product_name,
          b.is_special_combo, b.is_special_care, b.days, b.start_time, b.end_time, b.address, b.total_price, b.pay_price, ORDER_WAITING,
          pay.id, now, now, b.sku_id, b.care_level, b.valid_until_discharge, b.is_dedicated_care, b.preferred_nurse_id, b.is_auto_assign,
          b.days, b.id,
        ).lastInsertRowid
      }
      // Gives a new booking its serving order. The object b keeps the values read before this
      // update, and the message below relies on that: b.serving_order_id is still empty there for
      // a new order and set for a renewal.
      db.run('UPDATE trade_booking SET pay_status = ?, paid_at = ?, serving_order_id = ?, updated_at = ? WHERE id = ?', PAY_SUCCESS, now, servingOrderId, now, b.id)
      if (b.agreement_record_id) deps.agreements.markUsed(b.agreement_record_id, b.id)
      const patient = JSON.parse(b.patient_json)
      const paidText = b.serving_order_id
        ? `续费订单${b.no}已支付 ¥${yuan(pay.price)}：${patient.name}，${b.product_name}，服务延长至 ${b.end_time.slice(0, 16)}。`
        : `订单${b.no}已支付 ¥${yuan(pay.price)}：${patient.name}，${b.product_name}，${b.start_time.slice(0, 16)} 开始服务。系统正在为您匹配护理员。`
      // Written in the same transaction as the order, so the message and the paid state are saved
      // together. It refers to the serving order, not the booking.
      db.run(
        `INSERT INTO system_push_message (user_id, tenant_id, project_id, title, content, ref_type, ref_id, read_status, created_at)
         VALUES (?, ?, ?, ?, ?, 'trade_order', ?, 0, ?)`,
        b.user_id, b.tenant_id, b.project_id, '支付成功', paidText, servingOrderId, now,
      )
      return { ok: true, servingOrderId }
    })
  }

  // closeExpired is offered on its own too, so unpaid bookings can be closed without waiting for
  // the next create or markPaid.
  return { create, markPaid, closeExpired }
}

export type BookingService = ReturnType<typeof bookingService>
