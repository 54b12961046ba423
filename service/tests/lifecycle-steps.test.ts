// The care lifecycle moves on in scheduled steps of bounded size; the member's lists only read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'
import { formatDateTime } from '../src/lib/time.ts'
import { lifecycleTimer } from '../src/trade/lifecycle-timer.ts'

const DAY = 24 * 60 * 60 * 1000

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
  // The demo family's care is put out of the way: loads and queues start empty.
  db().run('UPDATE trade_order SET status = 4 WHERE user_id = 1003')
})
afterEach(async () => {
  await t.app.close()
})

const db = () => t.app.tavemo.db
const life = () => t.app.tavemo.lifecycle
const status = (id: number) => db().get<{ status: number }>('SELECT status FROM trade_order WHERE id = ?', id)!.status
/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
 * since it opened, so two equal readings mean nothing was written in between.
 */
const changes = () => db().get<{ n: number }>('SELECT total_changes() AS n')!.n

async function member(mobile: string) {
  const { headers } = await t.login(mobile, CAMPUS_56)
  const me = await t.call('GET', '/app-api/member/user/get', { headers })
  return { id: me.data.id as number, headers }
}

/** A ward of campus 56 that has caregivers, and one made here that has none. */
const servedWard = () => db().get<{ id: number }>('SELECT MIN(nd.dept_id) AS id FROM nurse_dept nd JOIN dept d ON d.id = nd.dept_id WHERE d.project_id = 56')!.id
/**
 * An id of 0 becomes NULL, which lets the table choose the id; a test that cares about the ward's
 * place in the order passes its own.
 */
const emptyWard = (id = 0) => db().run("INSERT INTO dept (id, project_id, name) VALUES (NULLIF(?, 0), 56, '空病区')", id).lastInsertRowid

/**
 * Shared by the whole file and never reset, so no two orders get the same number: STEP000001,
 * STEP000002 and so on.
 */
let seq = 0
/** A paid order waiting for a caregiver, paid `agoMs` before now. */
function waiting(userId: number, deptId: number, o: { agoMs?: number; days?: number } = {}) {
  // One moment serves as start, creation and update time, so agoMs shifts the care period along
  // with the wait.
  const at = t.clock.now - (o.agoMs ?? 0)
  const days = o.days ?? 3
  return db().run(
    `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, patient_json, product_name, days, start_time, end_time, status, pay_order_id, created_at, updated_at)
     VALUES (?, ?, 1, 56, ?, ?, '普通陪护', ?, ?, ?, 0, 1, ?, ?)`,
    `STEP${String(++seq).padStart(6, '0')}`, userId, deptId, JSON.stringify({ name: '张三' }), days, formatDateTime(at), formatDateTime(at + days * DAY), at, at,
  ).lastInsertRowid
}

