/*
 * Drives the member auth endpoints through a fresh in-process service per test: SMS codes, SMS
 * login, token lifetimes, campus switching and WeChat login. The usual path is to ask for a code
 * or sign in, then send the returned headers to `/app-api/member/user/get`, which shows whether
 * the session still holds. Tests share the service through `t` and pass time by moving `t.clock`,
 * so the limits can be checked to the millisecond without waiting. Answers are judged by the
 * `code` in the body, where 0 means success and a dead session reads 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { CAMPUS_56, CAMPUS_57, CAMPUS_65, makeApp, storedText, type TestApp } from './helpers.ts'
import { defaultSettings } from '../src/settings.ts'

const MIN = 60_000
const HOUR = 60 * MIN

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current service and must not be called outside a test or hook.
 */
let t: TestApp
// The per-number rules are under test here; the per-address ones have their own tests.
const roomy = { max: 1000, windowMs: MIN }
beforeEach(async () => {
  // The defaults are spread first, so just `sms` and `login` are replaced and the other address
  // limits keep their values.
  t = await makeApp({ addressLimits: { ...defaultSettings.addressLimits, sms: roomy, login: roomy } })
})
afterEach(async () => {
  await t.app.close()
})

/**
 * The campus travels in the headers, so a test picks another campus by passing other headers and
 * leaves the payload alone.
 */
const send = (mobile: string, headers = CAMPUS_56) =>
  t.call('POST', '/app-api/member/auth/send-sms-code', { headers, payload: { mobile, scene: 1 } })
const smsLogin = (mobile: string, code: string, headers = CAMPUS_56) =>
  t.call('POST', '/app-api/member/auth/sms-login', { headers, payload: { mobile, code } })

