// A member's notices to caregivers, patient calls and chat messages are limited per window.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  // Three per minute for each kind, so the fourth send is refused and one clock move of 60 seconds
  // opens a new window.
  t = await makeApp({ memberLimits: { notice: { max: 3, windowMs: 60_000 }, call: { max: 3, windowMs: 60_000 }, chat: { max: 3, windowMs: 60_000 } } })
})
afterEach(() => t.app.close())

/**
 * The seconds to wait depend on the moment of refusal, so only the shape of the message is fixed.
 */
const limited = { code: 429, msg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/), data: null }

/** The demo family (a caregiver at the bed, an open call) and one more member. */
async function family(mobile = '13600001234') {
  const { data, headers } = await t.login(mobile, CAMPUS_56)
  const im = { ...CAMPUS_56, 'x-im-user-id': data.imUserId, 'x-im-user-sig': data.userSig }
  return { userId: data.userId as number, headers, im }
}

const db = () => t.app.tavemo.db
const nurseOfDemo = () => db().get<{ n: number }>("SELECT nurse_id AS n FROM trade_order WHERE no = 'DEMO0001'")!.n
const openCall = () => db().get<any>("SELECT w.* FROM work_task_daily w JOIN trade_order o ON o.id = w.order_id WHERE o.no = 'DEMO0001' AND w.type = 4 AND w.status = 0")

type Family = Awaited<ReturnType<typeof family>>
/**
 * Each entry is a name and a function, not a ready request, because the table is built before
 * beforeEach has made a service. The running index gives each chat message its own clientMsgID, so
 * none passes as a resend.
 */
const sends: Array<[string, (f: Family, i: number) => Promise<any>]> = [
  ['a notice to the caregiver', (f) => t.call('POST', '/app-api/system/push-message/create', { headers: f.headers, payload: { userId: nurseOfDemo(), title: '患者呼叫通知', content: '患者：陈静呼叫服务，请尽快处理' } })],
  ['a patient call', (f) => {
    const call = openCall()
    return t.call('POST', '/app-api/member/work-task-daily/patient-call', { headers: f.headers, payload: { id: call.id, name: call.name, type: 4, status: 0 } })
  }],
  ['a chat message', (f, i) => t.call('POST', '/im-standin/message/send', { headers: f.im, payload: { conversationID: 'C2Cdesk_56', clientMsgID: `limit${String(i).padStart(4, '0')}`, type: 'text', text: `第${i}条` } })],
]

describe('per-member limits', () => {
  it.each(sends)('refuse %s past the window, for that member only, until the window is over', async (_name, send) => {
    const f = await family()
    const codes = []
    // The clock stands still here, so all five sends fall into one window.
    for (let i = 0; i < 5; i++) codes.push((await send(f, i)).code)
    expect(codes).toEqual([0, 0, 0, 429, 429])
    expect(await send(f, 5)).toEqual(limited)
    // Another member's allowance is their own (refused here only if what they send is not theirs to send).
    const other = await family('13700007001')
    expect((await send(other, 6)).code).not.toBe(429)
    t.clock.advance(60_000)
    expect((await send(f, 7)).code).toBe(0)
  })

  it('stop a burst of notices: 300 at once deliver only the allowance', async () => {
    const f = await family()
    // The requests are started together instead of one after another, so the limit has to hold
    // while many are under way.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => sends[0][1](f, i)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    // Counts the stored rows too: a refused notice must not reach the caregiver.
    expect(db().get<{ n: number }>('SELECT COUNT(*) AS n FROM nurse_message WHERE from_user_id = ?', f.userId)!.n).toBe(3)
  })
})
