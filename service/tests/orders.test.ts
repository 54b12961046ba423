/*
 * Tests how care orders are charged over time and what can be done with them afterwards. The first
 * group passes charge terms and a moment straight to the charging functions, with no app involved.
 * The other groups drive an app rebuilt before each test: they book, pay through the developer
 * route, move the clock past the assignment delay, then list, settle, evaluate or close the
 * account. The variables t, h and beds are shared and set again by beforeEach, and the small
 * request helpers read them when called. Amounts are in fen, and the expected figures depend on
 * how far t.clock has been advanced from 10:00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, CAMPUS_65, makeApp, type TestApp } from './helpers.ts'
import { WARD, bedsOf, createOrder, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'
import { chargeOf, consumedText, type ChargeTerms } from '../src/trade/consumption.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/**
 * The "T" gives a date-time form without a zone, which Date reads as local time. Start, end and
 * now all pass through here, so the distances between them agree with each other.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

describe('consumption by the clock', () => {
  // The base case is three paid days at 16800 fen, 14:00 to 14:00, with the next day charged from
  // 08:00. Each row overrides just the fields its rule depends on, so changing a default here
  // shifts the expected figures of many rows.
  const terms = (over: Partial<ChargeTerms>): ChargeTerms => ({
    type: 1, unit: 16800, start: at('2026-12-23 14:00:00'), end: at('2026-12-26 14:00:00'), paid: 3 * 16800, days: 3,
    nextDayChargeTime: '08:00', halfDaySplitTime: null, dailyCapHours: null, ...over,
  })
  // Columns are the name, the overrides, the moment, then the expected fen and days. An odd unit
  // shows the rounding: half of 15801 is charged as 7901, the whole day as 15801, and one and a
  // half days as 23702. By the hour, a service day runs 24 hours from the start: at 15:30 the next
  // day the first day is capped at 12 × 70 = 840, and the hour and a half since 14:00 counts as
  // two hours begun, giving 980.
  it.each([
    ['by day: nothing before the start', {}, '2026-12-23 13:59:59', 0, 0],
    ['by day: the first day once started', {}, '2026-12-23 14:00:00', 16800, 1],
    ['by day: still one day before the next day\'s charge time', {}, '2026-12-24 07:59:00', 16800, 1],
    ['by day: the next day charged from its charge time', {}, '2026-12-24 08:00:00', 33600, 2],
    ['by day: never more than the days paid', {}, '2026-12-30 09:00:00', 3 * 16800, 3],
    ['by day without a charge time: every 24 hours', { nextDayChargeTime: null }, '2026-12-24 13:00:00', 16800, 1],
    ['until discharge: runs past the deposit', { end: Infinity, paid: 16800, days: 1 }, '2026-12-25 09:00:00', 3 * 16800, 3],
    ['half days: a start after the split is half a day', { type: 3, unit: 15801, halfDaySplitTime: '12:00' }, '2026-12-23 23:00:00', 15801 - 7900, 0.5],
    ['half days: the next morning makes the day whole', { type: 3, unit: 15801, halfDaySplitTime: '12:00' }, '2026-12-24 00:00:00', 15801, 1],
    ['half days: past the next split, one and a half', { type: 3, unit: 15801, halfDaySplitTime: '12:00' }, '2026-12-24 12:00:00', 15801 + 7901, 1.5],
    ['by hour: every hour begun', { type: 4, unit: 3500, dailyCapHours: 8, paid: 3 * 8 * 3500 }, '2026-12-23 16:00:01', 3 * 3500, 1],
    ['by hour: the daily cap', { type: 4, unit: 3500, dailyCapHours: 8, paid: 3 * 8 * 3500 }, '2026-12-24 13:00:00', 8 * 3500, 1],
    ['by hour: a new day of service starts a new cap', { type: 4, unit: 70, dailyCapHours: 12, paid: 3 * 840 }, '2026-12-24 15:30:00', 840 + 2 * 70, 2],
    ['fixed term: whole once started', { type: 2, unit: 49900, paid: 49900 }, '2026-12-23 14:00:01', 49900, 1],
    ['fixed term: nothing before', { type: 2, unit: 49900, paid: 49900 }, '2026-12-23 10:00:00', 0, 0],
  ])('%s', (_n, over, now, fen, days) => {
    // Amount and day count are compared together, because they can move apart: by the hour, three
    // hours and eight hours both count as 1 day.
    expect(chargeOf(terms(over), at(now))).toEqual({ fen, days })
  })

  // A null hour count means the order is charged by days. Any number, 0 included, switches the
  // text to hours, so a test for truthiness in its place would turn "0小时" into "0天".
  it.each([
    [0, null, '0天'],
    [1, null, '1天'],
    [1.5, null, '1.5天'],
    [2, 3, '3小时'],
    [0, 0, '0小时'],
  ] as const)('%s days, %s hours charged read %s', (days, hours, text) => expect(consumedText(days, hours)).toBe(text))
})

let t: TestApp
let h: Record<string, string>
let beds: number[]
// The tokens live for 60 days because tests move the clock by up to three days and go on using the
// same login. With a short lifetime they would end in 401 instead of reaching the rule under test.
beforeEach(async () => {
  t = await makeApp({ accessTokenTtlMs: 60 * DAY })
  h = (await t.login('13800000000')).headers
  beds = bedsOf(t, WARD)
})
// Closes whichever app t holds at the end, so a test that replaces t has to close the earlier one
// itself.
afterEach(() => t.app.close())

/**
 * A function rather than a constant, since t is a different app, with its own database, in each
 * test.
 */
