// Creates that a retry may repeat carry a client request ID: the same ID from the same member is
// one record, however late the retry comes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { caredPersonForm, makeApp, type TestApp } from './helpers.ts'
import { WARD, bedsOf, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'

let t: TestApp
let h: Record<string, string>
beforeEach(async () => {
  t = await makeApp()
  h = (await t.login('13800000000')).headers
})
afterEach(() => t.app.close())

/**
 * The default `h` is read on each call, so headers renewed in the middle of a test are picked up.
 */
const keyed = (key: string, headers = h) => ({ ...headers, 'idempotency-key': key })
/**
 * SQL cannot bind a table name, so it is spliced in; the names come from the `creates` list. It
 * counts rows of all members, which is why the tests compare with a count taken before.
 */
const count = (table: string) => (t.app.tavemo.db.get(`SELECT COUNT(*) AS n FROM ${table}`) as { n: number }).n

/**
 * One create route under test: the table its records land in, how to call it and, where needed,
 * what must exist first. The shared tests below run once per entry.
 */
interface Create {
  name: string
  table: string
  /**
   * Fields in `over` are spread last, so they replace the defaults of the payload.
   */
  send(headers: Record<string, string>, over?: Record<string, unknown>): Promise<any>
  prepare?(): Promise<void>
}

/**
 * Filled by `prepare` and read when `send` runs. The list itself is built before any app exists,
 * so the ID cannot be written into it directly.
 */
let skuId = 0
const creates: Create[] = [
  {
    name: 'a cared person',
    table: 'cared_person',
    send: (headers, over = {}) => t.call('POST', '/app-api/member/cared-person/create', { headers, payload: caredPersonForm({ id: '', ...over }) }),
  },
  {
    name: 'a conversation report',
    table: 'member_report',
    send: (headers, over = {}) =>
      t.call('POST', '/app-api/member/report/create', { headers, payload: { conversationID: 'C2Cdesk_56', reasons: ['其他'], otherReason: '广告', ...over } }),
  },
  {
    name: 'an order',
    table: 'trade_booking',
    async prepare() {
      skuId = pick(await packagesOf(t, h), '普通陪护（一对多）').id
      await sign(t, h)
    },
    send: (headers, over = {}) =>
      t.call('POST', '/app-api/trade/patient/order/create', { headers, payload: orderBody({ skuId, bedId: bedsOf(t, WARD)[0], patientId: 1, ...over }) }),
  },
]

describe.each(creates)('$name with a client request ID', (c) => {
  // Runs after the outer `beforeEach`, so `t` and `h` are already set.
  beforeEach(async () => {
    await c.prepare?.()
  })

  it('sent again after its answer was lost, long after the duplicate window, is the one record', async () => {
    const before = count(c.table)
    const first = await c.send(keyed('tap-0001-abcd'))
    expect(first.code).toBe(0)
    // Moves past the window in which equal content alone counts as a duplicate, so only the
    // request ID can explain the single record.
    t.clock.advance(11_000)
    const again = await c.send(keyed('tap-0001-abcd'))
    expect(again).toEqual(first)
    expect(count(c.table)).toBe(before + 1)
    // A new action (a new ID) is a new record.
    t.clock.advance(11_000)
    // An order asks for the second bed because the first is taken by the order just made; the
    // other creates may repeat their content.
    const other = await c.send(keyed('tap-0002-abcd'), c.name === 'an order' ? { bedId: bedsOf(t, WARD)[1] } : {})
    expect(other.code).toBe(0)
    expect(count(c.table)).toBe(before + 2)
  })

  it('refuses the same ID with other content, and a malformed ID', async () => {
    expect((await c.send(keyed('tap-0003-abcd'))).code).toBe(0)
    // One changed field per route is enough: the ID is bound to the content it was first sent
    // with.
    const changed = c.name === 'a cared person' ? { name: '李四' } : c.name === 'an order' ? { bedId: bedsOf(t, WARD)[1] } : { otherReason: '别的' }
    expect(await c.send(keyed('tap-0003-abcd'), changed)).toMatchObject({ code: 400, msg: '请求标识已用于其他请求' })
    expect(await c.send(keyed('bad key!'))).toMatchObject({ code: 400, msg: '请求标识不正确' })
  })
})

// Orders are left out: `prepare` signs for `h` only, and the order body names patient 1.
describe.each(creates.filter((c) => c.name !== 'an order'))('$name: request IDs', (c) => {
  it('are the member’s own: the same ID from another member makes that member’s record', async () => {
    const other = (await t.login('13800000009')).headers
    const before = count(c.table)
    await c.send(keyed('shared-key-0001'))
    expect((await c.send(keyed('shared-key-0001', other))).code).toBe(0)
    // Content and ID are equal in both calls, so two new rows show that the member is part of the
    // key.
    expect(count(c.table)).toBe(before + 2)
  })
})

describe('a refused create with a request ID', () => {
  it('keeps nothing: the corrected retry under the same ID is made', async () => {
    // The empty name is refused. Had the ID been kept, the corrected form would count as other
    // content under a used ID and be refused too.
    const refused = await t.call('POST', '/app-api/member/cared-person/create', { headers: keyed('tap-0004-abcd'), payload: caredPersonForm({ name: '' }) })
    expect(refused.code).toBe(400)
    const made = await t.call('POST', '/app-api/member/cared-person/create', { headers: keyed('tap-0004-abcd'), payload: caredPersonForm() })
    expect(made.code).toBe(0)
  })

  it('answers a retry within a day; later the ID is forgotten', async () => {
    const first = await t.call('POST', '/app-api/member/cared-person/create', { headers: keyed('tap-0005-abcd'), payload: caredPersonForm() })
    t.clock.advance(25 * 60 * 60 * 1000)
    // The login is renewed after the 25-hour jump, so the create is decided by the request ID and
    // not by an old token.
    h = (await t.login('13800000000')).headers
    const late = await t.call('POST', '/app-api/member/cared-person/create', { headers: keyed('tap-0005-abcd'), payload: caredPersonForm() })
    expect(late.code).toBe(0)
    // The content is the same as before; a different record ID shows that the first answer was not
    // replayed.
    expect(late.data).not.toBe(first.data)
  })
})
