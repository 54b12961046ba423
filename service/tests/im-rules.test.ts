// The messaging stand-in keeps the API's rules: the same text rule, and a signature that ends
// with the session it came with.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.app.close())

/**
 * The messaging headers are built from the login result and leave out the bearer token, so a
 * messaging call rests on the user id and signature alone; headers keeps the token for the app's
 * own API.
 */
async function imUser(mobile: string) {
  // One code per number and minute.
  t.clock.advance(60_000)
  const { data, headers } = await t.login(mobile, CAMPUS_56)
  const im = { ...CAMPUS_56, 'x-im-user-id': data.imUserId, 'x-im-user-sig': data.userSig }
  return { userId: data.userId as number, headers, im }
}
/**
 * The default id is random per call, so a second send in one test is not taken for a resend of the
 * first.
 */
const send = (im: Record<string, string>, text: string, clientMsgID = `m${Math.random().toString(16).slice(2, 12)}`) =>
  t.call('POST', '/im-standin/message/send', { headers: im, payload: { conversationID: 'C2Cdesk_56', clientMsgID, type: 'text', text } })
/**
 * Reads the table itself, so a refused text is shown to be absent from storage and not just from
 * the answer; the flow filter leaves out the desk's replies.
 */
const stored = (userId: number) => t.app.tavemo.db.all<{ text: string }>("SELECT text FROM im_message WHERE user_id = ? AND flow = 'out' ORDER BY id", userId).map((r) => r.text)

describe('chat texts', () => {
  it.each([
    ['a NUL', 'hello\u0000world', false],
    ['a zero-width space', 'he\u200Bllo', false],
    ['a direction override', 'abc\u202Eexe.gnp', false],
    ['a line separator', 'one\u2028two', false],
    ['line breaks', '第一行\n第二行', true],
    ['an emoji joined by a zero-width joiner', '谢谢👨\u200D👩\u200D👧', true],
  ])('refuses or keeps a text with %s', async (_name, text, allowed) => {
    const a = await imUser('13700008001')
    const res = await send(a.im, text)
    if (allowed) {
      expect(res.code).toBe(0)
      expect(stored(a.userId)).toEqual([text])
    } else {
      expect(res).toMatchObject({ code: 1000000400, msg: expect.stringMatching(/字符/), data: null })
      expect(stored(a.userId)).toEqual([])
    }
  })
})

describe('the messaging signature', () => {
  it('stops working at logout, on every device of the member, and a new login brings a working one', async () => {
    const a = await imUser('13700008002')
    // A second login of the same number stands for another device, so two signatures are held at
    // once.
    const phone = await imUser('13700008002')
    expect((await send(a.im, '在吗')).code).toBe(0)
    expect((await t.call('POST', '/app-api/member/auth/logout', { headers: a.headers })).code).toBe(0)
    // Only the first login's token was used to log out, yet the second login's signature must fail
    // as well.
    for (const im of [a.im, phone.im]) {
      const res = await t.call('POST', '/im-standin/conversation/list', { headers: im, payload: {} })
      expect(res).toMatchObject({ code: 70001, data: null })
    }
    const again = await imUser('13700008002')
    expect(again.im['x-im-user-sig']).not.toBe(a.im['x-im-user-sig'])
    expect((await send(again.im, '我回来了')).code).toBe(0)
  })
})
