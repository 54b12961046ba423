// The holes an outside attack found: each case here was answered wrongly before it was closed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CAMPUS_56, CAMPUS_57, caredPersonForm, makeApp, type TestApp } from './helpers.ts'
import { defaultSettings } from '../src/settings.ts'
import { startNotice } from '../src/dev/dev.routes.ts'

const MIN = 60_000
/**
 * An address that is not loopback, for the requests that must look as if they come from another
 * machine.
 */
const OUTSIDER = '203.0.113.7'
/**
 * Wide enough never to be reached in a test, so that another limit can be observed alone.
 */
const roomy = { max: 1000, windowMs: MIN }

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const wxLogin = (payload: unknown, headers = CAMPUS_56) =>
  t.call('POST', '/app-api/member/auth/weixin-mini-app-login', { headers, payload })
/**
 * Works only against an app in demo mode. `inject` uses a loopback address unless told otherwise,
 * which the route requires.
 */
const phoneCode = async (mobile: string) =>
  (await t.app.inject({ method: 'POST', url: '/dev/wechat/phone-code', payload: { mobile } })).json().data.phoneCode as string
/**
 * Stays the same in all these logins, so the phone code is the only thing that varies.
 */
const LOGIN_CODE = 'standin-login-0a1b2c3d'

describe('WeChat login stand-in: only codes the service issued log in', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it('logs in the number the code was issued for, once', async () => {
    const code = await phoneCode('13912345678')
    // The request carries no mobile number; the service has to take it from the code.
    const first = await wxLogin({ phoneCode: code, loginCode: LOGIN_CODE })
    expect(first.code).toBe(0)
    expect(first.data.userId).toBe(1002)
    // Both codes are repeated unchanged and no time has passed, so the refusal comes from the
    // phone code having been used.
    const again = await wxLogin({ phoneCode: code, loginCode: LOGIN_CODE })
    expect(again).toEqual({ code: 1004003011, msg: '手机号授权凭证无效，请重新授权', data: null })
  })

  // The codes are made by functions because `t` does not exist yet when this table is built.
  it.each([
    ['a code the client made up', async () => 'standin-phone-13800000000'],
    ['a code issued for another number, its number changed', async () => (await phoneCode('13400000009')).replace('13400000009', '13800000000')],
    ['a well-formed code the service never issued', async () => `wxphone.13800000000.${t.clock.now + MIN}.${'0'.repeat(32)}.${'A'.repeat(43)}`],
    [
      'a code past its lifetime',
      async () => {
        const code = await phoneCode('13800000000')
        // Advances by exactly the lifetime, so a code is already refused at the moment it runs
        // out, not one tick later.
        t.clock.advance(defaultSettings.wechatPhoneCodeTtlMs)
        return code
      },
    ],
  ])('refuses %s', async (_n, make) => {
    const res = await wxLogin({ phoneCode: await make(), loginCode: LOGIN_CODE })
    // Each case gets the same code, so the answer does not tell a made-up phone code from an
    // expired one.
    expect(res.code).toBe(1004003011)
    expect(res.data).toBeNull()
  })

  it('hands out phone codes to this machine only', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/wechat/phone-code', payload: { mobile: '13800000000' }, remoteAddress: OUTSIDER })
    expect(res.statusCode).toBe(403)
  })

  it('is off outside demo mode: no phone codes, and the login refuses every code', async () => {
    // `afterEach` closes only what `t` points to, so the first app is kept here and closed in the
    // `finally` block.
    const demo = t
    // Has to come before `t` is replaced, since the second app has no route that issues codes.
    const code = await phoneCode('13800000000')
    t = await makeApp({ demo: false })
    try {
      // The answer is 404, not the 403 an outside address gets: outside demo mode the route is not
      // found even from this machine.
      expect((await t.app.inject({ method: 'POST', url: '/dev/wechat/phone-code', payload: { mobile: '13800000000' } })).statusCode).toBe(404)
      // Tries a made-up code and one that a demo app really issued.
      for (const phone of ['standin-phone-13800000000', code]) {
        const res = await wxLogin({ phoneCode: phone, loginCode: LOGIN_CODE })
        expect(res).toMatchObject({ code: 1004003011, data: null })
        expect(res.msg).toMatch(/未开通微信登录/)
      }
    } finally {
      await demo.app.close()
    }
  })
})

