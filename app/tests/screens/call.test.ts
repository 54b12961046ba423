// The family's call as the panel follows it, on fake timers: the count, the answer, the desk,
// polling only while a call is open and the panel shows, and the old way for an older service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callLine, mmss, CALL_POLL_MS } from '../../src/pages/order/call.logic'
import { createPatientPanel } from '../../src/pages/order/panel.logic'
import { createScreenScope } from '../../src/core/screen'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const order = { id: 31, no: 'T31', bedId: 501, status: 1, nurseId: 801, patient: { name: '张三' }, nurseList: [] }
/**
 * The ID equals the call's taskId below, which is how the panel's callNote can point to this task.
 */
const callTask = { id: 900, name: '呼叫服务', type: 4, status: 0, planStartTime: '2027-06-15 10:00:00' }
/**
 * The 30 seconds waited agree with the called time of 10:00:00 and the fake clock set to 10:00:30.
 * A test that overrides waitedSeconds sets where the count starts.
 */
const call = (over: Record<string, unknown> = {}) => ({
  id: 7, orderId: 31, taskId: 900, status: 'waiting', calledTime: '2027-06-15 10:00:00', answeredTime: null, escalatedTime: null, waitedSeconds: 30, ...over,
})

// Months count from 0 in Date, so 5 is June. The fake timers are in place before a panel is
// created, so its intervals run on them.
beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 5, 15, 10, 0, 30) }))
afterEach(() => vi.useRealTimers())

/**
 * The task list and the consumption are answered automatically, the latter as by an older service.
 * The call state is left open, so each test decides what it says and when it arrives.
 */
function setup() {
  const { ctx, fake } = createTestContext({ token: 't' })
  const scope = createScreenScope(ctx)
  const panel = createPatientPanel(ctx, { scope, latest: scope.latest })
  fake.http.autoRespond((p) => {
    if (p.url.includes('work-task-daily/patient-page')) return ok({ list: [callTask], total: 1 })
    if (p.url.includes('serving-order/consumption')) return failure(404, '请求未找到')
    return undefined
  })
  return { ctx, fake, scope, panel }
}
/**
 * Counts requests sent, answered or not, which makes polling visible as a growing number.
 */
const statesAsked = (fake: ReturnType<typeof setup>['fake']) => fake.http.requestsTo('call-state').length

describe('the call line', () => {
  // Fractions are cut, not rounded: 9.9 reads 0:09. Minutes do not roll over into hours, so 4502 =
  // 75 × 60 + 2 reads 75:02.
  it.each([
    [0, '0:00'], [9.9, '0:09'], [65, '1:05'], [600, '10:00'], [4502, '75:02'],
  ])('%s s reads %s', (s, text) => expect(mmss(s)).toBe(text))

  // The second argument is the running count and is used while the call is open. An answered call
  // ignores it: 999 is passed, yet the text shows the final 150 seconds as 2:30.
  it.each([
    [{ status: 'waiting', waitedSeconds: 0 }, 42, '已呼叫，等待护理员响应 · 0:42', 'waiting'],
    [{ status: 'answered', waitedSeconds: 150 }, 999, '护理员已响应 · 用时 2:30', 'answered'],
    [{ status: 'escalated', waitedSeconds: 300 }, 301, '已通知服务台 · 已等待 5:01', 'escalated'],
  ] as const)('%o', (c, seconds, text, tone) => expect(callLine(c, seconds)).toEqual({ text, tone }))
})

