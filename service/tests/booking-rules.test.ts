// Money goes only into an order still in care; a booking starts within the horizon; a cared
// person lies in one bed at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.ts'
import { bookingMember, createOrder, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'

const DAY = 24 * 60 * 60 * 1000

let t: TestApp
let h: Record<string, string>
let beds: number[]
// Some tests move the clock by whole days. With an access token of two hours the member would be
// signed out after the first jump, so it lasts sixty days here. The member, the beds and the
// service are replaced together, as the headers and bed ids belong to that one service.
beforeEach(async () => {
  ;({ t, h, beds } = await bookingMember({ accessTokenTtlMs: 60 * DAY }))
})
afterEach(() => t.app.close())

/**
 * A function and not a constant, because `t` is a new service in each test.
 */
const db = () => t.app.tavemo.db
/**
 * Answers the raw response, so callers can check the HTTP status, such as the 409 for a closed pay
 * order, or parse the body.
 */
const devPost = (url: string, body: unknown = {}) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
const paid = (payOrderId: number) => devPost(`/dev/pay-orders/${payOrderId}/paid`)
/**
 * SQLite's running count of rows inserted, updated or deleted on this connection. Two equal
 * readings mean that nothing was written in between, even where a row was rewritten with the same
 * values.
 */
const changes = () => db().get<{ n: number }>('SELECT total_changes() AS n')!.n
const patients = () => t.call('POST', '/app-api/trade/patient/patient-page', { headers: h, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
const detail = (id: number) => t.call('GET', `/app-api/trade/patient/serving-order/detail?id=${id}`, { headers: h })

/**
 * Runs the whole path: find the package, sign the agreement, place the order. The defaults are two
 * days in the first bed for patient 1, and `over` is spread last to replace them. The result is
 * not checked, so refusals can be tested with it.
 */
async function book(over: Record<string, unknown> = {}) {
  const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
  await sign(t, h)
  return { pkg, res: await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: beds[0], patientId: 1, ...over })) }
}

/** A paid two-day order in care. */
async function inCare() {
  const { pkg, res } = await book()
  expect(res.code).toBe(0)
  expect((await paid(res.data.payOrderId)).statusCode).toBe(200)
  t.clock.advance(20_000)
  return { pkg, order: (await patients()).data.list[0] }
}

describe('a settled order', () => {
  it('takes no money: its waiting renewal is closed, and paying it, renewing and cash are refused', async () => {
    const { pkg, order } = await inCare()
    // A renewal is an ordinary order that names the running one in `servingOrderNo` and starts at
    // the moment that one ends. It is left unpaid here, so its pay order is still waiting when the
    // settlement comes.
    const renewal = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: order.bedId, patientId: 1, startTime: order.endTime, servingOrderNo: order.no }))
    expect(renewal.code).toBe(0)
    // Cash is taken while the order is in care.
    expect((await devPost(`/dev/orders/${order.id}/cash`, { price: 100 })).json()).toEqual({ ok: true })
    // One of the two paid days goes by, so the settlement falls inside the paid period.
    t.clock.advance(DAY)
    expect((await t.call('POST', '/app-api/trade/patient/create-refund', { headers: h, form: { id: order.id, reason: '出院' } })).code).toBe(0)
    // Read right after the settlement, as the measure for the comparison at the end.
    const settled = (await detail(order.id)).data
    const refund = db().get<any>('SELECT * FROM trade_refund WHERE order_id = ?', order.id)
    expect(refund.refund_price).toBe(settled.refundPrice)
    // 30 is the closed status of a pay order; settling the order closed the waiting renewal along
    // with it.
    expect(db().get<any>('SELECT status FROM pay_order WHERE id = ?', renewal.data.payOrderId).status).toBe(30)

    // The cashier's answer, the channel and the nurses' station all find the door shut.
    expect((await paid(renewal.data.payOrderId)).statusCode).toBe(409)
    const submit = await t.call('POST', '/app-api/pay/order/submit', { headers: h, payload: { id: renewal.data.payOrderId, channelCode: 'fuiou_aliqr', channelExtras: {} } })
    expect(submit.code).not.toBe(0)
    // The same call answered ok before the settlement, so the difference comes from the order's
    // state.
    expect((await devPost(`/dev/orders/${order.id}/cash`, { price: 500 })).json()).toEqual({ ok: false })
    // The same body as the renewal accepted above; just the settlement lies between the two.
    const again = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: order.bedId, patientId: 1, startTime: order.endTime, servingOrderNo: order.no }))
    expect(again.code).not.toBe(0)

    // Nothing moved: what was paid, what is refunded, when the care ended.
    expect((await detail(order.id)).data).toMatchObject({ payPrice: settled.payPrice, refundPrice: settled.refundPrice, consumePrice: settled.consumePrice })
    // `order` was read before the cash of 100 was taken, and `pay_price` still equals its
    // `payPrice`: cash does not enter that column. The end time is still that of the two paid
    // days, so the renewal added none.
    expect(db().get<any>('SELECT end_time, pay_price FROM trade_order WHERE id = ?', order.id)).toEqual({ end_time: order.endTime, pay_price: order.payPrice })
  })

  it('refuses a renewal paid after a settlement that raced it', async () => {
    const { pkg, order } = await inCare()
    const renewal = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: order.bedId, patientId: 1, startTime: order.endTime, servingOrderNo: order.no }))
    // Settled behind the booking's back (the nurses' station): the renewal's pay order still waits.
    db().run('UPDATE trade_order SET status = 3, settled_at = ? WHERE id = ?', t.clock.now, order.id)
    const r = await paid(renewal.data.payOrderId)
    expect(r.statusCode).toBe(409)
    // Had the renewal been applied, its two days would have made this 4.
    expect(db().get<any>('SELECT days, end_time FROM trade_order WHERE id = ?', order.id)).toEqual({ days: 2, end_time: order.endTime })
  })
})