describe('in-patient register look-up', () => {
  const lookup = (headers: Record<string, string>, no: string, from?: string) =>
    t.call('GET', `/app-api/member/cared-person/getByNo?no=${encodeURIComponent(no)}`, { headers, from })

  beforeEach(async () => {
    // Lifts the address limits for look-ups, logins and SMS, so the refusals seen in this group
    // come from the limit per member.
    t = await makeApp({ addressLimits: { ...defaultSettings.addressLimits, lookup: roomy, login: roomy, sms: roomy } })
  })

  it('answers a few look-ups a minute per member, from any address', async () => {
    const { headers } = await t.login('13300000101')
    const codes: number[] = []
    // Number and address change on each round, and only the member stays the same.
    for (let i = 1; i <= 7; i++) codes.push((await lookup(headers, `ZY56000${i}`, `198.51.100.${i}`)).code)
    // Five look-ups within the minute are answered; the sixth and seventh are refused with a code
    // of their own, different from "not found".
    expect(codes).toEqual([0, 0, 0, 0, 0, 1004017004, 1004017004])
    // One full minute is enough to be allowed again.
    t.clock.advance(MIN)
    expect((await lookup(headers, 'ZY560001')).code).toBe(0)
  })

  it.each([
    ['a prefix of an admission number', 'ZY56000'],
    ['an admission number of another campus of the tenant', 'ZY570001'],
    ['a number differing in case', 'zy560001'],
  ])('finds nothing for %s', async (_n, no) => {
    const { headers } = await t.login('13300000102')
    // These cases get the same code as a number that does not exist, so the answer gives no hint
    // of a near match or of another campus.
    expect((await lookup(headers, no)).code).toBe(1004017001)
  })

  it('answers from the register of the campus in the headers', async () => {
    // The campus goes in with the login headers and no look-up names it, so the two results below
    // swap compared with campus 56.
    const { headers } = await t.login('13300000103', CAMPUS_57)
    expect((await lookup(headers, 'ZY570001')).data.admissionNo).toBe('ZY570001')
    expect((await lookup(headers, 'ZY560001')).code).toBe(1004017001)
  })

  it('records who looked up what, when, from where, and what was found', async () => {
    const { headers, data } = await t.login('13300000104')
    await lookup(headers, 'ZY560002', '198.51.100.9')
    await lookup(headers, 'ZY999999', '198.51.100.9')
    const log = t.app.tavemo.inpatients.lookupsOf(56)
    // Newest first. Both entries have the same time, because the test clock moves only when
    // advanced, so the order cannot rest on `createdAt` alone. A miss is recorded too, with
    // `foundNo` null.
    expect(log).toEqual([
      { userId: data.userId, tenantId: 1, projectId: 56, query: 'ZY999999', foundNo: null, address: '198.51.100.9', createdAt: t.clock.now },
      { userId: data.userId, tenantId: 1, projectId: 56, query: 'ZY560002', foundNo: 'ZY560002', address: '198.51.100.9', createdAt: t.clock.now },
    ])
  })
})

