/*
 * Exercises care after payment: an order waits, gets a caregiver, has daily tasks and patient
 * calls, can be evaluated and reaches its end. Orders are inserted straight into the database as
 * paid, the test clock is moved forward, and a request such as the patient list follows before
 * rows are read, so that the service has had its chance to apply what is due. The helpers share
 * the app, which is rebuilt before each test. Many cases repeat a successful request as another
 * member, to show that access follows the order and not the bed or an id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'
import { formatDateTime } from '../src/lib/time.ts'

const MIN = 60_000
const DAY = 24 * 60 * MIN

let t: TestApp
beforeEach(async () => {
  // The clock moves days ahead here; sessions must outlive it.
  t = await makeApp({ accessTokenTtlMs: 60 * DAY })
})
afterEach(async () => {
  await t.app.close()
})

/**
 * A function and not a constant, because t is replaced before each test and a stored handle would
 * belong to a closed app.
 */
const db = () => t.app.tavemo.db
const fmt = (ms: number) => formatDateTime(ms)

interface Member {
  id: number
  headers: Record<string, string>
}

/**
 * Logs in and also asks for the member's id, which orders inserted by SQL need as their owner.
 */
async function member(mobile: string): Promise<Member> {
  const { headers } = await t.login(mobile, CAMPUS_56)
  const me = await t.call('GET', '/app-api/member/user/get', { headers })
  return { id: me.data.id, headers }
}

/** A ward of campus 56 with its caregivers and a free bed. */
function ward(at = 0) {
  // The join leaves out wards without caregivers, and DISTINCT is needed because it yields one row
  // per caregiver. Sorting by id makes ward(0) and ward(1) two stable, different wards.
  const depts = db().all<{ id: number }>('SELECT DISTINCT d.id FROM dept d JOIN nurse_dept nd ON nd.dept_id = d.id WHERE d.project_id = 56 ORDER BY d.id')
  const deptId = depts[at].id
  const beds = db().all<{ id: number }>('SELECT b.id FROM bed b JOIN room r ON r.id = b.room_id WHERE r.dept_id = ? ORDER BY b.id', deptId)
  // The order by sort and then id matters: tests expect that, among equally loaded caregivers, the
  // service picks the first of this list, then the second. Caregivers with another status than 0
  // are left out.
  const nurses = db().all<{ id: number; nickname: string; dedicated: number }>(
    'SELECT n.id, n.nickname, n.dedicated_care AS dedicated FROM nurse n JOIN nurse_dept nd ON nd.nurse_id = n.id WHERE nd.dept_id = ? AND n.status = 0 ORDER BY n.sort, n.id',
    deptId,
  )
  return { deptId, beds: beds.map((b) => b.id), nurses }
}

/**
 * Counts on across tests and is never reset, so each order number is new, from CARE000001 upwards.
 */
let orderSeq = 0
/** A serving order as a paid booking leaves it: state 0, paid now. */
function paidOrder(m: Member, o: { deptId: number; bedId: number; start?: number; days?: number; preferred?: number | null; dedicated?: boolean; untilDischarge?: boolean; name?: string }) {
  // With the defaults the order starts now and ends 3 × 24 hours later. A start in the past gives
  // an order whose care is already under way.
  const start = o.start ?? t.clock.now
  const days = o.days ?? 3
  const no = `CARE${String(++orderSeq).padStart(6, '0')}`
  // Writing the row directly passes by the booking checks, so a test can put several orders on one
  // bed. The creation time is the current clock, which matters for the wait before a caregiver is
  // assigned. The result is the id of the new row.
  return db().run(
    `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, bed_id, patient_json, product_name, days, start_time, end_time, address,
       status, preferred_nurse_id, is_dedicated_care, valid_until_discharge, created_at, updated_at)
     VALUES (?, ?, 1, 56, ?, ?, ?, '普通陪护', ?, ?, ?, '住院部', 0, ?, ?, ?, ?, ?)`,
    no, m.id, o.deptId, o.bedId, JSON.stringify({ name: o.name ?? '张三', tag: '父亲', age: '70', sex: '1', weight: '60' }), days,
    fmt(start), fmt(start + days * DAY), o.preferred ?? null, o.dedicated ? 1 : 0, o.untilDischarge ? 1 : 0, t.clock.now, t.clock.now,
  ).lastInsertRowid
}