const patientPage = (headers: Record<string, string>) =>
  t.call('POST', '/app-api/trade/patient/patient-page', { headers, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
const orderPage = (headers: Record<string, string>) => t.call('POST', '/app-api/trade/patient/order-page', { headers, form: { pageNo: 1, pageSize: 20, status: '' } })

describe('the member lists', () => {
  it('only read: with hundreds of orders waiting in the campus, nothing is assigned or written until a step runs', async () => {
    const a = await member('13700006001')
    const mine = waiting(a.id, servedWard())
    const other = await member('13700006002')
    const stuck = Number(emptyWard())
    // These 300 sit in a ward without caregivers, so they load the campus but can never be
    // assigned.
    for (let i = 0; i < 300; i++) waiting(other.id, stuck)
    // Time passes without a step: the order is due but still waits.
    t.clock.now += 60_000
    // Taken after the logins and inserts, which write themselves; from here to the second reading
    // only the two list calls run.
    const before = changes()
    expect((await patientPage(a.headers)).data.list[0]).toMatchObject({ id: mine, status: 0, nurseList: null })
    expect((await orderPage(a.headers)).data.list[0]).toMatchObject({ id: mine, status: 0 })
    expect(changes()).toBe(before)

    // One assigned, not 301: the other member's orders have nobody to serve them.
    expect(life().step().assigned).toBe(1)
    expect((await patientPage(a.headers)).data.list[0]).toMatchObject({ id: mine, status: 1 })
  })

  it('read the caregivers of a page in one query, whatever the number of orders', async () => {
    const a = await member('13700006003')
    const ward = servedWard()
    const ids = [0, 1, 2].map(() => waiting(a.id, ward, { agoMs: 60_000 }))
    life().runDue()
    expect(ids.map(status)).toEqual([1, 1, 1])
    const seen: string[] = []
    const d = db()
    for (const k of ['get', 'all'] as const) {
      // The real method is bound before the spy replaces it, so each recorded query still runs and
      // the lists get true data. Both get and all are wrapped, as either could carry the query
      // being counted.
      const real = d[k].bind(d) as (...args: any[]) => any
      vi.spyOn(d, k).mockImplementation(((sql: string, ...params: unknown[]) => {
        seen.push(sql)
        return real(sql, ...params)
      }) as any)
    }
    // The word boundaries count only the nurse table itself: an underscore is a word character, so
    // nurse_id and nurse_dept do not match.
    const ofNurse = () => seen.filter((sql) => /\bnurse\b/.test(sql)).length

    const panel = (await patientPage(a.headers)).data.list
    expect(panel.map((o: any) => o.nurseList?.length)).toEqual([1, 1, 1])
    expect(ofNurse()).toBe(1)
    // Emptied in place, because the spies keep pushing to this same array; the second list is then
    // counted on its own.
    seen.length = 0
    const cards = (await orderPage(a.headers)).data.list
    expect(cards.map((o: any) => o.nurseList.length)).toEqual([1, 1, 1])
    expect(ofNurse()).toBe(1)
    vi.restoreAllMocks()
  })

  it('tell the total on every page, a full one, a short one and one past the end', async () => {
    const a = await member('13700006007')
    for (let i = 0; i < 3; i++) waiting(a.id, servedWard())
    for (const pageNo of [1, 2, 3]) {
      const patients = await t.call('POST', '/app-api/trade/patient/patient-page', { headers: a.headers, payload: { statusList: [0], pageNo, pageSize: 2 } })
      const cards = await t.call('POST', '/app-api/trade/patient/order-page', { headers: a.headers, form: { pageNo, pageSize: 2, status: '' } })
      // Three orders at two a page give 2, 1 and 0 rows, each time with a total of 3. The third
      // page matters most: a total read off the returned rows would be lost there.
      expect([patients.data.list.length, patients.data.total, cards.data.list.length, cards.data.total]).toEqual([[2, 3, 2, 3], [1, 3, 1, 3], [0, 3, 0, 3]][pageNo - 1])
    }
  })
})

describe('a scheduled step', () => {
  it('is bounded, passes over a queue nobody can serve, serves each queue oldest first, and catches up over steps', async () => {
    const a = await member('13700006004')
    // The ward without caregivers sorts first, so a step that stopped at it would starve the rest.
    const stuck = Number(emptyWard(1))
    const served = servedWard()
    const blocked = [waiting(a.id, stuck, { agoMs: 90_000 }), waiting(a.id, stuck, { agoMs: 80_000 })]
    // Inserted out of order of waiting (50, 70 and 60 seconds), so serving by id would give a
    // different result from serving the oldest first.
    const queue = [waiting(a.id, served, { agoMs: 50_000 }), waiting(a.id, served, { agoMs: 70_000 }), waiting(a.id, served, { agoMs: 60_000 })]
    // One queue a step, two orders from that queue, and one ended order.
    const limits = { queues: 1, perQueue: 2, ended: 1 }

    // The step's single queue goes to ward 1, where nobody can serve. It assigns nothing but
    // reports more, because the served ward has not been looked at yet.
    expect(life().step(limits)).toEqual({ assigned: 0, ended: 0, more: true })
    // The next step goes on to the following queue instead of starting over at ward 1, and
    // perQueue caps it at two of the three orders.
    expect(life().step(limits)).toMatchObject({ assigned: 2, more: true })
    // The two that waited longest went first.
    expect(queue.map(status)).toEqual([0, 1, 1])

    // Their care ends; the rest is caught up step by step, one ended order at a time.
    t.clock.now += 4 * DAY
    // The clock was set directly because advance would run the lifecycle with its default limits.
    // Three orders have to end and a step may end only one, hence at least 3.
    expect(life().runDue(limits)).toBeGreaterThanOrEqual(3)
    expect(queue.map(status)).toEqual([2, 2, 2])
    expect(blocked.map(status)).toEqual([0, 0])
    // The two blocked orders still wait, yet more is false: work nobody can do must not count as
    // work left, or the timer, which steps again at once on more, would never rest.
    expect(life().step()).toEqual({ assigned: 0, ended: 0, more: false })
  })

  it('moves on the one order a member reads, but never ahead of an order that has waited longer in its queue', async () => {
    const a = await member('13700006005')
    const b = await member('13700006006')
    const ward = servedWard()
    const older = waiting(b.id, ward, { agoMs: 90_000 })
    const mine = waiting(a.id, ward, { agoMs: 60_000 })
    const detail = (m: { headers: Record<string, string> }, id: number) =>
      t.call('GET', `/app-api/trade/patient/serving-order/getMyOrderDetail?id=${id}`, { headers: m.headers })

    // Reading the detail may move the order on, but the other member's has waited 30 seconds
    // longer in the same ward, so this one stays.
    expect((await detail(a, mine)).data.status).toBe(0)
    // The read does not push the older order forward on its behalf either.
    expect(status(older)).toBe(0)
    // Once its own member reads it, the older order moves, which clears the way for the younger
    // one on the next read.
    expect((await detail(b, older)).data.status).toBe(1)
    expect((await detail(a, mine)).data.status).toBe(1)
  })
})

describe('the lifecycle timer', () => {
  function fakeTimers() {
    const pending = new Map<number, { fn: () => void; ms: number }>()
    let next = 1
    return {
      pending,
      // The comma expression stores the entry under the current number and returns that same
      // number as the handle; the increment takes effect afterwards.
      setTimeout: (fn: () => void, ms: number) => (pending.set(next, { fn, ms }), next++),
      clearTimeout: (h: number) => void pending.delete(h),
      fire() {
        const [[h, { fn }]] = [...pending]
        // Removed before it runs, as a real timer would be, so what is left in pending afterwards
        // is what the callback scheduled.
        pending.delete(h)
        fn()
      },
    }
  }

  it('steps every interval, at once again while work is left, survives a failing step, and stops for good', () => {
    const timers = fakeTimers()
    const results = [{ assigned: 5, ended: 0, more: true }, { assigned: 1, ended: 0, more: false }]
    const errors: unknown[] = []
    let calls = 0
    const step = () => {
      calls++
      // The third call fails; the first two take the prepared results, one with work left and one
      // without.
      if (calls === 3) throw new Error('locked')
      return results.shift() ?? { assigned: 0, ended: 0, more: false }
    }
    const timer = lifecycleTimer(step, 1000, (e) => errors.push(e), timers)
    timer.start()
    timer.start()
    // Started twice, yet one timer is pending: a second start must not double the steps.
    expect([...timers.pending.values()].map((p) => p.ms)).toEqual([1000])
    timers.fire()
    // The first result had more: true, so the next step is due without delay.
    expect([...timers.pending.values()].map((p) => p.ms)).toEqual([0])
    timers.fire()
    expect([...timers.pending.values()].map((p) => p.ms)).toEqual([1000])
    timers.fire()
    expect(errors).toHaveLength(1)
    // The error went to the handler and the normal interval goes on, so one failed step does not
    // end the lifecycle.
    expect([...timers.pending.values()].map((p) => p.ms)).toEqual([1000])
    timer.stop()
    expect(timers.pending.size).toBe(0)
    expect(calls).toBe(3)
  })

  it('runs in a built service on its clock, and ends when the service closes', async () => {
    // The timer here is a real one at 20 ms, while the service's clock still moves only by hand.
    const own = await makeApp({ lifecycleStepMs: 20 })
    try {
      own.app.tavemo.db.run('UPDATE trade_order SET status = 4 WHERE user_id = 1003')
      const ward = own.app.tavemo.db.get<{ id: number }>('SELECT MIN(dept_id) AS id FROM nurse_dept')!.id
      const id = own.app.tavemo.db.run(
        `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, status, created_at, updated_at)
         VALUES ('TIMER1', 1003, 1, 56, ?, 1, '2026-12-23 10:00:00', '2026-12-24 10:00:00', 0, ?, ?)`,
        ward, own.clock.now, own.clock.now,
      ).lastInsertRowid
      // No request is sent in this test, which would otherwise boot the app, so ready() does it.
      await own.app.ready()
      // Only the clock moves; advance would run the lifecycle itself and hide whether the timer
      // does.
      own.clock.now += 20_000
      // Retries the check until it passes, for up to two seconds of real time.
      await vi.waitFor(() => expect(own.app.tavemo.db.get<any>('SELECT status FROM trade_order WHERE id = ?', id).status).toBe(1), { timeout: 2000 })
    } finally {
      await own.app.close()
    }
  })
})
