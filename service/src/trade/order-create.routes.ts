// The price of a booking, the order itself and the detail the success screen shows.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { orderCreate, payDetail, settlement } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { absolute, publicOrigin } from '../product/origin.ts'
import { nurseCard, type NurseRecord } from '../product/nurse-card.ts'
import { BookingCodes } from './booking-codes.ts'
import { parseLocal } from './datetime.ts'
import { MAX_DAYS, breakdownOf, quote } from './pricing.ts'
import { PAY_CLOSED, PAY_WAITING, type Caller } from './order-booking.ts'

/**
 * Query strings carry flags as text and bodies may carry booleans or numbers, so four spellings
 * count as true. Anything else is false, undefined and 'TRUE' included.
 */
const flag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1'
/**
 * The ids come from the session and never from the request, so a client cannot act for another
 * member. The session must already be set when this runs.
 */
const caller = (req: FastifyRequest): Caller => ({ userId: req.session!.userId, tenantId: req.session!.tenantId, projectId: req.session!.projectId })

export async function orderCreateRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/trade/patient/settlement',
    { schema: { querystring: settlement.request, response: { 200: settlement.response } } },
    async (req) => {
      const q = req.query
      // The query key is the literal text items[0].skuId, not a nested object. No ward is given
      // here, so the package is checked against the campus only; create checks the ward as well.
      const pkg = ctx.products.get(req.session!.projectId, Number(q['items[0].skuId']))
      if (!pkg) throw new ApiError(BookingCodes.PACKAGE_NOT_FOUND, '护理套餐不存在')
      if (!parseLocal(q.startTime)) throw new ApiError(Codes.BAD_REQUEST, '服务开始时间不正确')
      const count = q['items[0].count'] ?? 1
      // Packages that run until discharge and those of type 2 skip the range check here. The days
      // in the answer come from the quote in either case.
      if (!pkg.validUntilDischarge && pkg.type !== 2 && (count < 1 || count > MAX_DAYS)) {
        throw new ApiError(BookingCodes.DAYS_OUT_OF_RANGE, `服务天数应为1至${MAX_DAYS}天`)
      }
      // The same rule as in create: without a special care price the request is ignored, and the
      // answer shows isSpecialCare as false with a price of 0.
      const special = flag(q['items[0].isSpecialCare']) && pkg.specialCarePrice > 0
      // The client's end time and any price it holds are not read: both are ours to compute.
      const r = quote(pkg, q.startTime, count, special)
      // A renewal's quote starts at its order's end, so the booking horizon is the order's to check;
      // here only an end past the calendar is refused.
      if (!/^\d{4}-/.test(r.endTime)) throw new ApiError(Codes.BAD_REQUEST, '服务时间超出可预约范围')
      // Nothing is stored by this route; create computes the quote again from its own input. The
      // item's count is the quote's number of days, which need not equal the count that was asked
      // for.
      return ok({
        type: pkg.type as 1 | 2 | 3 | 4,
        startTime: q.startTime,
        endTime: r.endTime,
        days: r.days,
        price: { totalPrice: r.payPrice, payPrice: r.payPrice, dailyCap: r.dailyCap },
        items: [
          {
            skuId: pkg.id,
            spuId: pkg.spuId,
            name: pkg.name,
            count: r.days,
            validDays: pkg.type === 2 ? r.days : null,
            validUntilDischarge: pkg.validUntilDischarge,
            unitPrice: pkg.price,
            specialCarePrice: special ? pkg.specialCarePrice : 0,
            isSpecialCare: special,
            payPrice: r.payPrice,
          },
        ],
        breakdown: breakdownOf(pkg, q.startTime, r, special),
      })
    },
  )

  app.post(
    '/trade/patient/order/create',
    { schema: { body: orderCreate.request, response: { 200: orderCreate.response } } },
    async (req) => {
      const b = req.body
      // Only the first item is booked; further ones in the list are not read.
      const item = b.items[0]
      // A missing, null or empty nurseId means no choice, and must be caught before Number, which
      // would turn '' and null into 0. It also decides the default below: with isAutoAssign left
      // out, auto-assign is on exactly when no caregiver was chosen.
      const nurseId = b.nurseId === undefined || b.nurseId === null || b.nurseId === '' ? null : Number(b.nurseId)
      const who = caller(req)
      // Read once, so the repeat check and the booking's own times work from the same moment.
      const t = ctx.now()
      // A "确定下单" sent again after a lost answer is the same order, not a second one.
      const created = ctx.requestKeys.once(req, who.userId, t, () => ctx.bookings.create(
        who,
        {
          skuId: Number(item.skuId),
          count: item.count,
          isSpecialCare: flag(item.isSpecialCare),
          patientId: Number(b.patientId),
          departmentId: Number(b.departmentId),
          bedId: Number(b.bedId),
          startTime: b.startTime,
          nurseId,
          isAutoAssign: b.isAutoAssign === undefined ? nurseId === null : flag(b.isAutoAssign),
          payType: String(b.payType ?? '1'),
          // The app's placeholder remark is no remark.
          remark: (b.remark ?? '').trim() === '我是备注' ? '' : (b.remark ?? '').trim(),
          receiverName: (b.receiverName ?? '').trim(),
          receiverMobile: (b.receiverMobile ?? '').trim(),
          receiverAddress: (b.receiverDetailAddress ?? '').trim(),
          servingOrderNo: (b.servingOrderNo ?? '').trim(),
          agreementRecordId: b.agreementRecordId === undefined ? undefined : Number(b.agreementRecordId),
        },
        t,
      ))
      // The status is a fixed 0. It holds for a reused booking too, since create hands back only
      // one that is still unpaid.
      return ok({ ...created, status: 0 })
    },
  )

  app.get(
    '/trade/patient/order/pay-detail',
    { schema: { querystring: payDetail.request, response: { 200: payDetail.response } } },
    async (req) => {
      const who = caller(req)
      // The left join keeps an unpaid booking in the result: it has no serving order yet, so
      // orderStatus and nurseId are null. Matching user, tenant and project here keeps other
      // members' bookings out.
      const b = ctx.db.get(
        `SELECT b.*, p.id AS payOrderId, o.status AS orderStatus, o.nurse_id AS nurseId
         FROM trade_booking b JOIN pay_order p ON p.booking_id = b.id LEFT JOIN trade_order o ON o.id = b.serving_order_id
         WHERE b.id = ? AND b.user_id = ? AND b.tenant_id = ? AND b.project_id = ?`,
        Number(req.query.id), who.userId, who.tenantId, who.projectId,
      )
      // payOrderId is optional, but when sent it must belong to this booking. A mismatch gets the
      // same answer as an unknown booking.
      if (!b || (req.query.payOrderId !== undefined && Number(req.query.payOrderId) !== b.payOrderId)) {
        throw new ApiError(BookingCodes.ORDER_NOT_FOUND, '订单不存在')
      }
      const origin = publicOrigin(ctx.settings.publicOrigin)
      // No query is made until the serving order has a caregiver; nurseList is then an empty list,
      // not null.
      const row = b.nurseId ? ctx.db.get<NurseRecord & { mobile: string }>('SELECT * FROM nurse WHERE id = ?', b.nurseId) : undefined
      // The card the success screen shows, with every line of it.
      const nurse = row ? { ...nurseCard(row), mobile: row.mobile } : undefined
      // The patient and address are the copies stored with the booking, so the screen shows what
      // was booked even if the records have changed since. status is null until payment creates
      // the serving order.
      return ok({
        id: b.id,
        no: b.no,
        status: b.orderStatus ?? null,
        // A read: past its time an unpaid booking reads closed before the scheduled step closes it.
        payStatus: b.pay_status === PAY_WAITING && b.close_at <= ctx.now() ? PAY_CLOSED : b.pay_status,
        nurseList: nurse ? [{ ...nurse, avatar: absolute(origin, nurse.avatar) }] : [],
        productName: b.product_name,
        days: b.days,
        serviceDate: b.start_time,
        endTime: b.end_time,
        address: b.address,
        payPrice: b.pay_price,
        isSpecialCare: b.is_special_care === 1,
        patient: JSON.parse(b.patient_json),
      })
    },
  )
}