describe('limits per client address', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  // The number of seconds to wait varies, so the message is matched by pattern.
  const limited = { code: 429, msg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/), data: null }

  it('stops SMS sends to many numbers from one address, and not from another', async () => {
    const send = (mobile: string, from: string) =>
      t.call('POST', '/app-api/member/auth/send-sms-code', { headers: CAMPUS_56, payload: { mobile, scene: 1 }, from })
    // Read from the settings, so the test follows a changed limit.
    const max = defaultSettings.addressLimits.sms.max
    // Each send goes to a new number, padded to eleven digits (i = 7 gives 13600000007), so no
    // limit per number can step in first.
    for (let i = 0; i < max; i++) expect((await send(`1360000${String(i).padStart(4, '0')}`, OUTSIDER)).code).toBe(0)
    expect(await send('13600009999', OUTSIDER)).toEqual(limited)
    // The number just refused is accepted from another address, so the count belongs to the
    // address and not to the number.
    expect((await send('13600009999', '198.51.100.1')).code).toBe(0)
  })

  it('stops login attempts from one address', async () => {
    const max = defaultSettings.addressLimits.login.max
    const attempt = () =>
      t.call('POST', '/app-api/member/auth/sms-login', { headers: CAMPUS_56, payload: { mobile: '13600000001', code: '0000' }, from: OUTSIDER })
    // The logins may fail for any reason except the limit; failed attempts count towards it all
    // the same.
    for (let i = 0; i < max; i++) expect((await attempt()).code).not.toBe(429)
    expect(await attempt()).toEqual(limited)
  })

  it('stops register look-ups by many members from one address', async () => {
    // Two members take turns, four look-ups each, which stays below the five a minute allowed per
    // member. A 429 can therefore only come from the shared address.
    const members = await Promise.all(['13300000201', '13300000202'].map((m) => t.login(m)))
    const codes: number[] = []
    for (let i = 0; i < 8; i++) {
      const { headers } = members[i % 2]
      codes.push((await t.call('GET', '/app-api/member/cared-person/getByNo?no=ZY560001', { headers, from: OUTSIDER })).code)
    }
    const max = defaultSettings.addressLimits.lookup.max
    // The first `max` calls succeed and the rest are limited. The limit must stay below 8 for this
    // test to see a refusal.
    expect(codes).toEqual([...Array(max).fill(0), ...Array(8 - max).fill(429)])
  })
})

describe('demo SMS outbox', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it.each(['/dev/sms-outbox', '/dev/sms-outbox.json'])('answers %s only on this machine', async (url) => {
    expect((await t.app.inject({ method: 'GET', url, remoteAddress: OUTSIDER })).statusCode).toBe(403)
    // The IPv6 loopback address counts as this machine too; the next call uses the default address
    // of `inject`.
    expect((await t.app.inject({ method: 'GET', url, remoteAddress: '::1' })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it('says so on start', () => {
    // The `s` flag lets the dots match line breaks, so the notice may run over several lines.
    expect(startNotice('http://0.0.0.0:8080/', true)).toMatch(/演示模式.*仅.*本机/s)
    expect(startNotice('http://0.0.0.0:8080/', false)).not.toMatch(/演示/)
  })
})

const form = caredPersonForm

describe('quotas', () => {
  let headers: Record<string, string>
  let userId: number
  let filesDir: string
  beforeEach(async () => {
    filesDir = mkdtempSync(join(tmpdir(), 'tavemo-quota-test-'))
    // A cap of 2 MiB is small enough to be reached with a few uploads.
    t = await makeApp({ filesDir, uploadDailyBytes: 2 * 1024 * 1024 })
    const me = await t.login('13300000301')
    headers = me.headers
    userId = me.data.userId
  })
  afterEach(() => rmSync(filesDir, { recursive: true, force: true }))

  const create = (over: Record<string, unknown> = {}) => t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form(over) })
  // Deleted records stay in the table with a flag, so they have to be filtered out of the count.
  const count = () => t.app.tavemo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cared_person WHERE user_id = ? AND deleted = 0', userId)!.n

  it('keeps at most 50 cared persons per member, with a clear message', async () => {
    // Each name is different, because equal creates within the duplicate window would collapse
    // into one record and never reach 50.
    for (let i = 0; i < 50; i++) expect((await create({ name: `家属${i}` })).code).toBe(0)
    expect(await create({ name: '再一位' })).toEqual({
      code: 1004017003,
      msg: '最多添加 50 位被护理人，请删除不再需要的后再添加',
      data: null,
    })
    expect(count()).toBe(50)
  })

  it('answers identical parallel creates with one record', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => create()))
    // A set of size one means that all fifty answers carry the same record ID; the repeats are
    // answered as successes, not as errors.
    expect(new Set(answers.map((a) => a.data)).size).toBe(1)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(count()).toBe(1)
    // The same details again later are a deliberate second record.
    t.clock.advance(defaultSettings.duplicateCreateWindowMs + 1)
    expect((await create()).data).not.toBe(answers[0].data)
    expect(count()).toBe(2)
  })

  it('caps the bytes one member uploads in a day', async () => {
    const png = readFileSync(new URL('../public/hospital-img/user/people/boy.png', import.meta.url))
    // The real image comes first and zero bytes pad it by 716,800. Two uploads fit into the
    // 2,097,152 bytes of the day, while the padding of three alone is 2,150,400.
    const big = Buffer.concat([png, Buffer.alloc(700 * 1024)])
    const boundary = 'quota'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      big,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const upload = async () =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/app-api/infra/file/upload',
          headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: body,
        })
      ).json()
    // Sent in parallel, so the bytes must be counted without a gap between check and write;
    // otherwise more than two could pass.
    const answers = await Promise.all([upload(), upload(), upload(), upload()])
    // Which two succeed is not fixed, hence the sort before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1001004003, 1001004003])
    expect(answers.find((a) => a.code !== 0).msg).toBe('今日上传已达 2MB 上限，请明天再试')
    t.clock.advance(24 * 60 * MIN)
    // The login is renewed after a day has passed, so that the upload is judged on the quota
    // alone.
    headers = (await t.login('13300000301')).headers
    expect((await upload()).code).toBe(0)
  })
})

