// The reads every screen sends: sessions and campuses held in memory between writes, which a
// logout, a refresh, a closed account or a changed campus ends at once; and the order lists,
// which write nothing, read their caregivers per page, not per row, and are held until the next
// write (with the money of now).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'libsql'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { CAMPUS_56, CAMPUS_57, makeApp, type TestApp } from './helpers.ts'
import { nullableUnions } from '../src/http/route.ts'

const HOUR = 60 * 60 * 1000
/**
 * The whole envelope is compared, so an ended session may not leak any data with its refusal.
 */
const NOT_SIGNED_IN = { code: 401, msg: '账号未登录', data: null }
const NO_CAMPUS = '院区不存在或不属于该租户'
const DEMO = '13600001234'

let t: TestApp
// A new app for each test, because the tests revoke sessions, change campuses and move the clock.
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.app.close()
})

const me = (headers: Record<string, string>) => t.call('GET', '/app-api/member/user/get', { headers })
const switches = (headers: Record<string, string>) => t.call('GET', '/app-api/system/sysSwitchConfig', { headers })
/**
 * A function and not a constant, since `t` is replaced before each test.
 */
const db = () => t.app.tavemo.db

describe('a held session', () => {
  // Each entry ends the session by another route. The refresh sends only campus headers and the
  // refresh token, so the old access token has to be dropped without being part of the request.
  const ends: Array<[string, (s: { headers: Record<string, string>; data: any }) => Promise<any>]> = [
    ['logout', (s) => t.call('POST', '/app-api/member/auth/logout', { headers: s.headers })],
    ['refresh', (s) => t.call('POST', '/app-api/member/auth/refresh-token', { headers: CAMPUS_56, payload: { refreshToken: s.data.refreshToken } })],
    ['campus switch', (s) => t.call('POST', '/app-api/member/auth/switch-project', { headers: s.headers, form: { tenantId: 1, projectId: 57 } })],
    ['account closing', (s) => t.call('DELETE', '/app-api/member/user/cancelUser', { headers: s.headers })],
  ]

  it.each(ends)('ends with %s on the very next request', async (_name, end) => {
    const s = await t.login('13600000021')
    // Read twice: the second answer comes from the held session.
    expect((await me(s.headers)).code).toBe(0)
    expect((await me(s.headers)).code).toBe(0)
    // The ending itself must succeed; otherwise the refusal below would prove nothing about it.
    expect((await end(s)).code).toBe(0)
    expect(await me(s.headers)).toEqual(NOT_SIGNED_IN)
  })

  it('expires by the clock, with no write in between', async () => {
    const { headers } = await t.login('13600000022')
    // One millisecond short of two hours still works, and at exactly two hours the token is
    // refused: the expiry moment itself no longer counts as valid.
    t.clock.advance(2 * HOUR - 1)
    expect((await me(headers)).code).toBe(0)
    const version = db().version
    t.clock.advance(1)
    expect(await me(headers)).toEqual(NOT_SIGNED_IN)
    // An unchanged version shows that the session ended by comparing times, not because a write
    // cleared what was held.
    expect(db().version).toBe(version)
  })

  it('is never shared between callers as one object', async () => {
    const { headers } = await t.login('13600000023')
    const token = headers.authorization.slice('Bearer '.length)
    const first = t.app.tavemo.sessions.byAccessToken(token, t.clock.now)!
    // Changes the returned object on purpose. If the held session itself were handed out, the next
    // lookup would return user 1, and one request could alter who another one is.
    first.userId = 1
    expect(t.app.tavemo.sessions.byAccessToken(token, t.clock.now)!.userId).not.toBe(1)
  })
})

