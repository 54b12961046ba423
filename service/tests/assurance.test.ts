// What the family checks for itself: the sealed agreement of an order, and what its care has
// consumed so far.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import { careCalls } from '../src/member/care-call.ts'
import { PNG, WARD, bedsOf, createOrder, fillAgreement, orderBody, packagesOf, pick, uploadSignature } from './booking-helpers.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

let t: TestApp
let h: Record<string, string>
beforeEach(async () => {
  // The tests move the clock forward by hours, and the long token lifetime keeps the login valid
  // throughout.
  t = await makeApp({ accessTokenTtlMs: 60 * DAY })
  h = (await t.login('13800000000')).headers
})
afterEach(() => t.app.close())

/**
 * The default for headers is evaluated on each call, so these helpers use the current h even after
 * a test has replaced the app and logged in again.
 */
const signedOf = (orderId: number, headers = h) => t.call('GET', `/app-api/system/agreement-record/get-by-order?orderId=${orderId}`, { headers })
const consumption = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/consumption?id=${id}`, { headers })
const detail = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/detail?id=${id}`, { headers })
/**
 * Changes one stored part of a signed record, 'content' or 'picture', through a developer route,
 * leaving the digest as it was.
 */
const tamper = (recordId: number, part: string) => t.app.inject({ method: 'POST', url: `/dev/agreements/${recordId}/tamper`, payload: { part } })

