/*
 * Checks the rules that all endpoints share: the form of the answer when a request is wrong, and
 * which endpoints need a campus, a session or neither. Errors travel as a code, a message and null
 * data over HTTP 200, so the tests read the code in the body rather than the status. Each test has
 * its own app and reaches it either by a raw injected request, where status or body text matter,
 * or by the helper that returns the envelope. Tables of endpoints run the same access check over
 * many routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('envelope', () => {
  it.each([
    ['GET', '/app-api/no/such/endpoint'],
    ['POST', '/app-api/member/auth/nothing'],
    // Known path, wrong method.
    ['GET', '/app-api/member/auth/sms-login'],
  ] as const)('answers %s %s with the 404 envelope over HTTP 200', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: CAMPUS_56 })
    expect(res.statusCode).toBe(200)
    // A known path with the wrong method gets the same answer as a path that does not exist.
    expect(res.json()).toEqual({ code: 404, msg: '请求地址不存在', data: null })
  })

  // A null pattern marks the row that is meant for the other endpoint, the one that reads scene.
  it.each([
    ['a record where text is expected', { mobile: { no: '13800138000' }, code: '1234' }, /mobile 应为文本/],
    ['text where a number is expected', { mobile: '13800138000', code: '1234', scene: 'login' }, null],
    ['a missing field', { mobile: '13800138000' }, /code/],
    ['a malformed mobile', { mobile: '1380013800', code: '1234' }, /mobile/],
    ['a code with a letter', { mobile: '13800138000', code: '12a4' }, /code/],
    ['a list instead of a record', [1, 2], /body|对象/],
  ])('rejects %s with code 400 and a readable message', async (_name, payload, field) => {
    // The address must be chosen before the next line fills in the missing pattern; the other way
    // round, the scene row would go to sms-login too.
    const url = field ? '/app-api/member/auth/sms-login' : '/app-api/member/auth/send-sms-code'
    field ??= /scene 应为整数/
    const res = await t.app.inject({ method: 'POST', url, headers: CAMPUS_56, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(field)
    expect(body.data).toBeNull()
    // The raw text is searched for a stack trace or a source position, which must not reach the
    // client in any field.
    expect(res.body).not.toMatch(/at .*\.ts|stack|Error:/)
  })

  it('rejects unparsable JSON without leaking internals', async () => {
    // The payload is a string cut off after the colon, so the content type has to be given by hand
    // for it to be read as JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/send-sms-code',
      headers: { ...CAMPUS_56, 'content-type': 'application/json' },
      payload: '{"mobile": ',
    })
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是有效的 JSON', data: null })
  })

  it('never sends the message that the app takes for a lost session on an ordinary 400', async () => {
    const res = await t.call('POST', '/app-api/member/cared-person/create', { headers: CAMPUS_56, payload: {} })
    // Not logged in comes first; but validation messages must never equal the reset texts either.
    expect(res.code).toBe(401)
    // The mobile is missing here, so this message comes from validation and not from the session
    // check.
    const bad = await t.call('POST', '/app-api/member/auth/sms-login', { headers: CAMPUS_56, payload: { code: '1234' } })
    expect(bad.msg).not.toBe('请求参数缺失:userId')
    expect(bad.msg).not.toBe('请求的租户标识未传递，请进行排查')
  })

  it('accepts JSON, form-encoded and empty bodies alike', async () => {
    const json = await t.call('POST', '/app-api/member/auth/send-sms-code', { headers: CAMPUS_56, payload: { mobile: '13700000001', scene: 1 } })
    const form = await t.call('POST', '/app-api/member/auth/send-sms-code', { headers: CAMPUS_56, form: { mobile: '13700000002', scene: 1 } })
    // An empty body under a JSON content type has to count as no body; the truncated JSON above
    // must still be refused.
    const empty = await t.app.inject({
      method: 'POST',
      url: '/app-api/system/project/getAllHisList',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect([json.code, form.code, empty.json().code]).toEqual([0, 0, 0])
  })
})

describe('access: tenant headers and session', () => {
  // Method, address and, where the endpoint reads one, a body. A missing third entry arrives in
  // the test as undefined.
  const tenantScoped: Array<[string, string, unknown?]> = [
    ['POST', '/app-api/member/auth/send-sms-code', { mobile: '13800138000', scene: 1 }],
    ['POST', '/app-api/member/auth/sms-login', { mobile: '13800138000', code: '1234' }],
    ['GET', '/app-api/member/user/get'],
    ['GET', '/app-api/system/dept/list-client?pageNo=1&pageSize=20&name='],
    ['GET', '/app-api/system/room-bed/getRoomsWithBeds?pageNo=1&pageSize=299&deptIds=5601'],
    ['GET', '/app-api/member/cared-person/getAllOfUser'],
    ['POST', '/app-api/infra/file/upload'],
  ]

  it.each(tenantScoped)('%s %s without tenant headers answers 400 "请求的租户标识未传递，请进行排查"', async (method, url, payload) => {
    // No headers are sent, so a token is missing as well. That the member endpoints in the list
    // still give this message shows that the tenant is checked before the session.
    const res = await t.call(method as any, url, { payload })
    expect(res).toEqual({ code: 400, msg: '请求的租户标识未传递，请进行排查', data: null })
  })

  // One id without the other is not enough. The last row holds the texts JavaScript makes of
  // missing values, which must not pass for ids.
  it.each([
    ['only a tenant', { 'tenant-id': '1' }],
    ['only a project', { 'project-id': '56' }],
    ['ids that are not numbers', { 'tenant-id': 'undefined', 'project-id': 'null' }],
  ])('treats %s as no tenant', async (_n, headers) => {
    const res = await t.call('GET', '/app-api/system/dept/list-client', { headers })
    expect(res.msg).toBe('请求的租户标识未传递，请进行排查')
  })

  it('refuses a project that does not belong to the tenant named', async () => {
    // Both ids are well-formed numbers, but project 56 belongs to tenant 1, so the pair is
    // refused.
    const res = await t.call('GET', '/app-api/system/dept/list-client', { headers: { 'tenant-id': '2', 'project-id': '56' } })
    expect(res.code).not.toBe(0)
    expect(res.data).toBeNull()
  })

  // The bodies given here are not complete ones: an update with nothing but an id still gets 401,
  // so the session is checked before the content.
  const userScoped: Array<[string, string, unknown?]> = [
    ['GET', '/app-api/member/user/get'],
    ['GET', '/app-api/member/cared-person/getAllOfUser'],
    ['GET', '/app-api/member/cared-person/getByNo?no=ZY560001'],
    ['POST', '/app-api/member/cared-person/create', {}],
    ['PUT', '/app-api/member/cared-person/update', { id: 1 }],
    ['DELETE', '/app-api/member/cared-person/delete'],
    ['POST', '/app-api/member/auth/switch-project', { tenantId: 1, projectId: 57 }],
    ['POST', '/app-api/infra/file/upload'],
  ]

  it.each(userScoped)('%s %s without a valid token answers 401 "账号未登录"', async (method, url, payload) => {
    // No header, an unknown token and another scheme must all look the same to the client.
    for (const auth of [undefined, 'Bearer not-a-token', 'Basic abc']) {
      const headers: Record<string, string> = { ...CAMPUS_56, ...(auth ? { authorization: auth } : {}) }
      const res = await t.call(method as any, url, { headers, payload })
      expect(res).toEqual({ code: 401, msg: '账号未登录', data: null })
    }
  })

  it('answers a visitor without credentials no orders, but a bad or campus-less token as a lost session', async () => {
    const url = '/app-api/trade/patient/patient-page'
    const payload = { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 }
    // The home screen asks before anyone logged in, with or without a campus chosen.
    for (const headers of [{}, CAMPUS_56]) {
      expect(await t.call('POST', url, { headers, payload })).toEqual({ code: 0, msg: '', data: { list: [], total: 0 } })
    }
    // A token that is sent but not valid is not treated like a visitor: an empty list would hide
    // from the app that its session is gone.
    expect((await t.call('POST', url, { headers: { ...CAMPUS_56, authorization: 'Bearer expired' }, payload })).code).toBe(401)
    const { data } = await t.login('13700000009')
    // The token is good but the campus headers are missing. Unlike a visitor, a signed-in member
    // is then told so instead of being shown no orders.
    const noCampus = await t.call('POST', url, { headers: { authorization: `Bearer ${data.accessToken}` }, payload })
    expect(noCampus.msg).toBe('请求的租户标识未传递，请进行排查')
  })

  // These have to work before a campus is chosen or anyone has signed in, so the request carries
  // no headers at all.
  it.each([
    ['GET', '/app-api/app/version-manager/get?channelNo=tavemo'],
    ['GET', '/app-api/system/version-manager/get?versionNo=10&type=1'],
    ['GET', '/app-api/system/project/getAll?pageNo=1&pageSize=20&name='],
    ['POST', '/app-api/system/project/getAllHisList'],
    ['GET', '/app-api/system/dict-data/type?type=project_level'],
    ['GET', '/app-api/system/dpatient-info/getInfo'],
  ])('%s %s needs neither session nor tenant', async (method, url) => {
    const res = await t.call(method as any, url, { payload: method === 'POST' ? {} : undefined })
    expect(res.code).toBe(0)
    // Code 0 is not enough: the endpoint must also give the visitor some data, even if that is
    // only an empty list or record.
    expect(res.data).not.toBeNull()
  })
})