describe('SMS codes', () => {
  it('delivers a four-digit code to the outbox, newest first', async () => {
    await send('13700000001')
    // One second apart gives the two messages different `sentAt` values, which are whole seconds,
    // so newest first has one possible order.
    t.clock.advance(1000)
    await send('13700000002')
    const box = (await t.app.inject({ method: 'GET', url: '/dev/sms-outbox.json' })).json()
    expect(box.map((m: any) => m.mobile)).toEqual(['13700000002', '13700000001'])
    for (const m of box) {
      expect(m.code).toMatch(/^[0-9]{4}$/)
      expect(m.sentAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // The HTML page and the JSON list show the same box, so the newest code from the JSON must
    // appear in the page.
    const page = await t.app.inject({ method: 'GET', url: '/dev/sms-outbox' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain(box[0].code)
  })

  it("allows one code per 55 seconds per number, under the app's 59-second unlock, and a daily number of codes", async () => {
    expect((await send('13700000003')).code).toBe(0)
    // One millisecond short of 55 seconds. The later advance of 1 reaches exactly 55,000 ms and is
    // accepted, which also shows that the refused attempt in between did not restart the wait.
    t.clock.advance(54_999)
    const tooSoon = await send('13700000003')
    expect(tooSoon.code).not.toBe(0)
    expect(tooSoon.msg).toMatch(/频繁/)
    // Another number is not held up.
    expect((await send('13700000004')).code).toBe(0)
    t.clock.advance(1)
    expect((await send('13700000003')).code).toBe(0)

    // Two codes have gone out by now, and i = 2 to 9 sends eight more, making ten. Steps of a
    // minute clear the 55-second wait, so the refusal of the eleventh comes from the daily number.
    for (let i = 2; i < 10; i++) {
      t.clock.advance(MIN)
      expect((await send('13700000003')).code).toBe(0)
    }
    t.clock.advance(MIN)
    const capped = await send('13700000003')
    expect(capped.code).not.toBe(0)
    expect(capped.msg).toMatch(/上限/)
  })

  it('expires a code after five minutes', async () => {
    await send('13700000005')
    const code = await t.lastCode('13700000005')
    // The boundary belongs to the expired side: at exactly five minutes the code is refused, with
    // a message of its own and not the one for a wrong code.
    t.clock.advance(5 * MIN)
    const res = await smsLogin('13700000005', code)
    expect(res).toMatchObject({ code: expect.any(Number), msg: '验证码已过期', data: null })
    expect(res.code).not.toBe(0)
  })

  it('answers a wrong code with "验证码不正确" and spends the code after a few wrong tries', async () => {
    await send('13700000006')
    const code = await t.lastCode('13700000006')
    // Four zeros could be the real code, in which case 1111 is used, so the guess is wrong on
    // every run.
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) {
      const res = await smsLogin('13700000006', wrong)
      expect(res.code).not.toBe(0)
      expect(res.msg).toBe('验证码不正确')
    }
    // The right code now gets the same answer as a wrong one. Five misses have used it up, and the
    // caller is not told that this guess would have matched.
    expect((await smsLogin('13700000006', code)).msg).toBe('验证码不正确')
  })

  it('takes only the latest code, and each code once', async () => {
    await send('13700000007')
    const first = await t.lastCode('13700000007')
    // A minute clears the 55-second wait; otherwise the second send would be refused and
    // `lastCode` would have no newer code to find.
    t.clock.advance(MIN)
    await send('13700000007')
    const second = await t.lastCode('13700000007')
    // Two four-digit codes can happen to be equal, and then the first would rightly log in, so the
    // check is skipped. When it runs it is a single wrong try, below the five that spend a code,
    // so the second code still works afterwards.
    if (first !== second) expect((await smsLogin('13700000007', first)).msg).toBe('验证码不正确')
    expect((await smsLogin('13700000007', second)).code).toBe(0)
    expect((await smsLogin('13700000007', second)).msg).toBe('验证码不正确')
  })

  it('keeps the outbox pages out of a service that is not in demo mode', async () => {
    // A second service beside `t`. The afterEach hook closes just `t`, so this one has to be
    // closed at the end of the test.
    const plain = await makeApp({ demo: false })
    for (const url of ['/dev/sms-outbox', '/dev/sms-outbox.json']) {
      expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    await plain.app.close()
  })
})

describe('SMS login and tokens', () => {
  it('registers an unknown number and hands out the session and IM pair', async () => {
    const { data, headers } = await t.login('13600000001')
    // `toEqual` also fails on an unexpected extra field, so a new field in the login answer has to
    // be added here. The expiry is compared exactly, which works because the test clock has not
    // moved since the login.
    expect(data).toEqual({
      userId: expect.any(Number),
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      expiresTime: t.clock.now + 2 * HOUR,
      openid: expect.stringMatching(/^o[A-Za-z0-9_-]{27}$/),
      imUserId: `member_${data.userId}`,
      userSig: expect.any(String),
    })
    const me = await t.call('GET', '/app-api/member/user/get', { headers })
    // The default nickname ends in the last four digits of the mobile: 13600000001 gives 0001.
    expect(me.data).toMatchObject({ id: data.userId, mobile: '13600000001', nickname: '用户0001' })
  })

  it('logs a known member in as that member', async () => {
    const { data, headers } = await t.login('13800000000')
    // Member 1001 is in the data a fresh service starts with, so this login must find the row and
    // not register a second member.
    expect(data.userId).toBe(1001)
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).data.nickname).toBe('张晓明')
  })

  it('stores tokens only as SHA-256 hashes', async () => {
    const { data } = await t.login('13600000002')
    // Taken after the login, so that the new session is among the stored text.
    const stored = storedText(t.app)
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    for (const token of [data.accessToken, data.refreshToken]) {
      expect(stored).not.toContain(token)
      // Finding the hash proves that the searched text really covers the sessions. Without this
      // check, the absence of the plain token would also hold for an empty dump.
      expect(stored).toContain(sha(token))
    }
  })

  it('expires the access token after two hours', async () => {
    const { headers } = await t.login('13600000003')
    // One second before the end the token still works; the next advance lands on exactly two
    // hours, where it is already refused.
    t.clock.advance(2 * HOUR - 1000)
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).code).toBe(0)
    t.clock.advance(1000)
    expect(await t.call('GET', '/app-api/member/user/get', { headers })).toEqual({ code: 401, msg: '账号未登录', data: null })
  })

  it('renews a session with the refresh token, once, within thirty days', async () => {
    const { data, headers } = await t.login('13600000004')
    // Day 29 is far past the two hours of the access token but inside the thirty days of the
    // refresh token, so the renewal rests on the refresh token alone.
    t.clock.advance(29 * 24 * HOUR)
    const renewed = await t.call('POST', '/app-api/member/auth/refresh-token', { headers: CAMPUS_56, payload: { refreshToken: data.refreshToken } })
    expect(renewed.code).toBe(0)
    expect(renewed.data.accessToken).not.toBe(data.accessToken)
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).code).toBe(401)
    // The same refresh token a second time: the first renewal used it up.
    const again = await t.call('POST', '/app-api/member/auth/refresh-token', { headers: CAMPUS_56, payload: { refreshToken: data.refreshToken } })
    expect(again.code).not.toBe(0)

    // Counted from the renewal, which makes it day 59 after the login. The renewed refresh token
    // has reached exactly thirty days and is refused.
    t.clock.advance(30 * 24 * HOUR)
    const late = await t.call('POST', '/app-api/member/auth/refresh-token', { headers: CAMPUS_56, payload: { refreshToken: renewed.data.refreshToken } })
    expect(late.code).not.toBe(0)
  })

  it('honours a token only in the campus it was issued for', async () => {
    const { headers } = await t.login('13600000005', CAMPUS_56)
    // Order matters: the later spread overwrites the campus headers and leaves the authorization
    // header of campus 56 in place.
    const elsewhere = { ...headers, ...CAMPUS_57 }
    expect((await t.call('GET', '/app-api/member/user/get', { headers: elsewhere })).code).toBe(401)
  })

  it('signs the IM user so that the signature checks out, for that user only, until it expires', async () => {
    const { data } = await t.login('13600000006')
    const ids = t.app.tavemo.ids
    expect(ids.verifyUserSig(data.imUserId, data.userSig, t.clock.now)).toBe(true)
    // The signature is bound to the user id, so a genuine one does not pass for another member.
    expect(ids.verifyUserSig('member_1', data.userSig, t.clock.now)).toBe(false)
    // The time is an argument, so expiry is tested by asking about a moment 181 days ahead,
    // without moving the service's clock.
    expect(ids.verifyUserSig(data.imUserId, data.userSig, t.clock.now + 181 * 24 * HOUR)).toBe(false)
  })
})

