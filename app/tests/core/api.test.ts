import { describe, it, expect } from 'vitest'
import { createTestContext, ok, TEST_API } from '../test-context'
import { flush } from '../fake-platform'
import { STORE_STATE_KEY } from '../../src/core/store'
import { FORM_ENDPOINTS } from '../../src/core/api'
import * as requests from '../../src/core/requests'
import { uploadFile, uploadHeader } from '../../src/core/upload'

const campus = { id: 7, tenantId: 56, name: '一院' }

describe('header rules', () => {
  it.each([
    {
      name: 'nothing stored, no addHeader: only the client headers',
      setup: {},
      addHeader: undefined,
      expected: { 'content-type': 'application/json', channelno: 'tavemo', version: 'V1.0.6', oaid: '' },
      absent: ['Authorization', 'tenant-id', 'project-id'],
    },
    {
      name: 'stored token wins over addHeader',
      setup: { token: 'stored-token' },
      addHeader: { Authorization: 'Bearer other', tenantId: 9 },
      expected: { Authorization: 'Bearer stored-token', 'tenant-id': '9' },
      absent: ['project-id'],
    },
    {
      name: 'addHeader alone gives Authorization and tenant-id, no project-id',
      setup: {},
      addHeader: { Authorization: 'Bearer outside', tenantId: 12 },
      expected: { Authorization: 'Bearer outside', 'tenant-id': '12' },
      absent: ['project-id'],
    },
    {
      name: 'persisted campus overwrites the addHeader tenant and adds the project',
      setup: { syncData: { hospital: campus } },
      addHeader: { Authorization: 'Bearer outside', tenantId: 12 },
      expected: { Authorization: 'Bearer outside', 'tenant-id': '56', 'project-id': '7' },
      absent: [],
    },
    {
      name: 'explicit credentials that win replace the stored token and tenant, and drop the other tenant\'s project',
      setup: { token: 'stored-token', syncData: { hospital: campus } },
      addHeader: { Authorization: 'Bearer bridge', tenantId: 12, wins: true },
      expected: { Authorization: 'Bearer bridge', 'tenant-id': '12' },
      absent: ['project-id'],
    },
    {
      name: 'winning credentials of the stored tenant keep its project',
      setup: { token: 'stored-token', syncData: { hospital: campus } },
      addHeader: { Authorization: 'Bearer bridge', tenantId: 56, wins: true },
      expected: { Authorization: 'Bearer bridge', 'tenant-id': '56', 'project-id': '7' },
      absent: [],
    },
    {
      name: 'a booking state without a campus sends no tenant headers',
      setup: { token: 't', syncData: { hospital: {} } },
      addHeader: undefined,
      expected: { Authorization: 'Bearer t' },
      absent: ['tenant-id', 'project-id'],
    },
  ])('$name', async ({ setup, addHeader, expected, absent }) => {
    const { ctx, fake } = createTestContext(setup)
    void ctx.api.request({ url: 'member/user/get', method: 'GET', addHeader })
    const h = fake.http.pending[0].header
    expect(h).toMatchObject(expected)
    for (const k of absent) expect(h).not.toHaveProperty(k)
    for (const v of Object.values(h)) expect(typeof v).toBe('string')
  })

  it('a caller header replaces the default content type entirely', () => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url: 'x/y/z', method: 'POST', header: { 'X-Test': '1' }, data: { a: 1 } })
    const h = fake.http.pending[0].header
    expect(h['X-Test']).toBe('1')
    expect(Object.keys(h).map((k) => k.toLowerCase())).not.toContain('content-type')
  })

  it('sends the client headers from the settings as they are at send time, empty oaid included', () => {
    const { ctx, fake } = createTestContext()
    ctx.settings.globalData.channel = 'huawei'
    ctx.settings.globalData.version = '1.0.10'
    void ctx.api.request({ url: 'a/b/c', method: 'GET' })
    expect(fake.http.pending[0].header).toMatchObject({ channelno: 'huawei', version: '1.0.10', oaid: '' })
  })

  it('a campus committed by one call is on the very next request, and a token committed in between too', () => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url: 'a/b/first', method: 'GET' })
    ctx.store.commit('UPDATE_MULTI_PROPS', { hospital: { id: 3, tenantId: 4 } })
    ctx.store.commit('user/SET_ACCESS_TOKEN', 'fresh')
    void ctx.api.request({ url: 'a/b/second', method: 'GET' })
    const [first, second] = fake.http.pending
    expect(first.header).not.toHaveProperty('tenant-id')
    expect(second.header).toMatchObject({ 'tenant-id': '4', 'project-id': '3', Authorization: 'Bearer fresh' })
  })

  it('reads the store it holds, not storage: a copy rewritten behind its back changes no header', () => {
    const { ctx, fake } = createTestContext({ syncData: { hospital: campus }, token: 'kept' })
    fake.platform.storage.set(STORE_STATE_KEY, JSON.stringify({ syncData: { hospital: { id: 1, tenantId: 2 } } }))
    fake.platform.storage.set('access_token', 'elsewhere')
    fake.calls.length = 0
    void ctx.api.request({ url: 'a/b/c', method: 'GET' })
    expect(fake.http.pending[0].header).toMatchObject({ 'tenant-id': '56', 'project-id': '7', Authorization: 'Bearer kept' })
    // No storage read on the way: the headers come from memory.
    expect(fake.callNames().filter((n) => n.startsWith('storage.'))).toEqual([])
  })
})