const db = () => t.app.tavemo.db
const paid = (payOrderId: number) => t.app.inject({ method: 'POST', url: `/dev/pay-orders/${payOrderId}/paid`, payload: {} })
/**
 * The default for headers is evaluated at each call, so it follows h when a test logs in again.
 * Passing other headers asks the same question as another member.
 */
const page = (status: string | number = '', headers = h) => t.call('POST', '/app-api/trade/patient/order-page', { headers, form: { status, pageNo: 1, pageSize: 20 } })
const detail = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/detail?id=${id}`, { headers })
const myDetail = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/getMyOrderDetail?id=${id}`, { headers })
const refund = (id: number, reason = '出院', headers = h) => t.call('POST', '/app-api/trade/patient/create-refund', { headers, form: { id, reason } })
const confirm = (id: number, headers = h) => t.call('PUT', '/app-api/trade/patient/confirm', { headers, form: { id } })
const unevaluated = (id: number, headers = h) => t.call('GET', `/app-api/member/evaluation-score/get-unevaluated-nurses?orderId=${id}`, { headers })
/**
 * Reads the criteria from the database, so that an evaluation can score each one without fixing
 * their ids or number in the tests.
 */
const criteria = () => db().all<{ id: number }>('SELECT id FROM evaluation_index WHERE tenant_id = 1 ORDER BY sort, id')

/** A paid order of the package, assigned (20 s later); the clock stands at 10:00 of its day, the care starts 14:00. */
async function inCare(name: string, count = 2, bed = 0) {
  const pkg = pick(await packagesOf(t, h), name)
  await sign(t, h)
  const created = await createOrder(t, h, orderBody({ skuId: pkg.id, count, bedId: beds[bed], patientId: 1 }))
  expect(created.code).toBe(0)
  expect((await paid(created.data.payOrderId)).statusCode).toBe(200)
  // The assignment falls due within these 20 seconds. Without the step the order would still have
  // status 0 and the page(1) lookup below would not find it.
  t.clock.advance(20_000)
  // Matched by number, because the id returned by the booking belongs to the booking and not to
  // the serving order created on payment. The two share the number.
  const order = (await page(1)).data.list.find((o: any) => o.no === created.data.no)
  expect(order).toBeDefined()
  return { pkg, order }
}

