/*
 * Tests the way of a pay order from submission through the cashier page to payment, expiry or
 * renewal. Before each test a fresh app is made and one booking of three days is placed, whose ids
 * and price the shared variable order holds. Submitting it yields a display address carrying a
 * signed ticket, and that ticket opens the cashier page and confirms the payment. The pay status
 * read back is 0 while waiting, 10 once paid and 30 once expired, and the serving order in
 * trade_order exists only after payment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import { WARD, bedsOf, createOrder, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'

let t: TestApp
let h: Record<string, string>
/**
 * The id here is the booking's, with payOrderId for its payment. The serving order made on payment
 * has an id of its own, so the two must not be mixed.
 */
let order: { id: number; payOrderId: number; no: string; payPrice: number }
let token: string

/**
 * Takes the app and headers as arguments so that a test with a second app can book there too.
 * Three days with special care come to 59400 fen, 19800 a day, which later figures build on.
 */
async function book(app: TestApp, headers: Record<string, string>) {
  const day = pick(await packagesOf(app, headers), '普通陪护（一对多）')
  await sign(app, headers)
  const res = await createOrder(app, headers, orderBody({ skuId: day.id, count: 3, isSpecialCare: true, bedId: bedsOf(app, WARD)[0], patientId: 1 }))
  expect(res.code).toBe(0)
  return res.data
}

beforeEach(async () => {
  t = await makeApp()
  const login = await t.login('13800000000')
  h = login.headers
  token = login.data.accessToken
  order = await book(t, h)
})
afterEach(() => t.app.close())

const submit = (channelCode: string, headers = h, id = order.payOrderId) =>
  t.call('POST', '/app-api/pay/order/submit', { headers, payload: { id, channelCode, channelExtras: { sub_openid: '' } } })
const status = async (id = order.payOrderId) => (await t.call('GET', `/app-api/pay/order/get?id=${id}`, { headers: h })).data.status
/**
 * Submits the pay order anew on each call and takes the ticket out of the returned address, so a
 * test can hold several tickets for one pay order.
 */
const ticketOf = async () => new URL((await submit('fuiou_aliqr')).data.displayContent).searchParams.get('ticket')!
/**
 * Encoded because one of the tampered tickets contains markup, which has to reach the service
 * unchanged as a query value.
 */
const cashier = (ticket: string) => t.app.inject({ method: 'GET', url: `/pay/cashier?ticket=${encodeURIComponent(ticket)}` })
const confirm = (ticket: string) => t.app.inject({ method: 'POST', url: '/pay/cashier/confirm', payload: { ticket } })

describe('pay order submission', () => {
  it('answers each channel what its payer side needs', async () => {
    const ali = await submit('fuiou_aliqr')
    expect(ali.data.displayContent).toMatch(/^http:\/\/localhost:80\/pay\/cashier\?ticket=/)
    const mini = JSON.parse((await submit('fuiou_tapplet')).data.displayContent)
    // Two numbers and a signature joined by dots, the shape the tampering cases below take apart.
    // A signature of 43 characters is what 32 bytes give in unpadded base64url.
    expect(mini.order_info).toMatch(/^\d+\.\d+\.[\w-]{43}$/)
    const wx = JSON.parse((await submit('fuiou_wxlite')).data.displayContent)
    expect(wx).toMatchObject({ timeStamp: expect.any(String), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=/), paySign: expect.any(String) })
    // Cash is not a channel a payer may submit. The status read afterwards shows that submitting,
    // on whatever channel, does not itself count as paying.
    expect((await submit('cash')).code).not.toBe(0)
    expect(await status()).toBe(0)
  })

  it('lets the WeChat bridge pay with a handed-over token and tenant, and nobody else', async () => {
    // Just the token and the tenant, without the other headers of a login. The same token under
    // tenant 2 is refused with 401, so a token is good for its own tenant only.
    const bridge = { authorization: `Bearer ${token}`, 'tenant-id': '1' }
    expect((await submit('fuiou_wxlite', bridge)).code).toBe(0)
    expect((await submit('fuiou_wxlite', { authorization: `Bearer ${token}`, 'tenant-id': '2' })).code).toBe(401)
    expect((await submit('fuiou_wxlite', { 'tenant-id': '1' })).code).toBe(401)
    const other = (await t.login('13912345678')).headers
    // Another member gets the same message for submitting and for reading, worded as if the pay
    // order did not exist, which gives away nothing about it.
    expect((await submit('fuiou_aliqr', other)).msg).toBe('支付单不存在')
    expect((await t.call('GET', `/app-api/pay/order/get?id=${order.payOrderId}`, { headers: other })).msg).toBe('支付单不存在')
  })
})