describe('paging bounds', () => {
  let headers: Record<string, string>
  beforeEach(async () => {
    t = await makeApp()
    headers = (await t.login('13300000401')).headers
  })

  // Each entry turns the same paging values into a request: the POST routes take them in the JSON
  // body, the GET routes in the query string.
  const lists: Array<[string, string, (paging: string, json: Record<string, unknown>) => { url: string; payload?: unknown }]> = [
    ['POST', 'trade/patient/patient-page', (_q, json) => ({ url: '/app-api/trade/patient/patient-page', payload: { statusList: [0], ...json } })],
    ['POST', 'system/project/getAllHisList', (_q, json) => ({ url: '/app-api/system/project/getAllHisList', payload: json })],
    ['GET', 'member/cared-person/getAllOfUser', (q) => ({ url: `/app-api/member/cared-person/getAllOfUser?${q}` })],
    ['GET', 'system/project/getAll', (q) => ({ url: `/app-api/system/project/getAll?${q}` })],
    ['GET', 'system/dept/list-client', (q) => ({ url: `/app-api/system/dept/list-client?${q}` })],
    ['GET', 'system/dict-data/type', (q) => ({ url: `/app-api/system/dict-data/type?type=project_level&${q}` })],
  ]
  // One bad value per entry, with the other parameter left out, so the refusal can only be about
  // that one.
  const bad: Array<[string, Record<string, unknown>]> = [
    ['a huge page number', { pageNo: 1e300 }],
    ['page 0', { pageNo: 0 }],
    ['a negative page size', { pageSize: -1 }],
    ['a page size over 200', { pageSize: 201 }],
    ['a fractional page', { pageNo: 1.5 }],
  ]
  // Six routes times five bad values give 30 cases. Name and description come first because the
  // `%s` marks in the title are filled in that order.
  const cases = lists.flatMap(([method, name, make]) => bad.map(([what, p]) => [name, what, method, make, p] as const))

  it.each(cases)('%s refuses %s with a clear message', async (_name, _what, method, make, p) => {
    // A query holds text only, so 1e300 travels as "1e+300" with the plus sign escaped, and has to
    // be refused after parsing.
    const q = new URLSearchParams(Object.entries(p).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const { url, payload } = make(q, p)
    const res = await t.call(method as 'GET' | 'POST', url, { headers, payload })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^请求参数不正确：(pageNo|pageSize)/)
  })
})