const orderRow = (id: number) => db().get<any>('SELECT * FROM trade_order WHERE id = ?', id)
/**
 * Besides reading the list, this is the request that tests make after moving the clock, often
 * ignoring the answer. Status 4, which tests set to end an order, is not asked for.
 */
const patients = (m: Member) => t.call('POST', '/app-api/trade/patient/patient-page', { headers: m.headers, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
const tasksAt = (m: Member, bedId: number, pageSize = 100) =>
  t.call('GET', `/app-api/member/work-task-daily/patient-page?bedId=${bedId}&pageNo=1&pageSize=${pageSize}`, { headers: m.headers })

describe('order lifecycle by the clock', () => {
  it('waits, gets a caregiver with a notice after the delay, and awaits settlement past its end', async () => {
    const a = await member('13700005001')
    const w = ward()
    const id = paidOrder(a, { deptId: w.deptId, bedId: w.beds[0], days: 2 })

    // At 19 seconds the order still waits and nurseList is null, not an empty list. The next step
    // brings the total to exactly 20 seconds, where the assignment must have happened.
    t.clock.advance(19_000)
    let list = (await patients(a)).data.list
    expect(list[0]).toMatchObject({ id, status: 0, nurseList: null })

    t.clock.advance(1_000)
    list = (await patients(a)).data.list
    expect(list[0].status).toBe(1)
    // No caregiver was preferred, so the first one in the ward's order is taken.
    expect(list[0].nurseId).toBe(w.nurses[0].id)
    expect(list[0].nurseList).toHaveLength(1)
    // The family of an order in care gets the caregiver's phone number, unlike in the ward list
    // and the caregiver's detail.
    expect(list[0].nurseList[0]).toMatchObject({ id: w.nurses[0].id, nickname: w.nurses[0].nickname, mobile: expect.stringMatching(/^1\d{10}$/) })
    expect(list[0].nurseList[0].userScores.length).toBe(4)
    // The assignment must leave exactly one notice for the member.
    const notices = db().all<any>("SELECT title FROM system_push_message WHERE user_id = ? AND title = '护理员已接单'", a.id)
    expect(notices).toHaveLength(1)

    // The order lasts 2 days from its creation and the clock now stands at 2 days and 20 seconds,
    // just past the end.
    t.clock.advance(2 * DAY)
    expect((await patients(a)).data.list[0].status).toBe(2)
  })

  it('keeps an until-discharge order in care past its nominal end', async () => {
    const a = await member('13700005002')
    const w = ward()
    const id = paidOrder(a, { deptId: w.deptId, bedId: w.beds[0], days: 1, untilDischarge: true })
    // A single request after five days has to catch up with both events, the assignment after 20
    // seconds and the nominal end after one day. Only the first may change the status.
    t.clock.advance(5 * DAY)
    await patients(a)
    expect(orderRow(id).status).toBe(1)
  })
})

describe('the choice of caregiver', () => {
  // Loads are counted campus-wide: the demo member's care is put out of the way.
  beforeEach(() => {
    // This hook runs after the outer one, so the app and its data are already there. The
    // expectations below name exact caregivers, which works only when all of them begin with no
    // patients.
    db().run('UPDATE trade_order SET status = 4 WHERE user_id = 1003')
  })

  it('takes the preferred caregiver when qualified and free', async () => {
    const a = await member('13700005011')
    const w = ward()
    // The third caregiver is chosen on purpose: without a preference the first would be taken, and
    // the test would prove nothing.
    const preferred = w.nurses[2].id
    const id = paidOrder(a, { deptId: w.deptId, bedId: w.beds[0], preferred })
    t.clock.advance(20_000)
    await patients(a)
    expect(orderRow(id).nurse_id).toBe(preferred)
  })

  it('passes over a preferred caregiver of another ward, and one who is full, for the least-loaded', async () => {
    const a = await member('13700005012')
    const w = ward(0)
    const other = ward(1)
    // A caregiver can serve more than one ward, so the other ward's list is searched for someone
    // who is not in this one too.
    const stranger = other.nurses.find((n) => !w.nurses.some((x) => x.id === n.id))!.id
    // The ward's first caregiver already looks after three patients.
    const busy = w.nurses[0].id
    // Each round assigns one order before the next is inserted. The preference is honoured for the
    // first, second and third patient, after which the caregiver counts as full.
    for (let i = 0; i < 3; i++) {
      const o = paidOrder(a, { deptId: w.deptId, bedId: w.beds[1 + i], preferred: busy })
      t.clock.advance(20_000)
      await patients(a)
      expect(orderRow(o).nurse_id).toBe(busy)
    }
    // Both orders fall due in the same request. The loads of the first three caregivers are 3, 0
    // and 0, so the first order goes to the second caregiver. That makes them 3, 1 and 0, and the
    // next order goes to the third. Loads must therefore be counted anew after each assignment.
    const toStranger = paidOrder(a, { deptId: w.deptId, bedId: w.beds[4], preferred: stranger })
    const toBusy = paidOrder(a, { deptId: w.deptId, bedId: w.beds[5], preferred: busy })
    t.clock.advance(20_000)
    await patients(a)
    const [x, y] = [orderRow(toStranger).nurse_id, orderRow(toBusy).nurse_id]
    expect(x).toBe(w.nurses[1].id)
    expect(y).toBe(w.nurses[2].id)
  })

  it('gives a dedicated-care order only to a free dedicated caregiver, and waits when there is none', async () => {
    const a = await member('13700005013')
    const w = ward()
    const dedicated = w.nurses.filter((n) => n.dedicated)
    expect(dedicated.length).toBeGreaterThan(0)
    // One order for each dedicated caregiver, then one more. As there are as many orders as
    // caregivers, equal sets mean that each took exactly one. The extra order stays at status 0
    // rather than going to an ordinary caregiver or to a dedicated one who already has a patient.
    const ids = dedicated.map(() => paidOrder(a, { deptId: w.deptId, bedId: w.beds[0], dedicated: true }))
    const extra = paidOrder(a, { deptId: w.deptId, bedId: w.beds[1], dedicated: true })
    t.clock.advance(20_000)
    await patients(a)
    expect(new Set(ids.map((i) => orderRow(i).nurse_id))).toEqual(new Set(dedicated.map((n) => n.id)))
    expect(orderRow(extra)).toMatchObject({ status: 0, nurse_id: null })
  })
})

describe('daily tasks', () => {
  async function inCare(mobile: string, bed = 0) {
    const m = await member(mobile)
    const w = ward()
    // Care began two days ago at 06:00.
    const start = new Date(t.clock.now - 2 * DAY).setHours(6, 0, 0, 0)
    const id = paidOrder(m, { deptId: w.deptId, bedId: w.beds[bed], start, days: 5 })
    // The row was created just now and would still be waiting for a caregiver. Moving its creation
    // back to the start puts the 20 seconds long behind it, so the next request can assign one
    // without moving the clock.
    db().run('UPDATE trade_order SET created_at = ? WHERE id = ?', start, id)
    await patients(m)
    return { m, w, id, bedId: w.beds[bed] }
  }

  it("plans the day's tasks with one open call task, and every state shows over the days served", async () => {
    const { m, bedId, id } = await inCare('13700005021')
    const today = (await tasksAt(m, bedId)).data
    const names = today.list.map((x: any) => x.name)
    expect(names).toContain('晨间护理')
    // The first ten characters of the formatted time are the date. The query by bed returns
    // today's tasks only, while the query by order number below covers the earlier days too.
    expect(today.list.every((x: any) => x.planStartTime.startsWith(fmt(t.clock.now).slice(0, 10)))).toBe(true)
    // Type 4 is the patient call. One such task stands open so that the family has something to
    // press.
    const calls = today.list.filter((x: any) => x.type === 4)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ status: 0, name: '呼叫服务' })
    // 10:00 now: the 10:00 task is under way, later ones are to do.
    expect(today.list.find((x: any) => x.planStartTime.endsWith('10:00:00')).status).toBe(1)
    expect(today.list.find((x: any) => x.planStartTime.endsWith('12:00:00')).status).toBe(0)

    const all = (await t.call('GET', `/app-api/member/work-task-daily/page-by-no?no=${orderRow(id).no}&pageNo=1&pageSize=100`, { headers: m.headers })).data
    expect(new Set(all.list.map((x: any) => x.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]))
    for (const x of all.list) {
      // Tasks in states 2, 4 and 6 name who carried them out, with calls left out of the check. A
      // task still to do, state 0, must have null there.
      if ([2, 4, 6].includes(x.status) && x.type !== 4) expect(x.executorName).toBeTruthy()
      if (x.status === 0) expect(x.executorName).toBeNull()
    }
    // Paged: a limit and an index.
    const page2 = (await t.call('GET', `/app-api/member/work-task-daily/page-by-no?no=${orderRow(id).no}&pageNo=2&pageSize=5`, { headers: m.headers })).data
    // Pages count from 1: page 2 with 5 entries must equal entries 5 to 9 of the full list, which
    // also requires a stable order between requests. The total does not depend on the page size.
    expect(page2.list.map((x: any) => x.id)).toEqual(all.list.slice(5, 10).map((x: any) => x.id))
    expect(page2.total).toBe(all.total)
  })

  it("are scoped by the caller's order, never by the bed alone", async () => {
    const first = await inCare('13700005022')
    // Remembers the first family's task ids, to recognise them if they turn up for the second
    // family later.
    const firstIds = new Set((await t.call('GET', `/app-api/member/work-task-daily/page-by-no?no=${orderRow(first.id).no}&pageNo=1&pageSize=100`, { headers: first.m.headers })).data.list.map((x: any) => x.id))
    expect(firstIds.size).toBeGreaterThan(0)

    // Another family asks for the same bed while the first family's care goes on: nothing.
    const second = await member('13700005023')
    // Asking by bed gives an empty list and no error, while asking by the first family's order
    // number or order id is refused.
    expect((await tasksAt(second, first.bedId)).data).toEqual({ list: [], total: 0 })
    expect((await t.call('GET', `/app-api/member/work-task-daily/page-by-no?no=${orderRow(first.id).no}&pageNo=1&pageSize=100`, { headers: second.headers })).code).not.toBe(0)
    expect((await t.call('GET', `/app-api/trade/nurse/serving-order/detail?id=${first.id}`, { headers: second.headers })).code).not.toBe(0)

    // The first family's care ends; the second family books the same bed later.
    db().run('UPDATE trade_order SET status = 4 WHERE id = ?', first.id)
    const later = paidOrder(second, { deptId: first.w.deptId, bedId: first.bedId })
    t.clock.advance(20_000)
    await patients(second)
    const seen = (await tasksAt(second, first.bedId)).data.list
    expect(seen.length).toBeGreaterThan(0)
    // Both conditions are checked: the tasks name the new order, and none of the first family's
    // tasks was carried over to it.
    expect(seen.every((x: any) => x.orderId === later && !firstIds.has(x.id))).toBe(true)
    // And the first family no longer sees anything at that bed.
    expect((await tasksAt(first.m, first.bedId)).data.list).toEqual([])
  })

  it('answers the serving-order detail only for the caller\'s own order', async () => {
    const { m, id } = await inCare('13700005024')
    const res = await t.call('GET', `/app-api/trade/nurse/serving-order/detail?id=${id}`, { headers: m.headers })
    expect(res.data).toMatchObject({ id, no: orderRow(id).no, status: 1 })
  })
})