describe('the panel follows the call', () => {
  it('counts up from the service\'s waiting time, asks again every few seconds while open, and stops once answered', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    expect(fake.http.find('call-state').query).toEqual({ orderId: '31' })
    fake.http.respond('call-state', ok(call()))
    await flush()
    expect(panel.view.value.call).toEqual({ text: '已呼叫，等待护理员响应 · 0:30', tone: 'waiting' })
    expect(panel.view.value.callNote).toMatchObject({ taskId: 900, tone: 'waiting' })
    expect(panel.view.value.callOwner).toBe(true)
    // Four seconds move the text from 0:30 to 0:34 with no further request, so the count runs
    // locally between two polls.
    vi.advanceTimersByTime(4000)
    expect(panel.view.value.call!.text).toBe('已呼叫，等待护理员响应 · 0:34')
    expect(statesAsked(fake)).toBe(1)
    // The rest of the interval brings the clock to exactly one poll period, and the second request
    // goes out.
    vi.advanceTimersByTime(CALL_POLL_MS - 4000)
    expect(statesAsked(fake)).toBe(2)
    fake.http.respond('call-state', ok(call({ status: 'answered', answeredTime: '2027-06-15 10:00:42', waitedSeconds: 42 })))
    await flush()
    expect(panel.view.value.call).toEqual({ text: '护理员已响应 · 用时 0:42', tone: 'answered' })
    // Four more periods add no request: the answered state ended the polling.
    vi.advanceTimersByTime(CALL_POLL_MS * 4)
    expect(statesAsked(fake)).toBe(2)
  })

  it('escalated to the desk it still counts and asks, until the caregiver answers', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    fake.http.respond('call-state', ok(call({ status: 'escalated', escalatedTime: '2027-06-15 10:05:00', waitedSeconds: 300 })))
    await flush()
    expect(panel.view.value.call!.text).toBe('已通知服务台 · 已等待 5:00')
    // An escalated call is still open, so a full period brings the next request just as for a
    // waiting one.
    vi.advanceTimersByTime(CALL_POLL_MS)
    expect(statesAsked(fake)).toBe(2)
  })

  it('asks nothing while the panel is hidden, and again once it shows', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    fake.http.respond('call-state', ok(call()))
    await flush()
    panel.setShown(false)
    vi.advanceTimersByTime(CALL_POLL_MS * 5)
    expect(statesAsked(fake)).toBe(1)
    // By the end of the first period after showing there is exactly one more request; the five
    // periods spent hidden are not made up for.
    panel.setShown(true)
    vi.advanceTimersByTime(CALL_POLL_MS)
    expect(statesAsked(fake)).toBe(2)
  })

  it('without a call nothing is asked after the first answer', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    fake.http.respond('call-state', ok(null))
    await flush()
    // A null answer still makes the panel the owner of the call, because it proves that the
    // service has the endpoint. A 404 leaves callOwner false, as the older service's test below
    // shows.
    expect([panel.view.value.call, panel.view.value.callOwner]).toEqual([null, true])
    vi.advanceTimersByTime(CALL_POLL_MS * 5)
    expect(statesAsked(fake)).toBe(1)
  })

  // The repeated flag changes the toast and nothing else; both taps send one request and end in
  // the same state.
  it.each([
    ['a first call', false, '已呼叫'],
    ['a second tap while the call is open', true, '已呼叫，请稍候'],
  ])('%s: one request with a request ID, the toast, the state and the tasks again', async (_n, repeated, toast) => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    fake.http.respond('call-state', ok(null))
    await flush()
    // Loading the panel has already asked for the tasks, so the count is taken here and compared
    // as a difference of one.
    const tasksBefore = fake.http.requestsTo('work-task-daily/patient-page').length
    const done = panel.callTask(callTask)
    const sent = fake.http.find('work-task-daily/call')
    expect(sent.fields()).toEqual({ id: 900, requestId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) })
    // No later call-state request is answered in this test, so the 0:00 shown below comes from the
    // answer to the call itself.
    sent.respond(ok({ ...call({ waitedSeconds: 0 }), repeated }))
    await done
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(panel.view.value.call!.text).toBe('已呼叫，等待护理员响应 · 0:00')
    expect(fake.http.requestsTo('work-task-daily/patient-page').length).toBe(tasksBefore + 1)
    // Neither of the old requests is sent on the new way.
    expect(fake.http.requestsTo('patient-call')).toHaveLength(0)
    expect(fake.http.requestsTo('push-message/create')).toHaveLength(0)
  })

  it('an older service: no call state, the task list keeps the old way, nothing is polled or shown', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order])
    fake.http.respond('call-state', failure(404, '请求未找到'))
    await flush()
    // Without an owner the panel makes no statement about calls at all, which leaves the task list
    // free to handle them in the old way.
    expect([panel.view.value.call, panel.view.value.callOwner, panel.view.value.callNote]).toEqual([null, false, null])
    vi.advanceTimersByTime(CALL_POLL_MS * 5)
    expect(statesAsked(fake)).toBe(1)
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })

  it('a state that comes late for a patient no longer shown is dropped', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([order, { ...order, id: 32, bedId: 502 }])
    // The first patient's request is held before the switch so that it can be answered after it.
    const first = fake.http.find('call-state')
    void panel.switchPatient(1)
    first.respond(ok(call()))
    await flush()
    expect(panel.view.value.call).toBeNull()
    // Selected by order ID, so that this answer goes to the second patient's request and not to
    // whichever call-state request comes first.
    fake.http.respond((p) => p.url.includes('call-state') && p.query.orderId === '32', ok(null))
    await flush()
    expect(panel.view.value.call).toBeNull()
  })
})
