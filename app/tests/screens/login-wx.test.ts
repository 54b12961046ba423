import { describe, expect, it } from 'vitest'
import { createWxLoginScreen } from '../../src/pages/login/wx-login.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const LOGIN = 'member/auth/weixin-mini-app-login'
const RESULT = { accessToken: 'tok-w', refreshToken: 'ref-w', openid: 'oid-w', imUserId: 'im-w', userSig: 'sig-w' }

function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  const { ctx, fake } = createTestContext({ stack: ['/pages/order/index', '/pages/login/wx-login'], ...options })
  const screen = createWxLoginScreen(ctx)
  return { ctx, fake, screen }
}

describe('WeChat login', () => {
  it('asks for the agreement first and sends nothing without it', async () => {
    const { fake, screen } = setup()
    await screen.onPhoneAuthorized({ detail: { code: 'from-button' } })
    expect(fake.dialogs.toasts).toEqual([{ title: '请先同意协议', icon: 'none' }])
    expect(fake.callsOf('wechat.loginCode')).toHaveLength(0)
    expect(fake.http.all).toHaveLength(0)
  })

  it('sends the phone code, a fresh login code and state "default", then completes the login', async () => {
    const { ctx, fake, screen } = setup({ loginCodes: ['login-code-1'], phoneCode: 'phone-code-1' })
    screen.setAgreement(true)
    const event = { detail: { code: 'phone-code-1' } }
    const done = screen.onPhoneAuthorized(event)
    await flush()
    expect(fake.callsOf('wechat.phoneCode')).toEqual([[event]])
    const sent = fake.http.find(LOGIN)
    expect(sent.method).toBe('POST')
    expect(sent.fields()).toEqual({ phoneCode: 'phone-code-1', loginCode: 'login-code-1', state: 'default' })
    sent.respond(ok(RESULT))
    await done
    await flush()

    expect(fake.storage.dump()).toMatchObject({ access_token: 'tok-w', refresh_token: 'ref-w', openid: 'oid-w', imUserId: 'im-w', userSig: 'sig-w' })
    expect(ctx.store.state.user).toMatchObject({ access_token: 'tok-w', userID: 'im-w', userSig: 'sig-w' })
    expect(fake.http.requestsTo('member/user/get')).toHaveLength(1)
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    // The earlier chat session ends before the new login.
    const names = fake.callNames()
    expect(names.indexOf('im.logout')).toBeGreaterThan(-1)
    expect(names.indexOf('im.logout')).toBeLessThan(names.indexOf('im.login'))
    expect(fake.im.logins).toEqual([expect.objectContaining({ userID: 'im-w', userSig: 'sig-w' })])
    expect(fake.push.aliases).toEqual([])
  })

  it('logs in even when ending the old chat session fails', async () => {
    const { fake, screen } = setup()
    fake.im.failLogout = true
    screen.toggleAgreement()
    const done = screen.onPhoneAuthorized()
    await flush()
    fake.http.respond(LOGIN, ok(RESULT))
    await expect(done).resolves.toBeUndefined()
    await flush()
    expect(fake.im.logins).toHaveLength(1)
  })

  it.each([
    ['no login code comes', { loginCodes: [null] }],
    ['the phone number is refused', { phoneCode: null }],
  ])('sends nothing when %s', async (_name, options) => {
    const { fake, screen } = setup(options)
    screen.setAgreement(true)
    await screen.onPhoneAuthorized()
    expect(fake.http.all).toHaveLength(0)
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('changes nothing on a failing answer beyond the client message', async () => {
    const { fake, screen } = setup()
    screen.setAgreement(true)
    const done = screen.onPhoneAuthorized()
    await flush()
    fake.http.respond(LOGIN, failure(1004003001, '手机号未授权'))
    await done
    expect(fake.dialogs.toastTitles()).toEqual(['手机号未授权'])
    expect(fake.storage.data.has('access_token')).toBe(false)
    expect(fake.im.logouts + fake.im.logins.length).toBe(0)
    expect(fake.nav.paths()).toEqual(['/pages/order/index', '/pages/login/wx-login'])
  })

  it('opens the two documents', async () => {
    const { fake, screen } = setup()
    await screen.openDocument(3)
    await screen.openDocument(2)
    expect(fake.callsOf('nav.open')).toEqual([
      ['/packpage/subpages/pages/about/index?type=3'],
      ['/packpage/subpages/pages/about/index?type=2'],
    ])
  })
})