describe('order list', () => {
  it('lists by state with the card fields; "" is every state; the amounts follow the clock', async () => {
    const { pkg, order } = await inCare('普通陪护（一对多）')
    expect(order).toMatchObject({ status: 1, productName: '普通陪护（一对多）', days: 2, payPrice: 2 * pkg.price, payDays: 2, consumePrice: 0, serviceDaysFormatted: '0天', careLevel: '二级护理' })
    expect(order.nurseList).toHaveLength(1)
    expect(order.patient).toMatchObject({ name: expect.any(String), admissionNo: expect.any(String) })
    expect((await page('')).data.total).toBe(1)
    expect((await page(0)).data.list).toEqual([])
    // Seven hours on from 10:00, which is three hours after the 14:00 start.
    t.clock.advance(4 * HOUR + 3 * HOUR) // 17:00
    const later = (await page('')).data.list[0]
    // Three hours into the care the first day is charged: the card reads what it paid for.
    expect(later).toMatchObject({ consumePrice: pkg.price, serviceDaysFormatted: '1天' })
  })

  // Each step is an offset from 10:00, the expected fen and the served text. For the hourly
  // package, 6.5 hours is 16:30, so two and a half hours of care count as three: 10500 fen. At 27
  // hours it is 13:00 the next day and the cap of 8 hours holds; at 29 hours the second service
  // day has added one hour, which makes 9. The seven-day package is charged whole, 108000 fen, one
  // minute after the start.
  it.each([
    // Clock moves from 10:00 of the booking day; the care starts at 14:00.
    ['日间陪护（半日计费）', [[5 * HOUR, 7900, '0.5天'], [9 * HOUR, 7900, '0.5天'], [14 * HOUR, 15800, '1天'], [26 * HOUR, 23700, '1.5天']]],
    ['钟点陪护', [[3 * HOUR, 0, '0小时'], [6 * HOUR + 30 * 60_000, 3 * 3500, '3小时'], [27 * HOUR, 8 * 3500, '8小时'], [29 * HOUR, 8 * 3500 + 3500, '9小时']]],
    ['七天陪护套餐', [[3 * HOUR, 0, '0天'], [4 * HOUR + 60_000, 108000, '1天']]],
  ] as const)('%s consumes by its rule as the clock moves', async (name, steps) => {
    const { order } = await inCare(name, 2)
    // Starts at 20 seconds because inCare has already moved the clock that far. This local number
    // hides the date helper of the same name.
    let at = 20_000
    for (const [ms, fen, served] of steps) {
      // Offsets count from 10:00 while the clock takes a distance, so the time already passed is
      // subtracted: for a first step of 5 hours, 18000000 - 20000 = 17980000 ms. The steps must
      // therefore stand in rising order.
      t.clock.advance(ms - at)
      at = ms
      expect((await page('')).data.list[0], `${ms / HOUR} h`).toMatchObject({ consumePrice: fen, serviceDaysFormatted: served })
    }
    // The clock still stands at the last step, so the refund is what was paid less that step's
    // fen.
    expect((await detail(order.id)).data.refundPrice).toBe(order.payPrice - steps[steps.length - 1][1])
  })

  it('an order still waiting for its caregiver consumes nothing, also past its start', async () => {
    // Closed here because t is about to be replaced and afterEach will see just the new app. The
    // login has to be repeated too, while beds is kept, which relies on both apps having the same
    // bed ids.
    await t.app.close()
    t = await makeApp({ accessTokenTtlMs: 60 * DAY, assignDelayMs: 30 * DAY })
    h = (await t.login('13800000000')).headers
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    await sign(t, h)
    const created = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: beds[0], patientId: 1 }))
    await paid(created.data.payOrderId)
    // Now 10:00 of the next day, 20 hours past the start of care. With assignment put off for 30
    // days the order is still in status 0, which both stops consumption and blocks settlement.
    t.clock.advance(DAY)
    expect((await page('')).data.list[0]).toMatchObject({ status: 0, consumePrice: 0, payPrice: 2 * pkg.price })
    expect(await refund((await page('')).data.list[0].id)).toMatchObject({ msg: '订单尚未开始服务，暂不能结单' })
  })

  // The serving order comes into being with the payment, so a booking that succeeded but was not
  // paid leaves the list empty.
  it('an unpaid booking is never listed', async () => {
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    await sign(t, h)
    expect((await createOrder(t, h, orderBody({ skuId: pkg.id, count: 1, bedId: beds[0], patientId: 1 }))).code).toBe(0)
    expect((await page('')).data).toEqual({ list: [], total: 0 })
  })

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeEach has given t a value.
  it.each([
    ['order-page', () => t.call('POST', '/app-api/trade/patient/order-page', { headers: CAMPUS_56, form: { status: '' } })],
    ['unread count', () => t.call('GET', '/app-api/system/push-message/get-unread-count', { headers: CAMPUS_56 })],
  ])('%s with the campus and no token says the user is missing; a bad token is 401', async (_n, ask) => {
    expect(await ask()).toMatchObject({ code: 400, msg: '请求参数缺失:userId' })
    const bad = await t.call('POST', '/app-api/trade/patient/order-page', { headers: { ...CAMPUS_56, authorization: 'Bearer nope' }, form: { status: '' } })
    expect(bad.code).toBe(401)
  })

  // Both reads of the switch go without a login, so the answer depends on the campus headers
  // alone.
  it('the discharge switch is per tenant; the unread count counts the member\'s unread notices', async () => {
    expect((await t.call('GET', '/app-api/system/sysSwitchConfig', { headers: CAMPUS_56 })).data).toEqual({ dischargeBillSwitch: 1 })
    expect((await t.call('GET', '/app-api/system/sysSwitchConfig', { headers: CAMPUS_65 })).data).toEqual({ dischargeBillSwitch: 0 })
    await inCare('普通陪护（一对多）')
    // "支付成功" and "护理员已接单".
    expect((await t.call('GET', '/app-api/system/push-message/get-unread-count', { headers: h })).data).toBe(2)
  })
})

