/*
 * Drives the booking routes of a freshly built app through the life of a renewal, with a test
 * clock standing in for the passing of days. A helper first books, pays for and fetches an order
 * in care; a second one sends a create for the same bed that names that order and starts where it
 * ends. Tests then pay the resulting pay order or expect a refusal, and check the outcome both
 * through the patient list and straight in the database. The app, the login headers and the bed
 * list are shared variables refilled before each test, so the helpers work only inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import { WARD, bedsOf, createOrder, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'

const DAY = 24 * 60 * 60 * 1000

let t: TestApp
let h: Record<string, string>
let beds: number[]
beforeEach(async () => {
  // The first test moves the clock three days, so the token has to outlive that jump or the later
  // calls would fail on login instead of testing renewal.
  t = await makeApp({ accessTokenTtlMs: 60 * DAY })
  h = (await t.login('13800000000')).headers
  beds = bedsOf(t, WARD)
})
afterEach(() => t.app.close())

/**
 * Looked up on each call, because `t` is replaced before every test.
 */
const db = () => t.app.tavemo.db
const paid = (payOrderId: number) => t.app.inject({ method: 'POST', url: `/dev/pay-orders/${payOrderId}/paid`, payload: {} })
/**
 * User 1001 is the member logged in as `h`. A pending renewal does not show up here, only orders
 * already in `trade_order`.
 */
const servingOrders = () => db().all<any>('SELECT * FROM trade_order WHERE user_id = 1001 ORDER BY id')
const patients = () => t.call('POST', '/app-api/trade/patient/patient-page', { headers: h, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })

/** A paid two-day order of 普通陪护 in care. */
async function inCare(name = '普通陪护（一对多）') {
  const pkg = pick(await packagesOf(t, h), name)
  await sign(t, h)
  const created = await createOrder(t, h, orderBody({ skuId: pkg.id, count: 2, bedId: beds[0], patientId: 1 }))
  expect(created.code).toBe(0)
  expect((await paid(created.data.payOrderId)).statusCode).toBe(200)
  t.clock.advance(20_000)
  const order = (await patients()).data.list[0]
  return { pkg, order }
}

/**
 * Takes the bed, start time and number from the serving order, so a caller can spoil one of them
 * and leave the rest valid. The default `h` is read at call time, after `beforeEach` has set it.
 */
const renew = (order: any, skuId: number, count = 3, headers = h) =>
  createOrder(t, headers, orderBody({ skuId, count, bedId: order.bedId, patientId: 1, startTime: order.endTime, servingOrderNo: order.no }))

describe('renewal', () => {
  it('adds a pay order to the serving order; paying it extends the same order, and a settled one goes back into care', async () => {
    const { pkg, order } = await inCare()
    expect(order).toMatchObject({ status: 1, days: 2 })
    // Past its end the order awaits settlement.
    t.clock.advance(3 * DAY)
    expect((await patients()).data.list[0].status).toBe(2)

    const r = await renew(order, pkg.id, 3)
    expect(r.code).toBe(0)
    // The pay order charges the added days only: three times the package price, not five.
    expect(r.data).toMatchObject({ startTime: order.endTime, days: 3, payPrice: pkg.price * 3 })
    // Until it is paid nothing changes, and a second tap gives the same pay order.
    expect((await renew(order, pkg.id, 3)).data.payOrderId).toBe(r.data.payOrderId)
    expect(servingOrders()).toHaveLength(1)
    expect(servingOrders()[0]).toMatchObject({ end_time: order.endTime, days: 2, status: 2 })

    expect((await paid(r.data.payOrderId)).statusCode).toBe(200)
    const [after] = servingOrders()
    expect(servingOrders()).toHaveLength(1)
    // Two days plus three give five. Three days have passed by now, so the new end lies ahead
    // again and the status returns from 2 to 1.
    expect(after).toMatchObject({ id: order.id, no: order.no, days: 5, status: 1, end_time: r.data.endTime, pay_price: order.payPrice + pkg.price * 3 })
    // The stored times hold a space between date and time; with a T instead, `Date` reads both as
    // ISO local times.
    expect(new Date(after.end_time.replace(' ', 'T')).getTime() - new Date(order.endTime.replace(' ', 'T')).getTime()).toBe(3 * DAY)
    expect(db().all<any>("SELECT content FROM system_push_message WHERE user_id = 1001 AND content LIKE '续费%'")).toHaveLength(1)
    // The same caregiver stays.
    expect((await patients()).data.list[0]).toMatchObject({ id: order.id, status: 1, nurseId: order.nurseId, endTime: r.data.endTime })
    // A paid renewal pay order cannot be paid again.
    await paid(r.data.payOrderId)
    // A second extension would show here as 8 days.
    expect(servingOrders()[0].days).toBe(5)
  })

  it.each([
    ['another package', 'other'],
    ["another member's order", 'foreign'],
    ['an order no longer in care', 'done'],
    ['an unknown order number', 'unknown'],
  ])('refuses %s', async (_n, kind) => {
    const { pkg, order } = await inCare()
    let res
    if (kind === 'other') res = await renew(order, pick(await packagesOf(t, h), '钟点陪护').id)
    if (kind === 'foreign') {
      const other = (await t.login('13912345678')).headers
      res = await createOrder(t, other, orderBody({ skuId: pkg.id, count: 1, bedId: order.bedId, patientId: 3, startTime: order.endTime, servingOrderNo: order.no }))
    }
    if (kind === 'done') {
      // The status is written straight to the database, so this case does not depend on a route
      // that ends an order.
      db().run('UPDATE trade_order SET status = 4 WHERE id = ?', order.id)
      res = await renew(order, pkg.id)
    }
    if (kind === 'unknown') res = await renew({ ...order, no: 'HL000' }, pkg.id)
    expect(res!.code).not.toBe(0)
    // A refusal must not leave an unpaid booking tied to a serving order, or it could still be
    // paid later.
    expect(db().get<any>('SELECT COUNT(*) AS n FROM trade_booking WHERE serving_order_id IS NOT NULL AND pay_status = 0').n).toBe(0)
    expect(servingOrders()).toHaveLength(1)
  })

  it('refuses a special combo, which staff renew', async () => {
    const { pkg, order } = await inCare('术后康复特惠组合')
    expect(order.isSpecialCombo).toBe(true)
    const res = await renew(order, pkg.id, 1)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('特殊套餐请联系工作人员续费')
  })

  it('refuses a renewal over a period another family has booked on the bed', async () => {
    const { pkg, order } = await inCare()
    const other = (await t.login('13912345678')).headers
    await sign(t, other)
    // Their one day starts exactly where the serving order ends, so it overlaps the first of the
    // two renewal days. It is never paid here: an unpaid booking already holds the bed.
    const theirs = await createOrder(t, other, orderBody({ skuId: pkg.id, count: 1, bedId: order.bedId, patientId: 3, startTime: order.endTime }))
    expect(theirs.code).toBe(0)
    const res = await renew(order, pkg.id, 2)
    expect(res.msg).toBe('该床位在所选时间段已有陪护订单')
  })
})