/** Signs, books and pays; the order is assigned 20 s later. Answers the order and the record. */
async function signedOrder(name = '普通陪护（一对多）', count = 2) {
  const pkg = pick(await packagesOf(t, h), name)
  const fill = await fillAgreement(t, h)
  const url = await uploadSignature(t, h)
  t.clock.advance(1000)
  // Read right before the record is created, so tests can compare the signing time to the second.
  const signedAt = t.clock.now
  // The content sent here deliberately differs from the filled text, so a test can tell which of
  // the two was sealed.
  const rec = await t.call('POST', '/app-api/system/agreement-record/create', { headers: h, payload: { id: '', agreementId: fill.id, url, title: fill.title, agreementContent: '<p>client copy</p>' } })
  expect(rec.code).toBe(0)
  const created = await createOrder(t, h, orderBody({ skuId: pkg.id, count, bedId: bedsOf(t, WARD)[0], patientId: 1 }))
  expect(created.code).toBe(0)
  expect((await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${created.data.payOrderId}/paid`, payload: {} })).statusCode).toBe(200)
  t.clock.advance(20_000)
  // Booking answers with the booking's id, but the agreement, consumption and detail routes take
  // the serving order's id. That link is read from the database after payment and the clock's
  // advance.
  const orderId = t.app.tavemo.db.get<{ id: number }>('SELECT serving_order_id AS id FROM trade_booking WHERE id = ?', created.data.id)!.id
  return { pkg, fill, url, recordId: rec.data as number, orderId, signedAt }
}

/**
 * Formats milliseconds as "YYYY-MM-DD HH:mm:ss" in the process's time zone. getMonth counts from
 * 0, hence the added 1. The same string goes into the expected digest, so its format must match
 * the service's exactly.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the signed agreement of an order', () => {
  it('is sealed at signing over the service\'s text, the picture\'s bytes and the time, and reads back intact', async () => {
    const { fill, recordId, orderId, signedAt } = await signedOrder()
    const res = await signedOf(orderId)
    expect(res.code).toBe(0)
    // The service's own filled text, not the client's copy.
    expect(res.data).toMatchObject({ id: recordId, title: fill.title, agreementContent: fill.agreementContent, signedTime: local(signedAt), intact: true })
    expect(res.data.signUrl).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    // Rebuilds the seal independently: the text as UTF-8, a zero byte, the picture's bytes, a zero
    // byte, then the signing time as text. Changing the order, a separator or the time format
    // gives another digest.
    const expected = createHash('sha256')
      .update(Buffer.from(fill.agreementContent, 'utf8')).update(Buffer.from([0])).update(PNG).update(Buffer.from([0])).update(local(signedAt))
      .digest('hex')
    expect(res.data.digest).toBe(expected)
    // Reading is only reading: a second read answers the same.
    expect((await signedOf(orderId)).data).toEqual(res.data)
  })

  it.each([['content'], ['picture']])('a changed %s no longer matches its seal', async (part) => {
    const { recordId, orderId } = await signedOrder()
    const before = (await signedOf(orderId)).data
    expect((await tamper(recordId, part)).json()).toEqual({ ok: true })
    const after = (await signedOf(orderId)).data
    // The digest reported is still the one from signing, while intact turns false. The comparison
    // therefore runs on reading, and a mismatch does not renew the seal.
    expect(after).toMatchObject({ intact: false, digest: before.digest })
  })

  it('a record without a seal (signed before sealing) is not called intact', async () => {
    const { recordId, orderId } = await signedOrder()
    // Clears the digest directly in the database, to get a record that has everything but its
    // seal.
    t.app.tavemo.db.run('UPDATE agreement_record SET digest = NULL WHERE id = ?', recordId)
    expect((await signedOf(orderId)).data).toMatchObject({ digest: null, intact: false })
  })

  it('answers nothing for an order without a signed agreement, and not at all for another member\'s order', async () => {
    const { orderId } = await signedOrder()
    // Cuts the link between booking and record while the order stays, which separates "no
    // agreement" (code 0, null data) from "not your order" (an error code).
    t.app.tavemo.db.run('UPDATE trade_booking SET agreement_record_id = NULL WHERE serving_order_id = ?', orderId)
    expect(await signedOf(orderId)).toMatchObject({ code: 0, data: null })
    const other = (await t.login('13800000001')).headers
    expect(await signedOf(orderId, other)).toMatchObject({ code: 1011005000, data: null })
    // Tenant and project are given but no token, so the request fails on the session before
    // ownership matters.
    expect(await signedOf(orderId, { 'tenant-id': '1', 'project-id': '56' })).toMatchObject({ code: 401 })
  })

  it('a signature picture gone from the store is refused at signing', async () => {
    // This test deletes a stored file, so it needs an app whose upload folder it knows. The login
    // is repeated because h belongs to the app just closed.
    await t.app.close()
    const filesDir = mkdtempSync(join(tmpdir(), 'tavemo-seal-'))
    t = await makeApp({ accessTokenTtlMs: 60 * DAY, filesDir })
    h = (await t.login('13800000000')).headers
    const fill = await fillAgreement(t, h)
    const url = await uploadSignature(t, h)
    // The file name is the last part of the upload address. Removing the file between upload and
    // signing leaves an address that looks valid but has no bytes to seal.
    rmSync(join(filesDir, /([0-9a-f]{32}\.png)$/.exec(url)![1]))
    const rec = await t.call('POST', '/app-api/system/agreement-record/create', { headers: h, payload: { id: '', agreementId: fill.id, url, title: fill.title } })
    expect(rec).toMatchObject({ msg: '签名图片无效，请重新签名', data: null })
    rmSync(filesDir, { recursive: true, force: true })
  })
})

describe('the charge line by line', () => {
  it('every package of the ward states its charge in lines that add up to what is charged', async () => {
    const list = await packagesOf(t, h)
    // Without this check an empty or very short list would let the loop pass having tested little
    // or nothing.
    expect(list.length).toBeGreaterThan(2)
    for (const p of list) {
      for (const special of [false, true]) {
        // URLSearchParams escapes the square brackets in the item keys. A count of 3 makes the
        // charge cover more than one unit.
        const q = new URLSearchParams({ startTime: '2026-12-23 14:00:00', endTime: '', 'items[0].skuId': String(p.id), 'items[0].count': '3', 'items[0].isSpecialCare': String(special), pointStatus: 'false' })
        const res = await t.call('GET', `/app-api/trade/patient/settlement?${q}`, { headers: h })
        expect(res.code, p.name).toBe(0)
        const b = res.data.breakdown
        expect(b.total, p.name).toBe(res.data.price.payPrice)
        expect(b.lines.reduce((n: number, l: any) => n + l.fen, 0), p.name).toBe(b.total)
        // Asking for special care adds a second line only where the package has a price for it;
        // otherwise the base line stands alone and no zero line appears.
        expect(b.lines.map((l: any) => l.kind), p.name).toEqual(special && p.specialCarePrice > 0 ? ['base', 'special'] : ['base'])
      }
    }
  })
})

describe('the consumption of an order in care', () => {
  it('is the account the settlement reads, at the service\'s now', async () => {
    const { pkg, orderId } = await signedOrder('普通陪护（一对多）', 2)
    // Care starts 14:00; the clock stands just after 10:00.
    const before = await consumption(orderId)
    // Before care starts nothing is consumed, so the full price of both days would be refunded.
    expect(before.data).toMatchObject({ id: orderId, status: 1, payPrice: 2 * pkg.price, consumePrice: 0, refundPrice: 2 * pkg.price, owedPrice: 0 })
    // Five hours on it is just after 15:00, about an hour into care. The day that has begun
    // already counts in full: of 2 units paid, 1 is consumed and 1 is refundable.
    t.clock.advance(5 * HOUR)
    const during = (await consumption(orderId)).data
    const d = (await detail(orderId)).data
    expect(during).toMatchObject({ consumePrice: pkg.price, refundPrice: pkg.price, serviceDaysFormatted: d.serviceDaysFormatted, asOf: local(t.clock.now) })
    expect(during.consumePrice + during.refundPrice).toBe(during.payPrice)
    // The order detail must give the same amounts, so the two views cannot drift apart.
    expect([d.consumePrice, d.refundPrice]).toEqual([during.consumePrice, during.refundPrice])
  })

  it('answers only the member\'s own order', async () => {
    const { orderId } = await signedOrder()
    const other = (await t.login('13800000001')).headers
    expect(await consumption(orderId, other)).toMatchObject({ code: 1011005000, data: null })
  })
})

describe('a call at the bed', () => {
  const MIN = 60 * 1000
  // The request id identifies one tap: repeating it means a retry, while a new id means a new tap.
  const callOf = (id: number, requestId: string, headers = h) => t.call('POST', '/app-api/member/work-task-daily/call', { headers, payload: { id, requestId } })
  const stateOf = (orderId: number, headers = h) => t.call('GET', `/app-api/member/work-task-daily/call-state?orderId=${orderId}`, { headers })
  const inbox = async () => (await t.app.inject({ method: 'GET', url: '/dev/care/inbox.json' })).json() as any[]
  // Messages are found through the order's member, not the order itself, so a member with two
  // orders would see the messages of both.
  const deskMessages = (orderId: number) =>
    t.app.tavemo.db.all<{ text: string }>("SELECT m.text FROM im_message m JOIN trade_order o ON o.user_id = m.user_id WHERE o.id = ? AND m.peer LIKE 'desk_%' AND m.flow = 'in'", orderId)

  /** An order in care with its open call task; the clock at 10:00:20 of the booking day. */
  async function withCallTask(options: Parameters<typeof makeApp>[0] = {}) {
    await t.app.close()
    // A fixed random value makes the caregiver's delay predictable. The options are spread last,
    // so a test can override any of these settings.
    t = await makeApp({ accessTokenTtlMs: 60 * DAY, random: () => 0.5, ...options })
    h = (await t.login('13800000000')).headers
    const { orderId } = await signedOrder()
    // The care starts at 14:00; by 14:30 the bed has its open call task.
    t.clock.advance(4.5 * HOUR)
    const order = t.app.tavemo.db.get<{ bed_id: number }>('SELECT bed_id FROM trade_order WHERE id = ?', orderId)!
    const tasks = (await t.call('GET', `/app-api/member/work-task-daily/patient-page?bedId=${order.bed_id}&pageNo=1&pageSize=100`, { headers: h })).data.list
    // Fetches the list anew on each call, because calling uses up the open task (type 4, status 0)
    // and a later lookup finds another one.
    const open = () =>
      t.call('GET', `/app-api/member/work-task-daily/patient-page?bedId=${order.bed_id}&pageNo=1&pageSize=100`, { headers: h }).then((r) => r.data.list.find((x: any) => x.type === 4 && Number(x.status) === 0))
    expect(tasks.find((x: any) => x.type === 4 && Number(x.status) === 0)).toBeDefined()
    const nurseId = t.app.tavemo.db.get<{ nurse_id: number }>('SELECT nurse_id FROM trade_order WHERE id = ?', orderId)!.nurse_id
    // A caregiver has to be assigned already, or there would be nobody to notify about a call.
    expect(nurseId).toBeGreaterThan(0)
    return { orderId, nurseId, open }
  }

  it('is one call per tap: the service notifies the caregiver once; a retry or a second tap within the minute answers that call', async () => {
    const { orderId, nurseId, open } = await withCallTask()
    const task = await open()
    const first = await callOf(task.id, 'req-00000001')
    expect(first).toMatchObject({ code: 0, data: { orderId, taskId: task.id, status: 'waiting', waitedSeconds: 0, repeated: false, answeredTime: null } })
    // A retry with the same request id gets the same call and still reads repeated: false, just
    // like the first answer, so a client that lost the response sees no difference.
    expect((await callOf(task.id, 'req-00000001')).data).toMatchObject({ id: first.data.id, repeated: false })
    t.clock.advance(30_000)
    // The list offers a new open call task; tapping it while the call waits is the same call.
    const next = await open()
    expect(next.id).not.toBe(task.id)
    // Here both the task and the request id are new, yet the waiting call is returned, marked as
    // repeated and with its 30 seconds of waiting.
    expect((await callOf(next.id, 'req-00000002')).data).toMatchObject({ id: first.data.id, repeated: true, waitedSeconds: 30 })
    // Three requests were sent, but the caregiver got a single notice.
    expect((await inbox()).filter((m) => m.nurseId === nurseId && m.title === '患者呼叫通知')).toHaveLength(1)
  })

  it('the demo caregiver answers in a scheduled step, never on a read; the answer shows how long it took', async () => {
    const { orderId, open } = await withCallTask()
    const task = await open()
    const { data: call } = await callOf(task.id, 'req-00000003')
    // 0.5 of 1–4 minutes: the answer comes 150 s after the call.
    t.clock.advance(3 * MIN)
    // The answer was due at 60 + 0.5 × 180 = 150 seconds, and the clock is at 180. Reading the
    // state does not carry it out, so the call still waits.
    expect((await stateOf(orderId)).data).toMatchObject({ status: 'waiting', waitedSeconds: 180 })
    expect(t.app.calls.step()).toEqual({ answered: 1, escalated: 0 })
    // The answer is dated to when it was due, not to when the step ran, so the waiting time is 150
    // seconds and not 180.
    expect((await stateOf(orderId)).data).toMatchObject({ id: call.id, status: 'answered', waitedSeconds: 150, escalatedTime: null })
    const done = t.app.tavemo.db.get<{ status: number; executor_id: number }>('SELECT status, executor_id FROM work_task_daily WHERE id = ?', task.id)!
    // Answering the call also completes its task, which leaves the open state 0 for 2.
    expect(done.status).toBe(2)
    // Past the minute, a new tap is a new call.
    const again = await callOf((await open()).id, 'req-00000004')
    expect(again.data).toMatchObject({ status: 'waiting', repeated: false })
    expect(again.data.id).not.toBe(call.id)
  })

  it('unanswered for the setting\'s minutes, the call goes to the campus desk: a notice and a desk message with bed, patient and waiting time', async () => {
    // With min equal to max the delay is exactly 8 minutes whatever the random value, which puts
    // the answer after the escalation at 5 minutes.
    const { orderId, open } = await withCallTask({ callEscalateMinutes: 5, callAutoAckMs: { min: 8 * MIN, max: 8 * MIN } })
    const { data: call } = await callOf((await open()).id, 'req-00000005')
    t.clock.advance(5 * MIN - 1000)
    // At 4:59 nothing is due; one second later, at exactly 5 minutes, the call is escalated.
    expect(t.app.calls.step()).toEqual({ answered: 0, escalated: 0 })
    t.clock.advance(1000)
    expect(t.app.calls.step()).toEqual({ answered: 0, escalated: 1 })
    // A step run again at the same moment finds nothing to do, so a call is escalated once.
    expect(t.app.calls.step()).toEqual({ answered: 0, escalated: 0 })
    expect((await stateOf(orderId)).data).toMatchObject({ status: 'escalated', waitedSeconds: 300 })
    const address = t.app.tavemo.db.get<{ address: string; patient_json: string }>('SELECT address, patient_json FROM trade_order WHERE id = ?', orderId)!
    const [desk] = deskMessages(orderId)
    expect(desk.text).toContain(address.address)
    expect(desk.text).toContain(JSON.parse(address.patient_json).name)
    expect(desk.text).toContain('已等待5分钟')
    const notices = t.app.tavemo.db.all<{ title: string; content: string }>("SELECT title, content FROM system_push_message WHERE ref_type = 'care_call' AND ref_id = ?", call.id)
    // Comparing the whole list also proves there is exactly one notice, and its content is the
    // very text sent to the desk.
    expect(notices).toEqual([{ title: '呼叫已转服务台', content: desk.text }])
    // The caregiver still answers later: the family sees it answered.
    t.clock.advance(3 * MIN)
    expect(t.app.calls.step()).toEqual({ answered: 1, escalated: 0 })
    // Waiting is counted from the tap to the answer, 5 + 3 = 8 minutes, and does not restart at
    // the escalation.
    expect((await stateOf(orderId)).data).toMatchObject({ status: 'answered', waitedSeconds: 8 * 60 })
  })

  it('outside demo mode no one answers on their own; the caregiver\'s step answers once', async () => {
    const { orderId, open } = await withCallTask()
    // A second call service over the same database and clock, with demo mode off. The app's own
    // service still reads and acknowledges the calls it creates.
    const live = careCalls(t.app.tavemo.db, () => t.clock.now, t.app.tavemo.settings, { demo: false })
    // The column aliases give the row the property names that create expects for its scope.
    const scope = t.app.tavemo.db.get<any>('SELECT user_id AS userId, tenant_id AS tenantId, project_id AS projectId FROM trade_order WHERE id = ?', orderId)
    const { call } = live.create(scope, (await open()).id, 'req-00000006', '陈静')
    // Without a planned answer time, no step will answer this call by itself.
    expect(call.auto_ack_at).toBeNull()
    t.clock.advance(2 * MIN)
    expect(live.step()).toEqual({ answered: 0, escalated: 0 })
    expect(t.app.calls.acknowledge(call.id, t.clock.now)).toBe(true)
    // The second acknowledgement returns false, and the waiting time below is the 120 seconds up
    // to the first.
    expect(t.app.calls.acknowledge(call.id, t.clock.now)).toBe(false)
    expect((await stateOf(orderId)).data).toMatchObject({ status: 'answered', waitedSeconds: 120 })
    // Long after the answer the panel shows no call any more.
    t.clock.advance(31 * MIN)
    expect((await stateOf(orderId)).data).toBeNull()
  })

  it('answers only the member\'s own orders and tasks', async () => {
    const { orderId, open } = await withCallTask()
    const task = await open()
    const other = (await t.login('13800000001')).headers
    expect(await callOf(task.id, 'req-00000007', other)).toMatchObject({ code: 1011003001, data: null })
    expect(await stateOf(orderId, other)).toMatchObject({ code: 1011003000, data: null })
    // Null data for the owner also shows that the other member's refused call left nothing behind.
    expect(await stateOf(orderId)).toMatchObject({ code: 0, data: null })
    // The task is the member's own, so the refusal comes from the request id, which has a space
    // and an exclamation mark.
    expect(await callOf(task.id, 'bad id!')).toMatchObject({ code: 400 })
  })

  it('the developer page lists the open call with its button; the button acknowledges it', async () => {
    // An automatic answer an hour away cannot get in first, so the button is what answers the
    // call.
    const { orderId, open } = await withCallTask({ callAutoAckMs: { min: 60 * MIN, max: 60 * MIN } })
    await callOf((await open()).id, 'req-00000008')
    const page = (await t.app.inject({ method: 'GET', url: '/dev/care' })).body
    // The call's id is taken from the form's address, which checks that the page offers a button
    // for this open call.
    const m = /action="\/dev\/care\/calls\/(\d+)\/ack"><button>护理员响应<\/button>/.exec(page)
    expect(m).not.toBeNull()
    // The page sends its forms as JSON (the developer routes take nothing else).
    const res = await t.app.inject({ method: 'POST', url: `/dev/care/calls/${m![1]}/ack`, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json()).toEqual({ ok: true })
    expect((await stateOf(orderId)).data).toMatchObject({ status: 'answered' })
  })
})