describe('cashier and payment', () => {
  it('shows amount and order number, pays once, and the order is then waiting for a caregiver', async () => {
    const ticket = await ticketOf()
    const page = await cashier(ticket)
    expect(page.statusCode).toBe(200)
    // The page shows yuan with two decimals: 59400 fen reads 594.00.
    expect(page.body).toContain('594.00')
    expect(page.body).toContain(order.no)
    expect(page.body).toContain('确认付款')
    expect(page.body).toContain('取消')
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/)
    // Nothing on the page may load from or link to an absolute web address, in keeping with the
    // content policy that denies by default.
    expect(page.body).not.toMatch(/(src|href)="https?:/)

    const paid = await confirm(ticket)
    expect(paid.json()).toMatchObject({ ok: true, status: 10, payOrderId: order.payOrderId })
    expect(await status()).toBe(10)

    const served = await t.call('POST', '/app-api/trade/patient/patient-page', { headers: h, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
    expect(served.data.list).toHaveLength(1)
    // Payment made the serving order. Its status 0 means that it waits for a caregiver, while 10
    // is the status of the pay order.
    expect(served.data.list[0]).toMatchObject({ no: order.no, status: 0, days: 3, payPrice: 59400, productName: '普通陪护（一对多）', isSpecialCare: true, patient: { name: '王秀英' } })

    const notice = t.app.tavemo.db.all<{ title: string; content: string }>('SELECT title, content FROM system_push_message WHERE user_id = 1001')
    expect(notice).toEqual([expect.objectContaining({ title: '支付成功' })])

    // This request takes the booking id together with the pay order id, although part of what it
    // returns, such as status and nurseList, describes the serving order.
    const detail = await t.call('GET', `/app-api/trade/patient/order/pay-detail?id=${order.id}&payOrderId=${order.payOrderId}`, { headers: h })
    expect(detail.data).toMatchObject({ status: 0, payStatus: 10, nurseList: [], days: 3, productName: '普通陪护（一对多）', patient: { name: '王秀英', sex: '2' } })
    // Once assigned, the success screen's card has every line: the cases served and the years.
    const serving = (await t.app.inject({ method: 'GET', url: '/dev/care/orders.json?mobile=13800000000' })).json()[0]
    expect((await t.app.inject({ method: 'POST', url: `/dev/care/orders/${serving.id}/assign`, headers: { 'content-type': 'application/json' }, payload: '{}' })).statusCode).toBe(200)
    const assigned = await t.call('GET', `/app-api/trade/patient/order/pay-detail?id=${order.id}&payOrderId=${order.payOrderId}`, { headers: h })
    expect(assigned.data.nurseList).toEqual([
      expect.objectContaining({ nickname: expect.any(String), serviceCount: expect.any(Number), workingYearsStr: expect.stringMatching(/^\d+年$/), mobile: expect.any(String) }),
    ])

    // Paid is final: neither the cashier nor a new submission takes it again.
    expect((await confirm(ticket)).statusCode).toBe(409)
    expect((await cashier(ticket)).statusCode).toBe(409)
    expect((await submit('fuiou_aliqr')).msg).toBe('该订单已支付，请勿重复支付')
    // The repeated confirmation and submission must not have produced a second serving order.
    expect(t.app.tavemo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order WHERE user_id = 1001')!.n).toBe(1)
  })

  it('leaves the pay order waiting after a cancel, so paying again works', async () => {
    const ticket = await ticketOf()
    // "取消" only tells the opener; the page and the pay order stay as they were.
    expect((await cashier(ticket)).body).toContain("result: result")
    // A second submission of the same pay order gives a usable ticket, and paying with it
    // succeeds.
    const again = new URL((await submit('fuiou_aliqr')).data.displayContent).searchParams.get('ticket')!
    expect((await confirm(again)).statusCode).toBe(200)
    expect(await status()).toBe(10)
  })

  // Each function changes one part of a real ticket and keeps the rest: the leading id goes up by
  // one, the expiry in the middle moves an hour later (3600000 ms), or the last character is
  // swapped for a different one. The old signature then no longer fits. The last case ignores the
  // ticket and sends markup, which must not come back in the page.
  it.each([
    ['another pay order id', (tk: string) => tk.replace(/^\d+/, (id) => String(Number(id) + 1))],
    ['a later expiry', (tk: string) => tk.replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + 3600000}.`)],
    ['a changed signature', (tk: string) => tk.slice(0, -1) + (tk.endsWith('A') ? 'B' : 'A')],
    ['garbage', () => '<script>alert(1)</script>'],
  ])('refuses a ticket with %s', async (_name, tamper) => {
    const bad = tamper(await ticketOf())
    const page = await cashier(bad)
    expect(page.statusCode).toBe(400)
    expect(page.body).not.toContain('<script>alert(1)')
    expect((await confirm(bad)).statusCode).toBe(400)
    // Still waiting, so a refused ticket leaves the real pay order payable.
    expect(await status()).toBe(0)
  })

  it('expires the ticket with the pay order', async () => {
    const ticket = await ticketOf()
    // Exactly 30 minutes counts as too late. The ticket is genuine, hence 410 rather than the 400
    // of a tampered one, and no serving order is left behind.
    t.clock.advance(30 * 60 * 1000)
    expect((await cashier(ticket)).statusCode).toBe(410)
    expect((await confirm(ticket)).statusCode).toBe(410)
    expect(await status()).toBe(30)
    expect(t.app.tavemo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order WHERE user_id = 1001')!.n).toBe(0)
  })

  it('tells the opener only the fixed app origin', async () => {
    // A second app is needed because the origin is set when the app is made. afterEach knows only
    // t, so the finally block closes this one even when an expectation fails.
    const framed = await makeApp({ appOrigin: 'https://app.example' })
    try {
      const fh = (await framed.login('13800000000')).headers
      const o = await book(framed, fh)
      const res = await framed.call('POST', '/app-api/pay/order/submit', { headers: fh, payload: { id: o.payOrderId, channelCode: 'fuiou_aliqr' } })
      // Inject gets just the path and query of the address, which keeps the ticket.
      const page = await framed.app.inject({ method: 'GET', url: new URL(res.data.displayContent).pathname + new URL(res.data.displayContent).search })
      expect(page.body).toContain('"appOrigin":"https://app.example"')
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self' https://app.example")
    } finally {
      await framed.app.close()
    }
  })
})

describe('a renewal pay order', () => {
  it('extends the serving order it belongs to when paid, instead of making another', async () => {
    await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${order.payOrderId}/paid`, payload: {} })
    const db = t.app.tavemo.db
    const served = db.get<{ id: number; status: number }>('SELECT id, status FROM trade_order WHERE user_id = 1001')!
    // Puts the order into state 2 by hand, so that the return to 1 after the renewal is paid can
    // be seen.
    db.run('UPDATE trade_order SET status = 2 WHERE id = ?', served.id)
    // What a renewal booking holds: the serving order, two more days, its own pay order.
    const b = db.get<Record<string, unknown>>('SELECT * FROM trade_booking WHERE id = ?', order.id)!
    // A copy of the paid booking with the renewal's own values laid over it. The serving_order_id
    // is the link that makes payment extend that order, and the period begins where the first one
    // ended, on the 26th at 14:00. The price is two days at 19800.
    const row: Record<string, unknown> = { ...b, no: 'HLRENEW1', days: 2, start_time: '2026-12-26 14:00:00', end_time: '2026-12-28 14:00:00', total_price: 39600, pay_price: 39600, pay_status: 0, paid_at: null, serving_order_id: served.id, agreement_record_id: null, close_at: t.clock.now + 60000 }
    // Dropped so that the insert receives a new id instead of colliding with the copied row.
    delete row.id
    const cols = Object.keys(row)
    // Columns, placeholders and values all come from the same key list, so they stay in step
    // whatever columns the table has.
    const renewalId = db.run(`INSERT INTO trade_booking (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => (row as any)[c])).lastInsertRowid
    const payId = db.run(
      "INSERT INTO pay_order (no, booking_id, user_id, tenant_id, project_id, subject, price, status, expire_at, created_at) VALUES ('PRENEW1', ?, 1001, 1, 56, 'x', 39600, 0, ?, ?)",
      renewalId, t.clock.now + 60000, t.clock.now,
    ).lastInsertRowid

    expect((await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${payId}/paid`, payload: {} })).statusCode).toBe(200)
    // Comparing the whole list also proves that no second order was made. Days go from 3 to 5, the
    // end moves from the 26th to the 28th, and the paid amount becomes 99000 fen.
    expect(db.all('SELECT id, status, days, end_time AS endTime, pay_price AS payPrice FROM trade_order WHERE user_id = 1001')).toEqual([
      { id: served.id, status: 1, days: 5, endTime: '2026-12-28 14:00:00', payPrice: 59400 + 39600 },
    ])
  })
})