describe('settlement and refund', () => {
  it('refunds what was not consumed, once: state 3 with the settled amount, the refund and the notice kept', async () => {
    const { pkg, order } = await inCare('普通陪护（一对多）')
    t.clock.advance(6 * HOUR) // 16:00 of the first day
    const d = (await detail(order.id)).data
    // Two hours into the care one whole day is charged, so of two days paid one is consumed and
    // one comes back: 33600 - 16800 = 16800 fen.
    expect(d).toMatchObject({ payPrice: 2 * pkg.price, consumePrice: pkg.price, refundPrice: pkg.price, owedPrice: 0, serviceDays: 1, isSpecialCombo: false })
    expect(d.payOrderList).toEqual([expect.objectContaining({ merchantOrderId: order.no, channelCode: expect.any(String), price: 2 * pkg.price, successTime: expect.stringMatching(/^2026-12-23 /) })])

    expect(await refund(order.id, '康复出院')).toMatchObject({ code: 0 })
    const settled = (await page(3)).data.list[0]
    expect(settled).toMatchObject({ id: order.id, status: 3, settlementPrice: pkg.price, settlementDays: 1 })
    expect(db().get<any>('SELECT * FROM trade_refund WHERE order_id = ?', order.id)).toMatchObject({ reason: '康复出院', refund_price: pkg.price, consume_price: pkg.price })
    // The notice gives yuan where the tables hold fen: 16800 becomes ¥168.
    expect(db().get<any>("SELECT content FROM system_push_message WHERE ref_id = ? AND title = '退款申请已受理'", order.id).content).toContain('退款¥168')
    // Time no longer counts, and a repeat of either way is refused.
    t.clock.advance(2 * DAY)
    // Two more days would have used up the second day as well. The unchanged figures show that
    // settlement froze the consumption at 16800.
    expect((await detail(order.id)).data).toMatchObject({ consumePrice: pkg.price, refundPrice: pkg.price })
    expect(await refund(order.id)).toMatchObject({ code: 1011005001, msg: '订单已结算' })
    expect(await confirm(order.id)).toMatchObject({ msg: '订单已结算' })
  })

  // One paid day and three days on the clock: a package of fixed length stops consuming at what
  // was paid, so nothing is owed. Settling still succeeds and writes a refund row, with price 0.
  it('refund never below 0: consumed all it paid, the refund is 0', async () => {
    const { order } = await inCare('普通陪护（一对多）', 1)
    t.clock.advance(3 * DAY)
    expect((await detail(order.id)).data).toMatchObject({ consumePrice: order.payPrice, refundPrice: 0, owedPrice: 0 })
    expect((await refund(order.id)).code).toBe(0)
    expect(db().get<any>('SELECT refund_price FROM trade_refund WHERE order_id = ?', order.id).refund_price).toBe(0)
  })

  it('care until discharge past its deposit is refused until the rest is paid in cash, shown as 现金', async () => {
    const { pkg, order } = await inCare('住院陪护（至出院）', 1)
    t.clock.advance(DAY + 23 * HOUR) // 2026-12-25 09:00: three days charged
    const d = (await detail(order.id)).data
    // Consumption is shown up to the amount paid and the excess appears as owedPrice. The days
    // fall at 14:00 on the 23rd and at 08:00 on the 24th and 25th; one is covered by the deposit,
    // so two are owed. The message's 356 yuan is those two days at 17800 fen.
    expect(d).toMatchObject({ payPrice: pkg.price, consumePrice: pkg.price, refundPrice: 0, owedPrice: 2 * pkg.price })
    expect(await refund(order.id)).toMatchObject({ code: 1011005003, msg: '尚有未结清费用356元，请到护士站结清' })
    // A refused refund must leave the order in service, still able to consume and to be settled
    // later.
    expect(db().get<any>('SELECT status FROM trade_order WHERE id = ?', order.id).status).toBe(1)

    const cash = await t.app.inject({ method: 'POST', url: `/dev/orders/${order.id}/cash`, payload: { price: 2 * pkg.price } })
    expect(cash.json()).toEqual({ ok: true })
    const after = (await detail(order.id)).data
    // The cash raises the paid amount to three days, so the whole consumption now shows and the
    // debt falls to 0, which opens the way to the refund below.
    expect(after).toMatchObject({ payPrice: 3 * pkg.price, consumePrice: 3 * pkg.price, owedPrice: 0 })
    expect(after.payOrderList.map((p: any) => [p.channelCode, p.price])).toEqual([[expect.any(String), pkg.price], ['cash', 2 * pkg.price]])
    expect((await refund(order.id)).code).toBe(0)
  })

  // For this kind of order the two ways to settle are not interchangeable: the refund is turned
  // down with a pointer to confirmation, and confirmation moves it to state 3. It is confirmed at
  // 10:00, before the care starts, and the settled amount is 0.
  it('a special combo settles by confirmation only', async () => {
    const { order } = await inCare('术后康复特惠组合', 1)
    expect((await detail(order.id)).data.isSpecialCombo).toBe(true)
    expect(await refund(order.id)).toMatchObject({ msg: '特惠组合订单请确认结单' })
    expect((await confirm(order.id)).code).toBe(0)
    expect((await page(3)).data.list[0]).toMatchObject({ id: order.id, settlementPrice: 0 })
    expect(await confirm(order.id)).toMatchObject({ msg: '订单已结算' })
  })

  // One caregiver served the order, so a single batch empties the unevaluated list, and that is
  // what moves it from 3 to 4. The order is settled first, as state 3 is where the evaluation
  // starts from.
  it('the last evaluation of a settled order completes it (3 → 4)', async () => {
    const { order } = await inCare('普通陪护（一对多）')
    t.clock.advance(5 * HOUR)
    expect((await refund(order.id)).code).toBe(0)
    const left = (await unevaluated(order.id)).data
    expect(left).toEqual([{ id: order.nurseList[0].id, nickname: order.nurseList[0].nickname, avatar: expect.any(String) }])
    expect((await myDetail(order.id)).data).toMatchObject({ status: 3, nurseList: [expect.objectContaining({ id: left[0].id, isEvaluated: 0 })] })
    const items = criteria().map((c) => ({ indexId: c.id, score: 5 }))
    const res = await t.call('POST', '/app-api/member/evaluation-score/create-batch', { headers: h, payload: { orderId: order.id, targetIds: [left[0].id], items, comment: '谢谢' } })
    expect(res.code).toBe(0)
    expect((await unevaluated(order.id)).data).toEqual([])
    expect((await myDetail(order.id)).data).toMatchObject({ status: 4, nurseList: [expect.objectContaining({ isEvaluated: 1 })] })
    expect((await page(4)).data.list.map((o: any) => o.id)).toEqual([order.id])
  })

  it('another member sees none of the order anywhere', async () => {
    const { order } = await inCare('普通陪护（一对多）')
    const other = (await t.login('13912345678')).headers
    expect((await page('', other)).data.total).toBe(0)
    // The calls run one after another while the array is built, and each answer must carry null
    // data, so nothing of the order leaks even in a refusal.
    for (const res of [
      await detail(order.id, other),
      await myDetail(order.id, other),
      await refund(order.id, '', other),
      await confirm(order.id, other),
      await unevaluated(order.id, other),
      await t.call('POST', '/app-api/member/evaluation-score/create-batch', { headers: other, payload: { orderId: order.id, targetIds: [order.nurseList[0].id], items: criteria().map((c) => ({ indexId: c.id, score: 5 })) } }),
    ]) expect(res).toMatchObject({ code: expect.not.stringMatching(/^0$/), data: null })
    // Read straight from the table: still 1, so neither the refund nor the confirmation by the
    // other member settled it.
    expect(db().get<any>('SELECT status FROM trade_order WHERE id = ?', order.id).status).toBe(1)
  })
})