describe('an unpaid booking past its time', () => {
  it('reads closed on the polls without a write; the scheduled step closes it', async () => {
    const { res } = await book()
    // Thirty-one minutes take the unpaid booking past its payment time. The scheduled step is
    // called by hand further down, after the polls have been checked.
    t.clock.now += 31 * 60 * 1000
    // Taken after the booking, so that its own writes do not count.
    const mark = changes()
    expect((await t.call('GET', `/app-api/pay/order/get?id=${res.data.payOrderId}`, { headers: h })).data.status).toBe(30)
    expect((await t.call('GET', `/app-api/trade/patient/order/pay-detail?id=${res.data.id}&payOrderId=${res.data.payOrderId}`, { headers: h })).data.payStatus).toBe(30)
    expect(changes()).toBe(mark)
    // The polls reported 30 without storing it. This step writes it, and the query below reads the
    // row itself.
    t.app.tavemo.lifecycle.step()
    expect(db().get<any>('SELECT status FROM pay_order WHERE id = ?', res.data.payOrderId).status).toBe(30)
    expect((await paid(res.data.payOrderId)).statusCode).toBe(409)
  })
})

describe('the booking horizon', () => {
  // The service's day is 23 December 2026: 8 days to the end of the month, then 31, 28 and 23 make
  // 90 on 23 March 2027, which is accepted. 25 March is day 92 and is refused.
  it.each([
    ['the last second of the calendar', '9999-12-30 00:00:00', false],
    ['the year 3000', '3000-01-01 08:00:00', false],
    ['92 days ahead', '2027-03-25 08:00:00', false],
    ['90 days ahead', '2027-03-23 08:00:00', true],
  ])('a start at %s (%s) is accepted only within the horizon', async (_name, startTime, accepted) => {
    const before = { bookings: db().get<any>('SELECT COUNT(*) AS n FROM trade_booking').n, pays: db().get<any>('SELECT COUNT(*) AS n FROM pay_order').n }
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    await sign(t, h)
    // Signing writes rows of its own, so the mark is taken after it and covers the order call
    // alone.
    const mark = changes()
    const res = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: beds[0], patientId: 1, startTime }))
    // The accepted row ends here; what follows describes a refusal.
    if (accepted) {
      expect(res.code).toBe(0)
      return
    }
    expect(res).toMatchObject({ code: 1011002008, msg: '服务开始时间须在90天以内' })
    // Refused before anything was written.
    expect(changes()).toBe(mark)
    expect({ bookings: db().get<any>('SELECT COUNT(*) AS n FROM trade_booking').n, pays: db().get<any>('SELECT COUNT(*) AS n FROM pay_order').n }).toEqual(before)
    // The member's lists go on answering.
    expect((await patients()).code).toBe(0)
    expect((await t.call('POST', '/app-api/trade/patient/order-page', { headers: h, form: { pageNo: 1, pageSize: 20, status: '' } })).code).toBe(0)
  })

  it('is a setting, and the price of a start past the calendar is refused, not failed', async () => {
    // The service from beforeEach must be closed before `t` is replaced, since afterEach will
    // close just the new one.
    await t.app.close()
    ;({ t, h, beds } = await bookingMember({ bookingHorizonDays: 7 }))
    // 31 December is eight days after the 23rd, one more than the seven allowed. The number in the
    // message follows the setting.
    const { res } = await book({ startTime: '2026-12-31 08:00:00' })
    expect(res).toMatchObject({ code: 1011002008, msg: '服务开始时间须在7天以内' })
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    // Three days from 30 December 9999 would end in the year 10000. The price query must answer
    // with code 400 and not break on such a date.
    const q = await t.call('GET', `/app-api/trade/patient/settlement?startTime=${encodeURIComponent('9999-12-30 00:00:00')}&items[0].skuId=${pkg.id}&items[0].count=3&items[0].isSpecialCare=false&pointStatus=false`, { headers: h })
    expect(q.code).toBe(400)
  })
})

describe('one cared person', () => {
  it('lies in one bed at a time: another bed in the same period is refused, a later period is not', async () => {
    const { order } = await inCare()
    // The first order runs for two days from 14:00 on the 23rd, so 08:00 on the 24th falls inside
    // it. The bed is a different one, so the clash is over the person.
    const { res: overlapping } = await book({ bedId: beds[1], startTime: '2026-12-24 08:00:00' })
    expect(overlapping).toMatchObject({ code: 1011002009, msg: '该被护理人在所选时间段已有陪护订单' })
    // Starts at the very moment the first order ends; periods that merely touch do not overlap.
    const { res: later } = await book({ bedId: beds[1], startTime: order.endTime })
    expect(later.code).toBe(0)
    // Nor may the first order be renewed into the second one's period.
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    // The renewal would cover the same two days as the later booking. That booking has not been
    // paid, yet it already holds the person's time.
    const renewal = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: order.bedId, patientId: 1, startTime: order.endTime, servingOrderNo: order.no }))
    expect(renewal).toMatchObject({ code: 1011002009 })
  })
})