describe('the patient call and the notice', () => {
  // Brings an order into care and picks its open call task. The 20 seconds and the list request
  // are needed, because before them the order has no caregiver.
  async function called() {
    const m = await member('13700005031')
    const w = ward()
    const id = paidOrder(m, { deptId: w.deptId, bedId: w.beds[0] })
    t.clock.advance(20_000)
    await patients(m)
    const open = (await tasksAt(m, w.beds[0])).data.list.find((x: any) => x.type === 4)
    return { m, w, id, open }
  }

  it('moves the call to "in progress", opens a new one, and answers it after ten minutes', async () => {
    const { m, w, open } = await called()
    expect((await t.call('POST', '/app-api/member/work-task-daily/patient-call', { headers: m.headers, payload: open })).code).toBe(0)
    // A second tap on the same call is refused: it is no longer open.
    const again = await t.call('POST', '/app-api/member/work-task-daily/patient-call', { headers: m.headers, payload: open })
    expect(again.code).not.toBe(0)
    expect(again.msg).toBeTruthy()

    let calls = (await tasksAt(m, w.beds[0])).data.list.filter((x: any) => x.type === 4)
    // The pressed call is now under way with status 1, and a new open one follows it. The family
    // can thus call again while the first call is being handled.
    expect(calls.map((x: any) => [x.id === open.id, x.status])).toEqual([[true, 1], [false, 0]])
    // Ten minutes after the call it is done, status 2, and names a caregiver, without anyone
    // having reported it.
    t.clock.advance(10 * MIN)
    calls = (await tasksAt(m, w.beds[0])).data.list.filter((x: any) => x.type === 4)
    expect(calls.find((x: any) => x.id === open.id)).toMatchObject({ status: 2, executorName: expect.any(String) })
  })

  it.each([
    ['a task of another family', 'other'],
    ['a task that is not a call', 'plain'],
    ['an unknown task', 'unknown'],
  ])('refuses %s', async (_n, kind) => {
    const { m, w, id, open } = await called()
    let payload: any = open
    // The open call is valid for its owner, so the other member's session is the only reason for
    // the refusal. This case ends here, since the request below is sent as the owner.
    if (kind === 'other') {
      const other = await member('13700005032')
      const res = await t.call('POST', '/app-api/member/work-task-daily/patient-call', { headers: other.headers, payload: open })
      expect(res.code).not.toBe(0)
      return
    }
    if (kind === 'plain') {
      // The task belongs to the caller's own order and is still to do, so only its type 2 can
      // cause the refusal. The plan key serves to find its id again.
      db().run("INSERT INTO work_task_daily (order_id, bed_id, plan_key, name, type, status, plan_start_time, plan_end_time, created_at) VALUES (?, ?, 'x#1', '协助午餐', 2, 0, ?, ?, 0)", id, w.beds[0], fmt(t.clock.now + DAY), fmt(t.clock.now + DAY))
      payload = { id: db().get<any>("SELECT id FROM work_task_daily WHERE plan_key = 'x#1'").id }
    }
    if (kind === 'unknown') payload = { id: 999999 }
    const res = await t.call('POST', '/app-api/member/work-task-daily/patient-call', { headers: m.headers, payload })
    expect(res.code).not.toBe(0)
  })

  it('delivers a notice only to a caregiver of the caller\'s orders in progress', async () => {
    const { m, w, id } = await called()
    // userId is typed as unknown so that strings and ids of the wrong kind can be sent as well.
    const mine = orderRow(id).nurse_id
    const send = (who: Member, userId: unknown, content = '患者：张先生呼叫服务，请尽快处理') =>
      t.call('POST', '/app-api/system/push-message/create', { headers: who.headers, payload: { userId, title: '患者呼叫通知', content } })

    expect((await send(m, mine)).code).toBe(0)
    const box = (await t.app.inject({ method: 'GET', url: `/dev/care/inbox.json?nurseId=${mine}` })).json()
    expect(box).toHaveLength(1)
    expect(box[0]).toMatchObject({ title: '患者呼叫通知', content: '患者：张先生呼叫服务，请尽快处理' })

    const other = w.nurses.find((n) => n.id !== mine)!.id
    // Zero as a number and as text, a real caregiver of the same ward who is not assigned to the
    // order, and text that is no number. Each needs a message that the family can be shown.
    for (const receiver of [0, '0', other, 'abc']) {
      const res = await send(m, receiver)
      expect(res.code, String(receiver)).not.toBe(0)
      expect(res.msg).toBeTruthy()
    }
    // A member without an order in care cannot write to this caregiver, even with the right id.
    expect((await send(await member('13700005033'), mine)).code).not.toBe(0)
    expect((await send(m, mine, '长'.repeat(201))).code).toBe(400)
    // The same message that was accepted at first is refused once the order has ended, so the
    // right to write ends with the care.
    db().run('UPDATE trade_order SET status = 4 WHERE id = ?', id)
    expect((await send(m, mine)).code).not.toBe(0)
    // Still one message in the inbox: none of the refused ones was delivered after all.
    expect((await t.app.inject({ method: 'GET', url: `/dev/care/inbox.json?nurseId=${mine}` })).json()).toHaveLength(1)
  })
})