describe('switch-project', () => {
  // Sent as a form, unlike the JSON payloads of the login calls. The headers carry both the
  // session and the campus it is leaving.
  const sw = (headers: Record<string, string>, tenantId: number, projectId: number) =>
    t.call('POST', '/app-api/member/auth/switch-project', { headers, form: { tenantId, projectId } })

  it('answers 1004003009 for the campus the session is already in', async () => {
    const { headers } = await t.login('13500000001', CAMPUS_56)
    expect(await sw(headers, 1, 56)).toEqual({ code: 1004003009, msg: '已在当前企业无需切换', data: null })
    // The session is untouched.
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).code).toBe(0)
  })

  // The first column just fills the test title. The last column holds the headers of the target
  // campus, needed to use the new token there.
  it.each([
    ['within the tenant', 1, 57, CAMPUS_57],
    ['to another tenant', 2, 65, CAMPUS_65],
  ])('moves the session %s with new tokens and a new IM pair', async (_n, tenantId, projectId, campus) => {
    const { data: before, headers } = await t.login('13500000002', CAMPUS_56)
    const res = await sw(headers, tenantId, projectId)
    expect(res.code).toBe(0)
    // The member and the IM user id stay the same across the move; what changes is the session and
    // its tokens.
    expect(res.data).toMatchObject({
      userId: before.userId,
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshToken: expect.any(String),
      imUserId: before.imUserId,
      userSig: expect.any(String),
    })
    expect(res.data.accessToken).not.toBe(before.accessToken)
    // The old token is gone; the new one works in the new campus only.
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).code).toBe(401)
    const moved = { ...campus, authorization: `Bearer ${res.data.accessToken}` }
    expect((await t.call('GET', '/app-api/member/user/get', { headers: moved })).data.id).toBe(before.userId)
    // `CAMPUS_56` is spread last and overrides the target campus, so this is the new token
    // presented in the campus it left.
    expect((await t.call('GET', '/app-api/member/user/get', { headers: { ...moved, ...CAMPUS_56 } })).code).toBe(401)
  })

  // Campus 65 exists, but under tenant 2, as the table above shows. Naming it with tenant 1 must
  // fail, so the pair is checked and not the project id alone.
  it.each([
    ['an unknown campus', 1, 999],
    ['a campus of another tenant than named', 1, 65],
  ])('refuses %s and keeps the session', async (_n, tenantId, projectId) => {
    const { headers } = await t.login('13500000003', CAMPUS_56)
    const res = await sw(headers, tenantId, projectId)
    expect(res.code).not.toBe(0)
    expect(res.data).toBeNull()
    expect((await t.call('GET', '/app-api/member/user/get', { headers })).code).toBe(0)
  })
})