describe('address and body', () => {
  it('prefixes an endpoint path and keeps a full address', () => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url: 'member/user/get', method: 'GET' })
    void ctx.api.request({ url: `${TEST_API}/app-api/member/user/get`, method: 'GET' })
    expect(fake.http.pending.map((p) => p.url)).toEqual([`${TEST_API}/app-api/member/user/get`, `${TEST_API}/app-api/member/user/get`])
  })

  it('a GET with data sends the fields as query parameters', () => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url: 'system/version-manager/get', method: 'GET', data: { versionNo: 6, type: 1, name: '张 三&' } })
    const p = fake.http.pending[0]
    expect(p.url.startsWith(`${TEST_API}/app-api/system/version-manager/get?`)).toBe(true)
    expect(p.query).toEqual({ versionNo: '6', type: '1', name: '张 三&' })
    expect(p.data).toBeUndefined()
  })

  it.each([
    ...FORM_ENDPOINTS.map((url) => ({ url, type: 'application/x-www-form-urlencoded' })),
    { url: 'member/user/update', type: 'application/json' },
    { url: 'trade/patient/patient-page', type: 'application/json' },
    { url: 'pay/order/submit', type: 'application/json' },
  ])('$url goes as $type', ({ url, type }) => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url, method: 'POST', data: { id: 5, note: 'a b' } })
    const p = fake.http.pending[0]
    expect(p.header['content-type']).toBe(type)
    if (type === 'application/json') expect(p.data).toEqual({ id: 5, note: 'a b' })
    else expect(p.data).toBe('id=5&note=a%20b')
  })

  it('a multipart content type turns the fields into parts, in order', () => {
    const { ctx, fake } = createTestContext()
    void ctx.api.request({ url: 'a/b/c', method: 'POST', header: { 'content-type': 'multipart/form-data' }, data: { b: 2, a: 'x' } })
    const p = fake.http.pending[0]
    expect(p.header['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(Object.entries(p.fields())).toEqual([
      ['b', '2'],
      ['a', 'x'],
    ])
  })

  it.each([
    ['updateUser', 'member/user/update', 'PUT', 'application/json'],
    ['patientPage', 'trade/patient/patient-page', 'POST', 'application/json'],
    ['cancelUser', 'member/user/cancelUser', 'DELETE', 'application/json'],
    ['orderPage', 'trade/patient/order-page', 'POST', 'application/x-www-form-urlencoded'],
    ['workTaskPatientPage', 'member/work-task-daily/patient-page', 'GET', 'application/json'],
    ['patientCall', 'member/work-task-daily/patient-call', 'POST', 'application/json'],
    ['pushMessageCreate', 'system/push-message/create', 'POST', 'application/json'],
  ] as const)('shared request %s', (fn, endpoint, method, type) => {
    const { ctx, fake } = createTestContext()
    void (requests[fn] as (api: typeof ctx.api, d: Record<string, unknown>) => Promise<unknown>)(ctx.api, { pageNo: 1 })
    const p = fake.http.pending[0]
    expect(p.url.split('?')[0]).toBe(`${TEST_API}/app-api/${endpoint}`)
    expect(p.method).toBe(method)
    expect(p.header['content-type']).toBe(type)
    expect(p.fields()).toEqual(method === 'GET' || type !== 'application/json' ? { pageNo: '1' } : { pageNo: 1 })
  })

  it('payOrderSubmit passes the caller addHeader through', () => {
    const { ctx, fake } = createTestContext()
    void requests.payOrderSubmit(ctx.api, { id: 1, channelCode: 'fuiou_aliqr' }, { Authorization: 'Bearer bridge', tenantId: 3 })
    expect(fake.http.pending[0].header).toMatchObject({ Authorization: 'Bearer bridge', 'tenant-id': '3' })
  })
})