describe('caregivers of an order and their evaluation', () => {
  // Gives an order in care with its assigned caregiver. The caregiver's detail is fetched too,
  // because an evaluation needs the ids of the criteria and they are taken from there.
  async function served() {
    const m = await member('13700005041')
    const w = ward()
    const id = paidOrder(m, { deptId: w.deptId, bedId: w.beds[0] })
    t.clock.advance(20_000)
    await patients(m)
    const nurseId = orderRow(id).nurse_id as number
    const detail = (await t.call('GET', `/app-api/member/patient/get?id=${nurseId}`, { headers: m.headers })).data
    return { m, w, id, nurseId, detail }
  }
  const create = (m: Member, body: any) => t.call('POST', '/app-api/member/evaluation-score/create', { headers: m.headers, payload: body })
  // Pairs scores with criteria by position. With fewer scores than criteria the rest get
  // undefined, which the test of refusals uses to leave one out.
  const scored = (detail: any, scores: number[]) => detail.userScores.map((c: any, i: number) => ({ indexId: c.indexId, score: scores[i] }))

  it('lists the caregivers of the order, paged, with their completed services', async () => {
    const { m, id, nurseId } = await served()
    const res = await t.call('GET', `/app-api/member/patient/my-caregiver?orderNo=${orderRow(id).no}&pageNo=1&pageSize=20`, { headers: m.headers })
    expect(res.data.total).toBe(1)
    expect(res.data.list[0]).toMatchObject({ id: nurseId, completedTaskCount: expect.any(Number) })
    expect(res.data.list[0]).not.toHaveProperty('mobile')
    const stranger = await member('13700005042')
    expect((await t.call('GET', `/app-api/member/patient/my-caregiver?orderNo=${orderRow(id).no}`, { headers: stranger.headers })).code).not.toBe(0)
  })

  it('keeps one evaluation per order, member and caregiver: a second replaces the first', async () => {
    const { m, id, nurseId, detail } = await served()
    expect(detail.userScores.map((c: any) => c.indexName)).toEqual(['服务态度', '专业技能', '沟通能力', '响应速度'])
    expect(detail).not.toHaveProperty('mobile')
    expect((await create(m, { orderId: id, targetId: nurseId, comment: '很细心', items: scored(detail, [5, 4, 4, 3]) })).code).toBe(0)
    // The order id is sent as text this time and must still be recognised as the same order. The
    // line break shows that it is allowed in a comment, unlike the control characters refused
    // below.
    expect((await create(m, { orderId: String(id), targetId: nurseId, comment: '非常好\n谢谢', items: scored(detail, [5, 5, 5, 4]) })).code).toBe(0)
    const list = (await t.call('GET', `/app-api/member/evaluation-score/get-patient-score?orderId=${id}`, { headers: m.headers })).data
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ targetId: nurseId, comment: '非常好\n谢谢' })
    expect(list[0].items.map((i: any) => [i.indexName, i.score])).toEqual([['服务态度', 5], ['专业技能', 5], ['沟通能力', 5], ['响应速度', 4]])
    const after = (await t.call('GET', `/app-api/member/patient/get?id=${nurseId}`, { headers: m.headers })).data
    // No other evaluation exists, so the caregiver's scores equal the second one. Had the first
    // one still counted, the last score would lie between 3 and 4.
    expect(after.userScores.map((c: any) => c.score)).toEqual([5, 5, 5, 4])
  })

  it.each([
    ['a score of 0', { scores: [0, 4, 4, 4] }],
    ['a score of 6', { scores: [6, 4, 4, 4] }],
    ['half a star', { scores: [4.5, 4, 4, 4] }],
    ['a criterion left out', { scores: [4, 4, 4] }],
    ['a criterion twice', { dup: true }],
    ['a comment of 101 characters', { comment: '好'.repeat(101) }],
    ['a comment with control characters', { comment: 'a\u202eb' }],
    ['a caregiver who does not serve the order', { stranger: true }],
    ["another family's order", { foreign: true }],
  ])('refuses %s', async (_n, c: any) => {
    const { m, w, id, nurseId, detail } = await served()
    // Three scores for four criteria leave one undefined, and the filter drops that entry, so the
    // criterion is truly missing from the request.
    let items = scored(detail, c.scores ?? [4, 4, 4, 4]).filter((i: any) => i.score !== undefined)
    // Still four entries, but the first criterion comes twice and the fourth not at all. A check
    // of the number alone would let this through.
    if (c.dup) items = [items[0], items[0], items[1], items[2]]
    // The stranger works in the same ward, so serving the ward is not enough; the caregiver must
    // serve this order.
    const target = c.stranger ? w.nurses.find((n) => n.id !== nurseId)!.id : nurseId
    const who = c.foreign ? await member('13700005043') : m
    const res = await create(who, { orderId: id, targetId: target, comment: c.comment ?? '', items })
    expect(res.code).not.toBe(0)
    // Counts the whole table, so it also shows that the initial data holds no evaluations.
    expect(db().get<any>('SELECT COUNT(*) AS n FROM evaluation_score').n).toBe(0)
  })
})

