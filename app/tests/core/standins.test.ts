import { describe, it, expect, vi } from 'vitest'
import { createPermissionStandin } from '../../src/platform/standins/permission'
import { createImStandin } from '../../src/platform/standins/im'
import { createPushStandin } from '../../src/platform/standins/push'
import { cashierAddress, choosePhoneOnSheet, createWeChatStandin } from '../../src/platform/standins/wechat'
import { CALLS_KEY, createPhoneStandin } from '../../src/platform/standins/phone'
import { flush } from '../fake-platform'

const answer = (plugin: ReturnType<typeof createPermissionStandin>, key: string) =>
  new Promise<boolean>((resolve) => plugin.request(key, () => resolve(true), () => resolve(false)))

describe('permission plugin stand-in', () => {
  const read = (state: unknown) => (key: string) => (key === 'standin.permissions' ? JSON.stringify(state) : null)

  it('checks "ask" and "refused" as refused (2) and anything missing as allowed', () => {
    const p = createPermissionStandin(read({ CAMERA: 'ask', AUDIO: 'refused', WRITE: 'granted' }))
    expect(['CAMERA', 'AUDIO', 'WRITE', 'LOCATION'].map((k) => p.check(k).code)).toEqual([2, 2, 0, 0])
  })

  it('grants "ask" on request and remembers it; "refused" stays refused', async () => {
    const p = createPermissionStandin(read({ CAMERA: 'ask', AUDIO: 'refused' }))
    expect(await answer(p, 'CAMERA')).toBe(true)
    expect(p.check('CAMERA').code).toBe(0)
    expect(await answer(p, 'AUDIO')).toBe(false)
    expect(p.check('AUDIO').code).toBe(2)
  })

  it('an unreadable setting counts as all granted', () => {
    const p = createPermissionStandin(() => '{oops')
    expect(p.check('CAMERA').code).toBe(0)
  })
})

describe('messaging stand-in', () => {
  it('logs in only with a user ID and a signature, after set-up, and never logs the signature', async () => {
    const logs: unknown[][] = []
    const im = createImStandin({ log: (...a) => logs.push(a) })
    const opts = { SDKAppID: 1, userID: 'u1', userSig: 'secret-sig', useUploadPlugin: true, framework: 'vue3' }
    await expect(im.login(opts)).rejects.toBeTruthy()
    im.init()
    im.init()
    await expect(im.login({ ...opts, userSig: '' })).rejects.toBeTruthy()
    await im.login(opts)
    expect(im.currentUser()).toBe('u1')
    await im.logout()
    expect(im.currentUser()).toBe('')
    await expect(im.logout()).rejects.toBeTruthy()
    expect(JSON.stringify(logs)).not.toContain('secret-sig')
  })
})

describe('push stand-in', () => {
  it('has no registration ID before set-up and one afterwards', async () => {
    const push = createPushStandin(() => null)
    const ids: string[] = []
    push.getRegistrationID((r) => ids.push(r.registerID))
    push.init()
    push.getRegistrationID((r) => ids.push(r.registerID))
    await flush()
    expect(ids[0]).toBe('')
    expect(ids[1]).toMatch(/^standin-[0-9a-f]{16}$/)
  })

  it('reports notifications off when the browser setting says so', async () => {
    const codes: number[] = []
    createPushStandin(() => 'off').isNotificationEnabled((r) => codes.push(r.code))
    createPushStandin(() => null).isNotificationEnabled((r) => codes.push(r.code))
    await flush()
    expect(codes).toEqual([0, 1])
  })
})