describe('odd multipart bodies', () => {
  let headers: Record<string, string>
  beforeEach(async () => {
    t = await makeApp()
    headers = (await t.login('13300000501')).headers
  })

  const png = readFileSync(new URL('../public/hospital-img/user/people/boy.png', import.meta.url))
  // Builds one part of a form; without a filename it is a plain text field. The closing boundary
  // is not added, so a caller can leave it out to get a broken body.
  const part = (b: string, name: string, data: Buffer | string, filename?: string) =>
    Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`),
      Buffer.from(data),
      Buffer.from('\r\n'),
    ])

  // The second body stops at 200 bytes, after the part headers but before the end of the image.
  // The third has a well-formed part, but its content type does not say which boundary to look
  // for.
  it.each([
    ['many text fields before the file', 'multipart/form-data; boundary=x', Buffer.concat([...Array.from({ length: 40 }, (_, i) => part('x', `f${i}`, 'v')), part('x', 'file', png, 'a.png'), Buffer.from('--x--\r\n')])],
    ['a body cut short inside the file', 'multipart/form-data; boundary=x', part('x', 'file', png, 'a.png').subarray(0, 200)],
    ['a form without a boundary', 'multipart/form-data', part('x', 'file', png, 'a.png')],
  ])('answers %s with 400 "上传内容不正确"', async (_n, contentType, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { ...headers, 'content-type': contentType }, payload })
    // The HTTP status stays 200; the error is carried by `code` in the JSON answer.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '上传内容不正确', data: null })
  })
})

describe('text fields', () => {
  let headers: Record<string, string>
  let userId: number
  beforeEach(async () => {
    t = await makeApp()
    const me = await t.login('13300000601')
    headers = me.headers
    userId = me.data.userId
  })
  const create = (name: string) => t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form({ name }) })
  // Reads deleted rows too, so an empty result means that nothing was ever written for this
  // member.
  const stored = () => t.app.tavemo.db.all<{ name: string }>('SELECT name FROM cared_person WHERE user_id = ?', userId).map((r) => r.name)

  // The characters are written as escapes because most would be invisible in the source or would
  // change how the line is shown.
  it.each([
    ['a NUL', 'a\u0000b'],
    ['ESC', 'a\u001b[31mb'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202Eexe.gnp'],
    ['a bidi isolate', '\u2067abc'],
    ['a zero-width space', 'a\u200Bb'],
    ['a zero-width joiner between letters', 'a\u200Db'],
    ['a byte-order mark', '\uFEFFabc'],
    ['a line separator', 'a\u2028b'],
    ['a line break in a one-line field', 'a\nb'],
    ['a lone surrogate', 'a\uD800b'],
  ])('refuses a name with %s, with a clear message', async (_n, name) => {
    const res = await create(name)
    // Either wording is accepted, but both must start with the label of the field, so the user
    // knows which one to correct.
    expect(res).toEqual({ code: 1000000400, msg: expect.stringMatching(/^姓名(不能包含控制字符、隐藏字符或文字方向控制符|含有无效字符)$/), data: null })
    expect(stored()).toEqual([])
  })

  it('also refuses them in query values', async () => {
    // The check covers query strings as well, and there the label is that of the look-up field.
    const res = await t.call('GET', `/app-api/member/cared-person/getByNo?no=${encodeURIComponent('ZY56\u202E0001')}`, { headers })
    expect(res).toEqual({ code: 1000000400, msg: '住院号或手机号不能包含控制字符、隐藏字符或文字方向控制符', data: null })
  })

  // The family emoji contains zero-width joiners, which are refused between letters above, so the
  // rule has to look at the neighbouring characters. Trimming also removes the full-width space
  // U+3000.
  it.each([
    ['Chinese', '陈志强', '陈志强'],
    ['emoji, also joined ones', '👨‍👩‍👧 ❤️ 李娜', '👨‍👩‍👧 ❤️ 李娜'],
    ['punctuation', '王·小明（二床）—“阿强”', '王·小明（二床）—“阿强”'],
    ['surrounding spaces, trimmed', '  张三\u3000 ', '张三'],
  ])('keeps %s', async (_n, name, kept) => {
    expect((await create(name)).code).toBe(0)
    expect(stored()).toEqual([kept])
  })
})

describe('growing lists', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it('answers a 10,000-campus list a page at a time', async () => {
    const db = t.app.tavemo.db
    // One transaction for all the inserts; committing each of the 10,000 rows separately would be
    // much slower.
    db.transaction(() => {
      for (let i = 0; i < 10_000; i++) db.run("INSERT INTO project (tenant_id, name, sort) VALUES (1, ?, 100)", `测试院区${i}`)
    })
    const whole = await t.call('POST', '/app-api/system/project/getAllHisList', { payload: {} })
    // Without paging values the answer stops at 200 rows, the same number as the largest page size
    // accepted.
    expect(whole.data).toHaveLength(200)
    // Also when the request carries no body at all.
    expect((await t.call('POST', '/app-api/system/project/getAllHisList')).data).toEqual(whole.data)
    const page = await t.call('POST', '/app-api/system/project/getAllHisList', { payload: { pageNo: 3, pageSize: 100 } })
    // Page 3 of 100 skips 200 rows. The list starts with six campuses that were there before, so
    // the first name is number 200 - 6 = 194.
    expect(page.data.map((c: any) => c.name)).toEqual(Array.from({ length: 100 }, (_, i) => `测试院区${194 + i}`))
    // The last campus inserted lies far beyond the first 200 rows, so the name filter must be
    // applied before the page is cut.
    const found = await t.call('POST', '/app-api/system/project/getAllHisList', { payload: { name: '测试院区9999' } })
    expect(found.data.map((c: any) => c.name)).toEqual(['测试院区9999'])
  })

  it('pages the cared persons of a member', async () => {
    const { headers } = await t.login('13300000701')
    // Awaited one by one, so the record IDs follow the numbers in the names and the page contents
    // can be predicted.
    for (let i = 0; i < 25; i++) await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form({ name: `家属${i}` }) })
    const page = async (q: string) =>
      (await t.call('GET', `/app-api/member/cared-person/getAllOfUser?${q}`, { headers })).data.map((p: any) => p.name)
    expect(await page('pageNo=1&pageSize=20')).toHaveLength(20)
    // Of 25 records the first page takes 0 to 19, which leaves 20 to 24. A page past the end is
    // empty, not an error.
    expect(await page('pageNo=2&pageSize=20')).toEqual(['家属20', '家属21', '家属22', '家属23', '家属24'])
    expect(await page('pageNo=3&pageSize=20')).toEqual([])
  })

  // Each list query, as the repositories send it, is read in index order: no sort of the whole list.
  it.each([
    ['campuses', 'SELECT id FROM project WHERE status = 0 AND instr(name, ?) > 0 ORDER BY sort, id LIMIT ? OFFSET ?', ['', 20, 0]],
    ['dictionary entries', 'SELECT id FROM dict_data WHERE dict_type = ? ORDER BY sort, id LIMIT ? OFFSET ?', ['project_level', 20, 0]],
    ['wards', 'SELECT id FROM dept WHERE project_id = ? AND instr(name, ?) > 0 ORDER BY sort, id LIMIT ? OFFSET ?', [56, '', 20, 0]],
    ['beds of a room', 'SELECT id FROM bed WHERE room_id = ? ORDER BY sort, id', [1]],
    ['cared persons', 'SELECT id FROM cared_person WHERE user_id = ? AND tenant_id = ? AND deleted = 0 ORDER BY id LIMIT ? OFFSET ?', [1, 1, 20, 0]],
    [
      'orders',
      'SELECT id FROM trade_order WHERE user_id = ? AND tenant_id = ? AND project_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      [1, 1, 56, 20, 0],
    ],
  ])('reads %s by an index in list order', (_n, sql, args) => {
    // SQLite describes here how it would run the query instead of running it, one row per step.
    const plan = t.app.tavemo.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...args).map((r) => r.detail).join('\n')
    expect(plan).toMatch(/USING (COVERING )?INDEX/)
    // SQLite names a temporary B-tree when it has to sort the rows itself. To avoid that, an index
    // needs the columns compared for equality first, followed by those of the ORDER BY.
    expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