describe('WeChat login through the stand-in', () => {
  const wx = (payload: unknown, headers = CAMPUS_56) =>
    t.call('POST', '/app-api/member/auth/weixin-mini-app-login', { headers, payload })
  /** What the stand-in's authorisation sheet gets for the number the user chose. */
  const phoneCode = async (mobile: string) =>
    (await t.app.inject({ method: 'POST', url: '/dev/wechat/phone-code', payload: { mobile } })).json().data.phoneCode as string

  it('logs in the member of the vouched-for mobile, with the same openid as the SMS login', async () => {
    const res = await wx({ phoneCode: await phoneCode('13800000000'), loginCode: 'standin-login-0a1b2c3d4e5f6071', state: 'default' })
    expect(res.code).toBe(0)
    expect(res.data.userId).toBe(1001)
    t.clock.advance(60_000)
    const { data } = await t.login('13800000000')
    // The openid belongs to the member and not to the way of signing in, so both logins must give
    // the same one.
    expect(data.openid).toBe(res.data.openid)
  })

  it('registers a new mobile on the spot', async () => {
    const res = await wx({ phoneCode: await phoneCode('13400000001'), loginCode: 'standin-login-00ff00ff', state: 'default' })
    expect(res.code).toBe(0)
    const me = await t.call('GET', '/app-api/member/user/get', { headers: { ...CAMPUS_56, authorization: `Bearer ${res.data.accessToken}` } })
    expect(me.data.mobile).toBe('13400000001')
  })

  it('refuses a login code of another shape', async () => {
    // The phone code is a good one, but the login code lacks the `standin-login-` prefix that the
    // accepted ones carry.
    const res = await wx({ phoneCode: await phoneCode('13800000000'), loginCode: 'wx-login-00ff00ff' })
    expect(res.code).not.toBe(0)
    expect(res.data).toBeNull()
  })

  it("answers the openid of a login code: the member's own when signed in", async () => {
    // Without a session the openid follows from the login code, so asking twice with one code must
    // give one openid.
    const anon1 = await t.call('POST', '/app-api/member/auth/get-weixin-mini-app-openid', { form: { code: 'standin-login-aaaa0000' } })
    const anon2 = await t.call('POST', '/app-api/member/auth/get-weixin-mini-app-openid', { form: { code: 'standin-login-aaaa0000' } })
    expect(anon1.data.openid).toMatch(/^o/)
    expect(anon2.data.openid).toBe(anon1.data.openid)

    const { data, headers } = await t.login('13400000002')
    // A login code not used before, yet the answer is the openid from the SMS login: a session
    // takes precedence over the code.
    const mine = await t.call('POST', '/app-api/member/auth/get-weixin-mini-app-openid', { headers, form: { code: 'standin-login-bbbb1111' } })
    expect(mine.data.openid).toBe(data.openid)

    const bad = await t.call('POST', '/app-api/member/auth/get-weixin-mini-app-openid', { form: { code: 'nonsense' } })
    expect(bad.code).not.toBe(0)
  })
})