describe('WeChat stand-in', () => {
  const issued = (body: unknown, status = 200) =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))

  it('answers login codes that name a stand-in WeChat user', async () => {
    const wx = createWeChatStandin('13800000000', { choosePhone: async () => null })
    expect(await wx.loginCode()).toMatch(/^standin-login-[0-9a-f]+$/)
  })

  it('asks which number to share and answers the code the service issued for it', async () => {
    const asked: string[] = []
    const fetch = issued({ code: 0, msg: '', data: { phoneCode: 'wxphone.13912345678.1.a.b' } })
    const wx = createWeChatStandin('13800000000', {
      choosePhone: async (suggested) => (asked.push(suggested), '13912345678'),
      fetch: fetch as unknown as typeof globalThis.fetch,
      serviceBase: 'http://127.0.0.1:8080',
    })
    expect(await wx.phoneCode()).toBe('wxphone.13912345678.1.a.b')
    expect(asked).toEqual(['13800000000'])
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://127.0.0.1:8080/dev/wechat/phone-code')
    expect(init).toMatchObject({ method: 'POST', body: JSON.stringify({ mobile: '13912345678' }) })
  })

  it.each([
    ['the user declines', async () => null, issued({ code: 0, data: { phoneCode: 'x' } })],
    ['the service has no stand-in (not demo mode)', async () => '13800000000', issued('Not Found', 404)],
    ['the service refuses the number', async () => '13800000000', issued({ code: 400, msg: '请求参数不正确', data: null })],
    ['the service cannot be reached', async () => '13800000000', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers no phone code when %s', async (_n, choosePhone, fetch) => {
    const wx = createWeChatStandin('13800000000', { choosePhone, fetch: fetch as unknown as typeof globalThis.fetch })
    expect(await wx.phoneCode()).toBeNull()
  })

  it('shares the suggested number where there is no page to draw the sheet on', async () => {
    expect(await choosePhoneOnSheet('13800000000', undefined)).toBe('13800000000')
  })
})

describe('payment stand-ins', () => {
  const modal = (confirm: boolean) => ({ modal: vi.fn(() => Promise.resolve({ confirm, cancel: !confirm })) })

  it.each([
    ['/pages/bridgePay/bridgePay?targetAppId=wx1&t=T1.a%3Db%26c', 'http://svc.test/pay/cashier?ticket=T1.a%3Db%26c'],
    ['/pages/bridgePay/bridgePay?t=plain', 'http://svc.test/pay/cashier?ticket=plain'],
    ['/pages/bridgePay/bridgePay?targetAppId=wx1', null],
    ['/pages/bridgePay/bridgePay?targetAppId=wx1&t=%E0%A4%A', null],
  ])('a launch of %s opens the cashier %s', (path, url) => {
    expect(cashierAddress(path, 'http://svc.test')).toBe(url)
  })

  it('a launch opens the ticket\'s cashier in the frame; without a ticket it fails like a launch does', async () => {
    const opened: string[] = []
    const wx = createWeChatStandin('1', { openFrame: (u) => opened.push(u), origin: () => 'http://svc.test' })
    await wx.launchMiniProgram({ appId: 'wx0123456789abcdef', originalId: 'gh_x', path: '/pages/bridgePay/bridgePay?targetAppId=a&t=TK', type: 0 })
    expect(opened).toEqual(['http://svc.test/pay/cashier?ticket=TK'])
    await expect(wx.launchMiniProgram({ appId: 'wx0123456789abcdef', originalId: 'gh_x', path: '/x', type: 0 })).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  it('a cancelled payment fails as WeChat reports a cancel; a confirmed one pays the prepay ticket at the cashier', async () => {
    const posts: [string, unknown][] = []
    const postJson = (url: string, body: unknown) => (posts.push([url, body]), Promise.resolve(200))
    const params = { package: 'prepay_id=TK9', paySign: 's' }
    const cancelled = createWeChatStandin('1', { dialogs: modal(false), origin: () => 'http://svc.test', postJson })
    await expect(cancelled.requestPayment(params)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', cancelled: true })
    expect(posts).toEqual([])
    const confirmed = createWeChatStandin('1', { dialogs: modal(true), origin: () => 'http://svc.test', postJson })
    await confirmed.requestPayment(params)
    expect(posts).toEqual([['http://svc.test/pay/cashier/confirm', { ticket: 'TK9' }]])
    const refused = createWeChatStandin('1', { dialogs: modal(true), origin: () => 'http://svc.test', postJson: () => Promise.resolve(410) })
    await expect(refused.requestPayment(params)).rejects.toMatchObject({ cancelled: false })
  })

  it('a phone call asks "拨打 {number}" and records the number only when the user calls', async () => {
    const store = new Map<string, string>()
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) })
    try {
      const ask = modal(true)
      await createPhoneStandin(ask)('13900000000')
      expect(ask.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '拨打 13900000000' }))
      await expect(createPhoneStandin(modal(false))('13800000000')).rejects.toBeTruthy()
      expect(JSON.parse(store.get(CALLS_KEY)!)).toEqual(['13900000000'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