describe('payment detail', () => {
  it('is the caller’s own, for its own pay order', async () => {
    const url = `/app-api/trade/patient/order/pay-detail?id=${order.id}&payOrderId=${order.payOrderId}`
    const mine = await t.call('GET', url, { headers: h })
    // Before payment there is no serving order, so status is null while payStatus is 0. The dates
    // come from the booking: three days from the 23rd at 14:00.
    expect(mine.data).toMatchObject({ payStatus: 0, status: null, serviceDate: '2026-12-23 14:00:00', endTime: '2026-12-26 14:00:00' })
    // The booking is the member's own but the pay order id is one too high, so the pair does not
    // belong together and is refused.
    expect((await t.call('GET', `/app-api/trade/patient/order/pay-detail?id=${order.id}&payOrderId=${order.payOrderId + 1}`, { headers: h })).code).not.toBe(0)
    const other = (await t.login('13912345678')).headers
    expect((await t.call('GET', url, { headers: other })).data).toBeNull()
  })
})

describe('developer payment action', () => {
  it('marks a waiting pay order paid from this machine only', async () => {
    // The remote address stands for a caller elsewhere on the network. The next request leaves it
    // out and counts as coming from this machine.
    const far = await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${order.payOrderId}/paid`, payload: {}, remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(403)
    const near = await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${order.payOrderId}/paid`, payload: {} })
    expect(near.json()).toEqual({ ok: true, status: 10 })
    // A pay order already at 10 is not marked again, which answers 409.
    expect((await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${order.payOrderId}/paid`, payload: {} })).statusCode).toBe(409)
  })

  it('does not exist outside demo mode', async () => {
    // Without demo mode the route itself is absent, so the 404 does not depend on whether pay
    // order 1 exists.
    const prod = await makeApp({ demo: false })
    try {
      expect((await prod.app.inject({ method: 'POST', url: '/dev/pay-orders/1/paid', payload: {} })).statusCode).toBe(404)
    } finally {
      await prod.app.close()
    }
  })
})