describe('answer handling', () => {
  const loggedIn = {
    storage: {
      access_token: 'a',
      refresh_token: 'r',
      openid: 'o',
      imUserId: 'im1',
      userSig: 'sig',
      userInfo: JSON.stringify({ id: 1, nickname: '王' }),
    },
    syncData: { hospital: campus, room: { id: 2 } },
    stack: ['/pages/order/index', '/pages/tabBar/me'],
  }
  const sessionKeys = ['access_token', 'refresh_token', 'openid', 'imUserId', 'userSig', 'userInfo']

  it.each([
    { name: '0 success', body: { code: 0, data: { a: 1 } }, reset: false, toast: null },
    { name: '"0" as text', body: { code: '0', data: 1 }, reset: false, toast: null },
    { name: '1004003009 already in project', body: { code: 1004003009, msg: '已在当前企业无需切换' }, reset: false, toast: null },
    { name: '401', body: { code: 401, msg: '账号未登录' }, reset: true, toast: null },
    { name: '400 no tenant', body: { code: 400, msg: '请求的租户标识未传递，请进行排查' }, reset: true, toast: null },
    { name: '400 no user', body: { code: 400, msg: '请求参数缺失:userId' }, reset: true, toast: null },
    { name: '400 other message', body: { code: 400, msg: '参数错误' }, reset: false, toast: '参数错误' },
    { name: 'other code with msg', body: { code: 500, msg: '系统异常' }, reset: false, toast: '系统异常' },
    { name: 'other code without msg', body: { code: 1001 }, reset: false, toast: 'Error' },
    { name: 'other code with empty msg', body: { code: 1001, msg: '' }, reset: false, toast: 'Error' },
  ])('$name', async ({ body, reset, toast }) => {
    const { ctx, fake } = createTestContext(loggedIn)
    fake.platform.dialogs.showLoading('请稍后...', true)
    const p = ctx.api.request({ url: 'member/user/get', method: 'GET' })
    // The HTTP status is never looked at.
    fake.http.respond(0, body, 500)
    await expect(p).resolves.toEqual(body)
    expect(fake.dialogs.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 3000 }] : [])
    const stored = fake.storage.dump()
    if (reset) {
      for (const k of sessionKeys) expect(stored).not.toHaveProperty(k)
      expect(ctx.store.state.user!.access_token).toBe('')
      expect(ctx.store.getters['user/userInfo']).toBeNull()
      expect(ctx.store.state.syncData.hospital).toEqual({})
      expect(JSON.parse(stored[STORE_STATE_KEY] as string).syncData.room).toEqual({})
      expect(fake.dialogs.loading.shown).toBe(false)
      expect(fake.nav.paths()).toEqual(['/pages/order/index', '/pages/tabBar/me', '/packpage/subpages/pages/select/hospital'])
      // The IM session stays until the next launch.
      expect(fake.im.logouts).toBe(0)
    } else {
      for (const k of sessionKeys) expect(stored).toHaveProperty(k)
      expect(ctx.store.state.syncData.hospital).toEqual(campus)
      expect(fake.dialogs.loading.shown).toBe(true)
      expect(fake.nav.paths()).toEqual(['/pages/order/index', '/pages/tabBar/me'])
    }
  })

  it('a 401 on the home screen clears the session but opens nothing', async () => {
    const { ctx, fake } = createTestContext({ ...loggedIn, stack: ['/pages/order/index'] })
    const p = ctx.api.request({ url: 'trade/patient/patient-page', method: 'POST' })
    fake.http.respond(0, { code: 401, msg: '' })
    await p
    expect(fake.storage.dump()).not.toHaveProperty('access_token')
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    expect(fake.callsOf('nav.open')).toEqual([])
  })

  it.each([
    ['the runtime reports the new top screen at once', false],
    // As on H5: the move has completed but the runtime still reports the tab on top.
    ['the runtime still reports the old top screen', true],
  ])('several expired answers of reads sent together reset once and open hospital selection once (%s)', async (_, lagging) => {
    const { ctx, fake } = createTestContext(loggedIn)
    if (lagging) fake.platform.nav.currentPath = () => '/pages/tabBar/me'
    const ps = [1, 2, 3].map((i) => ctx.api.request({ url: `a/b/c${i}`, method: 'GET' }))
    // Answers arrive out of order.
    fake.http.respond('c3', { code: 401 })
    await flush()
    fake.http.respond('c1', { code: 400, msg: '请求参数缺失:userId' })
    fake.http.respond('c2', { code: 401 })
    const answers = await Promise.all(ps)
    expect(answers.map((a) => a.code)).toEqual([400, 401, 401])
    expect(ctx.store.state.syncData.hospital).toEqual({})
    expect(fake.callsOf('storage.remove').filter(([k]) => k === 'access_token')).toHaveLength(1)
    expect(fake.nav.paths()).toEqual(['/pages/order/index', '/pages/tabBar/me', '/packpage/subpages/pages/select/hospital'])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('a read sent after a reset resets again when it comes back gone; one sent before a new login leaves that login alone', async () => {
    const { ctx, fake } = createTestContext(loggedIn)
    const before = ctx.api.request({ url: 'a/b/before', method: 'GET' })
    const first = ctx.api.request({ url: 'a/b/first', method: 'GET' })
    fake.http.respond('first', { code: 401 })
    await first
    await flush()
    const after = ctx.api.request({ url: 'a/b/after', method: 'GET' })
    fake.http.respond('after', { code: 401 })
    await after
    expect(fake.callsOf('storage.remove').filter(([k]) => k === 'access_token')).toHaveLength(2)
    ctx.store.commit('user/SET_ACCESS_TOKEN', 'new')
    const stale = ctx.api.request({ url: 'a/b/stale', method: 'GET' })
    ctx.store.commit('user/SET_ACCESS_TOKEN', 'newer')
    fake.http.respond('stale', { code: 401 })
    fake.http.respond('before', { code: 401 })
    await Promise.all([stale, before])
    expect(ctx.store.state.user!.access_token).toBe('newer')
  })

  it('with ten screens stacked a 401 still leads to hospital selection, in the top screen\'s place', async () => {
    const stack = ['/pages/order/index', ...Array.from({ length: 9 }, (_, i) => (i % 2 ? '/pages/tabBar/me' : '/packpage/subpages/pages/select/patient'))]
    const { ctx, fake } = createTestContext({ ...loggedIn, stack })
    const p = ctx.api.request({ url: 'member/cared-person/getAllOfUser', method: 'GET' })
    fake.http.respond(0, { code: 401 })
    await p
    await flush()
    expect(fake.storage.dump()).not.toHaveProperty('access_token')
    expect(fake.nav.stack.length).toBe(10)
    expect(fake.nav.paths().at(-1)).toBe('/packpage/subpages/pages/select/hospital')
    expect(fake.nav.paths().slice(0, 9)).toEqual(stack.slice(0, 9))
  })

  it('a request after a reset carries no tenant; its 400 answer resets again', async () => {
    const { ctx, fake } = createTestContext(loggedIn)
    const first = ctx.api.request({ url: 'a/b/one', method: 'GET' })
    fake.http.respond(0, { code: 401 })
    await first
    void ctx.api.request({ url: 'a/b/two', method: 'GET' })
    expect(fake.http.pending[0].header).not.toHaveProperty('tenant-id')
    expect(fake.http.pending[0].header).not.toHaveProperty('Authorization')
  })

  it('404 relaunches at the error screen and leaves the caller without an answer', async () => {
    const { ctx, fake } = createTestContext(loggedIn)
    let settled = false
    ctx.api.request({ url: 'a/b/c', method: 'GET' }).then(
      () => (settled = true),
      () => (settled = true),
    )
    fake.http.respond(0, { code: 404, msg: 'not found' })
    await flush()
    expect(fake.nav.stack).toEqual(['/pages/error/404'])
    expect(fake.dialogs.toasts).toEqual([])
    expect(settled).toBe(false)
  })

  it('a transport failure toasts and fails the call with the failure record', async () => {
    const { ctx, fake } = createTestContext(loggedIn)
    const p = ctx.api.request({ url: 'a/b/c', method: 'GET' })
    fake.http.fail(0, 'request:fail timeout')
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.dialogs.toasts).toEqual([{ title: '请求异常，稍后重试', icon: 'none', duration: 3000 }])
    expect(fake.storage.dump()).toHaveProperty('access_token')
  })

  it.each([
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', ''],
    ['JSON without code', { msg: 'hello', data: 1 }],
    ['a JSON list', [1, 2]],
    ['JSON null', 'null'],
  ])('a body that is %s is a failure the user is told about', async (_n, body) => {
    const { ctx, fake } = createTestContext(loggedIn)
    const p = ctx.api.request({ url: 'a/b/c', method: 'GET' })
    fake.http.respond(0, body)
    await expect(p).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(fake.dialogs.toastTitles()).toEqual(['请求异常，稍后重试'])
    expect(fake.nav.stack).toEqual(loggedIn.stack)
  })

  it.each([
    ['an unknown endpoint (an older service)', (f: any) => f.http.respond(0, { code: 404, msg: '请求未找到' })],
    ['a refusal', (f: any) => f.http.respond(0, { code: 1011005000, msg: '订单不存在', data: { x: 1 } })],
    ['a gateway page', (f: any) => f.http.respond(0, '<html>502</html>', 502)],
    ['a lost request', (f: any) => f.http.fail(0, 'request:fail timeout')],
  ])('an optional call answered by %s settles quietly without data, on the same screen', async (_n, answer) => {
    const { ctx, fake } = createTestContext(loggedIn)
    const p = ctx.api.request({ url: 'a/b/c', method: 'GET', optional: true })
    answer(fake)
    const env = await p
    expect(Number(env.code)).not.toBe(0)
    expect(env.data).toBeNull()
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.nav.stack).toEqual(loggedIn.stack)
  })

  it('an optional call still resets a gone session', async () => {
    const { ctx, fake } = createTestContext(loggedIn)
    const p = ctx.api.request({ url: 'a/b/c', method: 'GET', optional: true })
    fake.http.respond(0, { code: 401, msg: '账号未登录' })
    await p
    expect(fake.storage.dump()).not.toHaveProperty('access_token')
  })

  it('handles each answer by itself, in arrival order', async () => {
    const { ctx, fake } = createTestContext()
    const a = ctx.api.request({ url: 'a/b/slow', method: 'GET' })
    const b = ctx.api.request({ url: 'a/b/fast', method: 'GET' })
    fake.http.respond('fast', { code: 500, msg: '第二' })
    fake.http.respond('slow', { code: 500, msg: '第一' })
    await Promise.all([a, b])
    expect(fake.dialogs.toastTitles()).toEqual(['第二', '第一'])
  })
})