describe('the demo data', () => {
  it('has a member with two patients in care, and every task state in the first one', async () => {
    const demo = await member('13600001234')
    const list = (await patients(demo)).data.list
    expect(list).toHaveLength(2)
    // Looks for an order that is in care and has its caregivers, as the list may come in any
    // order.
    const inCare = list.find((o: any) => o.status === 1 && o.nurseList)
    expect(inCare.nurseList[0]).toMatchObject({ nickname: expect.any(String), mobile: expect.any(String) })
    const all = (await t.call('GET', `/app-api/member/work-task-daily/page-by-no?no=${inCare.no}&pageNo=1&pageSize=200`, { headers: demo.headers })).data.list
    expect(new Set(all.map((x: any) => x.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]))
    const today = (await tasksAt(demo, inCare.bedId)).data.list
    // Of today's calls one is open and one under way, so both states can be seen at once. Sorting
    // makes the comparison independent of the order of the list.
    expect(today.filter((x: any) => x.type === 4).map((x: any) => x.status).sort()).toEqual([0, 1])
  })
})

describe('the developer page of care', () => {
  it('answers this machine only, and does not exist outside demo mode', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/dev/care' })).statusCode).toBe(200)
    // Requests made with inject come from the local address by default, so a remote address is set
    // to act as another machine. Reading and changing are both answered with 403.
    const away = await t.app.inject({ method: 'POST', url: '/dev/care/orders/1/assign', payload: {}, remoteAddress: '10.1.2.3' })
    expect(away.statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/dev/care/inbox.json', remoteAddress: '10.1.2.3' })).statusCode).toBe(403)
    // A second app without demo mode, where the routes must be absent and answer 404 rather than
    // 403. The finally block closes it even when an expectation fails, since afterEach closes only
    // the shared app.
    const plain = await makeApp({ demo: false })
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/dev/care' })).statusCode).toBe(404)
      expect((await plain.app.inject({ method: 'POST', url: '/dev/care/orders/1/assign', payload: {} })).statusCode).toBe(404)
    } finally {
      await plain.app.close()
    }
  })

  it('sets a task state that the clock then leaves alone, and moves an order to its end', async () => {
    const m = await member('13700005061')
    const w = ward()
    const id = paidOrder(m, { deptId: w.deptId, bedId: w.beds[0] })
    // Assigning by hand skips the 20-second wait: the clock has not moved since the order was
    // inserted.
    expect((await t.app.inject({ method: 'POST', url: `/dev/care/orders/${id}/assign`, payload: {} })).json()).toEqual({ ok: true })
    const tasks = (await t.app.inject({ method: 'GET', url: `/dev/care/tasks.json?orderId=${id}` })).json()
    // A task still to do is the useful choice, because passing time would otherwise change its
    // state.
    const later = tasks.find((x: any) => x.type !== 4 && x.status === 0)
    const set = await t.app.inject({ method: 'POST', url: `/dev/care/tasks/${later.id}/status`, payload: { status: 7 } })
    expect(set.json()).toEqual({ ok: true })
    t.clock.advance(DAY)
    const after = (await t.app.inject({ method: 'GET', url: `/dev/care/tasks.json?orderId=${id}` })).json()
    // A day later the state set by hand is still there, and fixed marks the task as one that the
    // clock must pass over.
    expect(after.find((x: any) => x.id === later.id)).toMatchObject({ status: 7, fixed: 1 })
    // States run from 0 to 7, so 9 is refused, with ok false in the answer.
    expect((await t.app.inject({ method: 'POST', url: `/dev/care/tasks/${later.id}/status`, payload: { status: 9 } })).json()).toEqual({ ok: false })

    expect((await t.app.inject({ method: 'POST', url: `/dev/care/orders/${id}/to-end`, payload: {} })).json()).toEqual({ ok: true })
    // The order was to run for 3 days and only one has passed. Ending it moves end_time to the
    // current clock, so that status 2 and the stored period agree.
    expect(orderRow(id)).toMatchObject({ status: 2, end_time: fmt(t.clock.now) })
  })
})