describe('account cancellation', () => {
  const cancel = (headers = h) => t.call('DELETE', '/app-api/member/user/cancelUser', { headers })

  // The order of steps matters: the same request is refused first and accepted after settlement,
  // so the active order is what held it back. The old token then gets 401, the cared persons are
  // marked deleted, and the same mobile receives a new member id with an empty order list.
  it('is refused while an order is active; after settlement the account closes, its tokens die and the mobile registers anew', async () => {
    const { order } = await inCare('普通陪护（一对多）')
    expect(await cancel()).toMatchObject({ code: 1004003020, msg: '您有未完成的订单，暂不能注销账号' })
    expect((await refund(order.id)).code).toBe(0)
    expect(await cancel()).toMatchObject({ code: 0, data: true })
    expect((await t.call('GET', '/app-api/member/user/get', { headers: h })).code).toBe(401)
    expect(db().get<any>('SELECT COUNT(*) AS n FROM cared_person WHERE user_id = 1001 AND deleted = 0').n).toBe(0)
    t.clock.advance(60_000)
    const again = (await t.login('13800000000')).headers
    const me = await t.call('GET', '/app-api/member/user/get', { headers: again })
    expect(me.data.id).not.toBe(1001)
    expect((await page('', again)).data.total).toBe(0)
  })

  it('is refused while a booking waits for payment', async () => {
    const pkg = pick(await packagesOf(t, h), '普通陪护（一对多）')
    await sign(t, h)
    expect((await createOrder(t, h, orderBody({ skuId: pkg.id, count: 1, bedId: beds[0], patientId: 1 }))).code).toBe(0)
    expect((await cancel()).code).toBe(1004003020)
    // Once it closed unpaid, nothing holds the account.
    t.clock.advance(31 * 60_000)
    expect((await cancel()).code).toBe(0)
  })
})