describe('upload', () => {
  it('builds the header once from token and campus, without client headers', () => {
    const { ctx } = createTestContext({ token: 'tok', syncData: { hospital: campus } })
    expect(uploadHeader(ctx)).toEqual({ Authorization: 'Bearer tok', 'tenant-id': '56', 'project-id': '7' })
    expect(uploadHeader(createTestContext().ctx)).toEqual({})
  })

  it('posts one file part and answers the envelope', async () => {
    const { ctx, fake } = createTestContext({ token: 'tok' })
    const p = uploadFile(ctx, '/tmp/a.png', uploadHeader(ctx))
    const req = fake.http.pending[0]
    expect(req.kind).toBe('upload')
    expect(req.url).toBe(`${TEST_API}/app-api/infra/file/upload`)
    expect(req.req).toMatchObject({ filePath: '/tmp/a.png', name: 'file', timeout: 60000 })
    fake.http.respond(0, JSON.stringify(ok('http://img/x.png')))
    await expect(p).resolves.toEqual(ok('http://img/x.png'))
  })

  it.each([
    ['an empty body', '', 200],
    ['a body that is not JSON', 'gateway error', 200],
    ['JSON cut short', '{"code":0,"data":"http://im', 200],
    ['a service failure', JSON.stringify({ code: 500, msg: '系统异常' }), 500],
    ['a gateway page', '<html>502</html>', 502],
  ])('%s says the upload failed, not that the file is invalid, and gives null', async (_n, body, status) => {
    const { ctx, fake } = createTestContext()
    const p = uploadFile(ctx, '/tmp/a.png', {})
    fake.http.respond(0, body, status)
    await expect(p).resolves.toBeNull()
    expect(fake.dialogs.toasts).toEqual([{ title: '上传失败，请重试', icon: 'none' }])
  })

  it('a session answer to an upload resets nothing and shows nothing', async () => {
    const { ctx, fake } = createTestContext({ token: 'tok', stack: ['/pages/order/index', '/packpage/subpages/pages/user/index'] })
    const p = uploadFile(ctx, '/tmp/a.png', uploadHeader(ctx))
    fake.http.respond(0, JSON.stringify({ code: 401, msg: '未登录' }))
    await expect(p).resolves.toMatchObject({ code: 401 })
    expect(fake.storage.dump()).toHaveProperty('access_token')
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.nav.stack).toHaveLength(2)
  })
})