describe('a held campus', () => {
  // Each change comes with the statement that undoes it, so the test can also see the campus
  // served again.
  const changes: Array<[string, string, string]> = [
    ['closed', 'UPDATE project SET status = 1 WHERE id = 57', 'UPDATE project SET status = 0 WHERE id = 57'],
    ['moved to another tenant', 'UPDATE project SET tenant_id = 2 WHERE id = 57', 'UPDATE project SET tenant_id = 1 WHERE id = 57'],
  ]

  it.each(changes)('refuses a campus %s on the very next request, and serves it again once it is back', async (_name, change, back) => {
    // Asked twice so that the campus is surely held before the change.
    expect((await switches(CAMPUS_57)).code).toBe(0)
    expect((await switches(CAMPUS_57)).code).toBe(0)
    db().run(change)
    // A closed campus and one of another tenant get the same message, so the answer does not tell
    // which it was.
    expect((await switches(CAMPUS_57)).msg).toBe(NO_CAMPUS)
    db().run(back)
    // A refusal must not be held either: the write that restores the campus has to take effect as
    // quickly as the one that closed it.
    expect((await switches(CAMPUS_57)).code).toBe(0)
  })
})

describe('what another connection writes', () => {
  let dir: string
  let other: TestApp
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavemo-reads-'))
    // Uses a database file so that a second connection can open the same data.
    other = await makeApp({ dbFile: join(dir, 'tavemo.db') })
  })
  afterEach(async () => {
    // The app is closed first, so the file is no longer open when its directory is removed.
    await other.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('ends a held session and a held campus on the next request', async () => {
    // Over a socket, as requests come: each on a turn of its own.
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(other.app.server.address() as { port: number }).port}`
    const get = async (path: string, headers: Record<string, string>) => (await fetch(origin + path, { headers })).json()
    const { headers } = await other.login('13600000024')
    const read = () => get('/app-api/member/user/get', headers)
    const campus = () => get('/app-api/system/sysSwitchConfig', CAMPUS_57)
    expect((await read()).code).toBe(0)
    expect((await read()).code).toBe(0)
    expect((await campus()).code).toBe(0)
    // A separate connection that writes past the app's own database object. The app gets no call
    // it could use to drop what it holds, so it has to notice the change in the file itself.
    const side = new Database(join(dir, 'tavemo.db'))
    try {
      // Revokes every open session, including the one just read twice.
      side.prepare('UPDATE member_session SET revoked_at = ? WHERE revoked_at IS NULL').run(other.clock.now)
      expect(await read()).toEqual(NOT_SIGNED_IN)
      side.prepare('UPDATE project SET status = 1 WHERE id = 57').run()
      expect((await campus()).msg).toBe(NO_CAMPUS)
    } finally {
      // Closed even when an expectation fails, before the directory is deleted.
      side.close()
    }
  })
})

describe('the order lists', () => {
  const patientPage = (headers: Record<string, string>) =>
    t.call('POST', '/app-api/trade/patient/patient-page', { headers, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
  const orderPage = (headers: Record<string, string>) => t.call('POST', '/app-api/trade/patient/order-page', { headers, form: { pageNo: 1, pageSize: 20, status: '' } })
  const unread = (headers: Record<string, string>) => t.call('GET', '/app-api/system/push-message/get-unread-count', { headers })
  // SQLite's running count of rows inserted, updated or deleted on this connection. Plain reads
  // leave it alone, so equal values before and after mean nothing was written.
  const changed = () => db().get<{ n: number }>('SELECT total_changes() AS n')!.n

  /** Queries a call sends to the database. */
  async function queriesOf(call: () => Promise<any>): Promise<number> {
    // Swaps `get` and `all` on the live database object for counting wrappers; `run` and `exec`
    // are not counted. The originals are called through `kept`, so inside them `this` is `kept`
    // and not the database: this works only while they do not rely on it.
    const d = db() as any
    const kept = { get: d.get, all: d.all }
    let n = 0
    d.get = (...a: unknown[]) => (n++, kept.get(...a))
    d.all = (...a: unknown[]) => (n++, kept.all(...a))
    try {
      expect((await call()).code).toBe(0)
    } finally {
      // Puts the originals back even when the call fails, or later queries would still go through
      // the counters.
      Object.assign(d, kept)
    }
    return n
  }

  /** Copies of the demo order that has a caregiver, each served by another caregiver of its campus. */
  let copies = 0
  // Clones one served order `count` times, giving each copy its own number, caregiver and creation
  // time. `copies` carries on between calls: after one copy, a call for three skips the first
  // caregiver and takes the next three.
  function moreServedOrders(count: number) {
    const served = db().get<any>('SELECT * FROM trade_order WHERE user_id = 1003 AND nurse_id IS NOT NULL ORDER BY id LIMIT 1')
    const nurses = db().all<{ id: number }>('SELECT id FROM nurse WHERE project_id = ? ORDER BY id LIMIT ? OFFSET ?', served.project_id, count, copies)
    // Too few caregivers in the campus would quietly create fewer orders than the test counts on.
    expect(nurses.length).toBe(count)
    nurses.forEach((n) => {
      const i = copies++
      // The id is left out so the database assigns a new one, and `no` is taken apart to get a
      // suffix, which keeps the numbers distinct.
      const { id: _id, no, ...rest } = served
      const row = { ...rest, no: `${no}-${i}`, nurse_id: n.id, created_at: served.created_at + i + 1 }
      const cols = Object.keys(row)
      // The column list comes from the row just read, so the copy follows the table when columns
      // are added.
      const { lastInsertRowid } = db().run(`INSERT INTO trade_order (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => row[c]))
      // The assignment is also stored in its own table, beside the `nurse_id` on the order.
      db().run('INSERT INTO trade_order_nurse (order_id, nurse_id, assigned_at) VALUES (?, ?, ?)', lastInsertRowid, n.id, t.clock.now)
    })
  }

  it('change nothing when read', async () => {
    const { headers } = await t.login(DEMO)
    // Taken after the login, which writes a session of its own.
    const before = changed()
    for (const read of [patientPage, orderPage, unread, switches]) expect((await read(headers)).code).toBe(0)
    expect(changed()).toBe(before)
  })

  it('read the caregivers of a page in the same number of queries whether two orders or five have one', async () => {
    const { headers } = await t.login(DEMO)
    const count = async () => {
      const cold = async (read: typeof patientPage) => {
        // Nothing held: as after any write.
        db().exec('SELECT 1')
        return queriesOf(() => read(headers))
      }
      return { patient: await cold(patientPage), order: await cold(orderPage) }
    }
    // With the demo order this makes two served orders; the three added below make five.
    moreServedOrders(1)
    const few = await count()
    moreServedOrders(3)
    const page = await patientPage(headers)
    // Proves that all five orders really carry a caregiver with four scores. An equal query count
    // would mean little if the extra orders were missing from the page.
    expect(page.data.list.filter((o: any) => o.nurseList?.length).map((o: any) => o.nurseList[0].userScores.length)).toEqual([4, 4, 4, 4, 4])
    expect(await count()).toEqual(few)
  })

  it('answer with what the last write changed: a caregiver assigned, cash taken', async () => {
    const { headers } = await t.login(DEMO)
    // This read and the next also put both lists into memory, so the later reads would show old
    // data if a write did not drop them.
    const waiting = (await patientPage(headers)).data.list.find((o: any) => o.status === 0)
    expect(waiting.nurseList).toBeNull()
    const served = (await orderPage(headers)).data.list.find((o: any) => o.status === 1)
    // Past the delay before assignment: the lifecycle's step gives the waiting order its caregiver.
    t.clock.advance(60_000)
    expect((await patientPage(headers)).data.list.find((o: any) => o.id === waiting.id).nurseList).toHaveLength(1)
    // Cash is given in fen and adds to what was paid, so the order's `payPrice` must rise by
    // exactly 500.
    const cash = await t.app.inject({ method: 'POST', url: `/dev/orders/${served.id}/cash`, payload: { price: 500 } })
    expect(cash.json()).toEqual({ ok: true })
    expect((await orderPage(headers)).data.list.find((o: any) => o.id === served.id).payPrice).toBe(served.payPrice + 500)
  })

  it('send a held answer as JSON, byte for byte what a fresh read writes', async () => {
    const { headers } = await t.login(DEMO)
    // Uses `inject` directly because the test needs the raw body and headers, not the parsed
    // envelope.
    const raw = () => t.app.inject({ method: 'POST', url: '/app-api/trade/patient/patient-page', headers, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
    db().exec('SELECT 1')
    const fresh = await raw()
    const held = await raw()
    // Fastify sends a plain string as text unless told otherwise, so an answer held as ready-made
    // JSON needs its content type set.
    expect(held.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(held.body).toBe(fresh.body)
    // Two empty lists would also match byte for byte; this makes sure there was something to
    // compare.
    expect(held.json().data.list.length).toBeGreaterThan(0)
  })

  it('count the money of now on held orders', async () => {
    // The clock moves a whole day below, far past the two hours a token lasts by default, so this
    // app issues tokens for 30 days.
    const long = await makeApp({ accessTokenTtlMs: 30 * 24 * HOUR })
    try {
      const { headers } = await long.login(DEMO)
      const read = async () => (await long.call('POST', '/app-api/trade/patient/order-page', { headers, form: { pageNo: 1, pageSize: 20, status: '' } })).data.list
      // Lets the pending caregiver assignment happen before the version is noted, so that its
      // write does not fall into the day being measured.
      long.clock.advance(60_000)
      const before = (await read()).find((o: any) => o.status === 1)
      const version = long.app.tavemo.db.version
      long.clock.advance(24 * HOUR)
      const after = (await read()).find((o: any) => o.id === before.id)
      // Nothing was written, and a day more of care is consumed.
      expect(long.app.tavemo.db.version).toBe(version)
      // The orders may be held, but the amounts that depend on time must be worked out anew for
      // each answer.
      expect(after.consumePrice).toBeGreaterThan(before.consumePrice)
      expect(after.serviceDaysFormatted).not.toBe(before.serviceDaysFormatted)
    } finally {
      await long.app.close()
    }
  })
})

describe('the serializer form of an answer schema', () => {
  const int = { type: 'integer' }
  const page = { type: 'object', properties: { total: int }, required: ['total'] }
  // Only a union of exactly two branches, one of them null, becomes `nullable`, whichever comes
  // first and however deep it sits. Three branches, a literal beside null, and two real types come
  // back unchanged.
  const cases: Array<[string, unknown, unknown]> = [
    ['a number or null', { anyOf: [int, { type: 'null' }] }, { type: 'integer', nullable: true }],
    ['null or an object, inside an object', { type: 'object', properties: { data: { anyOf: [{ type: 'null' }, page] } } }, { type: 'object', properties: { data: { ...page, nullable: true } } }],
    ['three branches', { anyOf: [int, { type: 'string' }, { type: 'null' }] }, { anyOf: [int, { type: 'string' }, { type: 'null' }] }],
    ['a literal or null', { anyOf: [{ type: 'string', const: 'a' }, { type: 'null' }] }, { anyOf: [{ type: 'string', const: 'a' }, { type: 'null' }] }],
    ['two types, neither null', { anyOf: [int, { type: 'string' }] }, { anyOf: [int, { type: 'string' }] }],
  ]
  it.each(cases)('%s', (_name, schema, form) => {
    expect(nullableUnions(schema)).toEqual(form)
  })

  it('writes the same answer as the union does, null or not', async () => {
    const schema = { type: 'object', properties: { code: int, data: { anyOf: [page, { type: 'null' }] }, bed: { anyOf: [int, { type: 'null' }] } } }
    const app = Fastify()
    const answers = [{ code: 0, data: { total: 3 }, bed: 5 }, { code: 1, data: null, bed: null }]
    // Serves the same answers under both schemas, so any difference between the bodies comes from
    // the schema form alone.
    for (const [path, s] of [['/union', schema], ['/form', nullableUnions(schema)]] as const) {
      app.get<{ Querystring: { i: string } }>(path, { schema: { response: { 200: s } } }, async (req) => answers[Number(req.query.i)])
    }
    try {
      for (const i of [0, 1]) {
        const [union, form] = await Promise.all(['/union', '/form'].map(async (p) => (await app.inject(`${p}?i=${i}`)).body))
        expect(form).toBe(union)
        // Equal bodies could still be wrong in the same way, for example with null written as 0,
        // so the text is also compared with the source object.
        expect(JSON.parse(form)).toEqual(answers[i])
      }
    } finally {
      await app.close()
    }
  })
})
