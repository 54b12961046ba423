// The developer routes answer this machine's own pages only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.app.close())

/**
 * Reads the database directly, so effects are seen without going through a route. It is a function
 * because t is replaced before each test.
 */
const db = () => t.app.tavemo.db
const cashCount = () => db().get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_cash_payment')!.n
/**
 * Takes the member's lowest order id in one of these three states. The sample data must hold such
 * an order, or reading the id throws.
 */
const anOrder = () => db().get<{ id: number }>('SELECT id FROM trade_order WHERE user_id = 1003 AND status IN (0, 1, 2) ORDER BY id LIMIT 1')!.id

describe('a state-changing developer route', () => {
  // The content type decides first: anything but JSON gets 415, even when the text is valid JSON.
  // A foreign Origin or Host gets 403. A page whose Origin matches the Host passes, and so does a
  // script that sends no Origin; a charset after the JSON type does no harm.
  it.each([
    ['a cross-site form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'price=100', 415],
    ['JSON sent as text/plain (no preflight)', { 'content-type': 'text/plain' }, '{"price":100}', 415],
    ['JSON from another site', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{"price":100}', 403],
    ['JSON to a name rebound to this machine', { 'content-type': 'application/json', host: 'evil.example:8080' }, '{"price":100}', 403],
    ['JSON from this machine\'s own page', { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' }, '{"price":100}', 200],
    ['JSON from a script without an Origin', { 'content-type': 'application/json; charset=utf-8' }, '{"price":100}', 200],
  ])('refuses or takes %s', async (_name, headers, payload, status) => {
    const before = cashCount()
    const res = await t.app.inject({ method: 'POST', url: `/dev/orders/${anOrder()}/cash`, headers, payload })
    expect(res.statusCode).toBe(status)
    // A refusal must leave the payments as they were, and an accepted request adds exactly one, so
    // the status alone is not relied on.
    expect(cashCount()).toBe(before + (status === 200 ? 1 : 0))
  })

  it('and every developer page answer this machine only, by socket and by Host', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json', remoteAddress: '10.1.2.3' })).statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json', headers: { host: 'evil.example' } })).statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json', headers: { host: '127.0.0.1:8122' } })).statusCode).toBe(200)
  })
})

describe('the demo order with a caregiver', () => {
  // The body names the same mobile every time, so who receives the order can only depend on the
  // session in the headers.
  const give = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/dev/paid-order-with-caregiver', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify({ mobile: '13600001234', projectId: 56 }), remoteAddress })
  // The highest order id serves as a mark: whatever is created later has a larger one.
  const orders = () => db().get<{ n: number }>('SELECT MAX(id) AS n FROM trade_order')!.n

  it('is given to the signed-in member only, from this machine only, and tells nothing about a mobile', async () => {
    const before = orders()
    // Naming a registered member's number gives that member nothing.
    const anonymous = await give({})
    expect(anonymous.statusCode).toBe(401)
    const unknown = await t.app.inject({ method: 'POST', url: '/dev/paid-order-with-caregiver', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: '13999999999', projectId: 56 }) })
    // Status and body are the same for both numbers, so the reply cannot be used to find out who
    // is registered.
    expect([unknown.statusCode, unknown.body]).toEqual([anonymous.statusCode, anonymous.body])
    const { headers } = await t.login('13711112222', CAMPUS_56)
    // The session is valid here; the address alone causes the refusal.
    expect((await give({ authorization: headers.authorization }, '10.1.2.3')).statusCode).toBe(403)
    // Covers all three refusals above: none of them created an order.
    expect(orders()).toBe(before)

    const res = await give({ authorization: headers.authorization })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ caregiverId: expect.any(Number), nickname: expect.any(String) })
    const me = (await t.call('GET', '/app-api/member/user/get', { headers })).data.id
    // Exactly one new order, and it belongs to the signed-in member although the body named
    // another mobile.
    expect(db().all('SELECT user_id FROM trade_order WHERE id > ?', before)).toEqual([{ user_id: me }])
  })
})
