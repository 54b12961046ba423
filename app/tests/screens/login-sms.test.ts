import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginSmsScreen } from '../../src/pages/login/login-sms.logic'
import { createCodeInput, CODE_COLOR, CODE_ERROR_COLOR } from '../../src/pages/login/parts/CodeInput/CodeInput'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const SEND = 'member/auth/send-sms-code'
const LOGIN = 'member/auth/sms-login'
const LOGIN_STACK = ['/pages/order/index', '/packpage/subpages/pages/select/hospital', '/pages/login/login-sms']

function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  const { ctx, fake } = createTestContext({ stack: LOGIN_STACK, syncData: { hospital: { id: 56, tenantId: 1, name: '明德医院（总院）' } }, ...options })
  const screen = createLoginSmsScreen(ctx)
  // The code entry as the sheet shows it, handing over to the screen.
  const codeInput = createCodeInput({ codeLength: 4 }, { clock: fake.platform.clock, onComplete: (c) => void screen.submitCode(c) })
  return { ctx, fake, screen, codeInput }
}

function ready(screen: ReturnType<typeof createLoginSmsScreen>, phone = '13800000000') {
  screen.setPhone(phone)
  screen.toggleAgreement()
}

describe('requesting a code: the checks', () => {
  it.each([
    ['10 digits', '1380000000', true, '请输入正确的手机号'],
    ['11 digits beginning with 2', '23800000000', true, '请输入正确的手机号'],
    ['12 digits', '138000000001', true, '请输入正确的手机号'],
    ['a letter inside', '1380000000a', true, '请输入正确的手机号'],
    ['empty', '', true, '请输入正确的手机号'],
    ['invalid number and agreement off: the number wins', '2380000000', false, '请输入正确的手机号'],
    ['valid number, agreement off', '13800000000', false, '请勾选同意按钮'],
  ])('%s', async (_name, phone, agreed, message) => {
    const { fake, screen } = setup()
    screen.setPhone(phone)
    if (agreed) screen.toggleAgreement()
    await screen.requestCode()
    expect(fake.dialogs.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.http.all).toHaveLength(0)
    expect(screen.state.countdownLock).toBe(false)
    expect(screen.state.sheetOpen).toBe(false)
  })

  it.each(['13800000000', '10000000000', '19999999999'])('%s passes and is sent with scene 1', (phone) => {
    const { fake, screen } = setup()
    ready(screen, phone)
    void screen.requestCode()
    const sent = fake.http.find(SEND)
    expect(sent.method).toBe('POST')
    expect(sent.fields()).toEqual({ mobile: phone, scene: 1 })
    // The campus chosen before login scopes the request.
    expect(sent.header['tenant-id']).toBe('1')
    expect(screen.state.sheetOpen).toBe(true)
    expect(screen.state.countdownLock).toBe(true)
  })
})

describe('the resend lock and countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 60 until the answer, 59 at once after it, and unlocks 59 s later', async () => {
    const { fake, screen } = setup()
    ready(screen)
    const sending = screen.requestCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.countdownTime).toBe(60)
    expect(screen.state.countdownLock).toBe(true)

    // The sheet closed by its mask: a tap on the button reopens it and sends nothing.
    screen.closeSheet()
    await screen.requestCode()
    expect(screen.state.sheetOpen).toBe(true)
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)
    // A tap while the sheet is up (the mini program's button stays reachable): the toast names 60.
    await screen.requestCode()
    expect(fake.dialogs.lastToast()).toEqual({ title: '请60秒后再发送验证码', icon: 'none', duration: 1000 })
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)

    fake.http.respond(SEND, ok())
    await sending
    expect(screen.state.countdownTime).toBe(59)

    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.countdownTime).toBe(56)
    await screen.requestCode()
    expect(fake.dialogs.lastToast()?.title).toBe('请56秒后再发送验证码')
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(55_999)
    expect(screen.state.countdownLock).toBe(true)
    expect(screen.state.countdownTime).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.countdownLock).toBe(false)
    expect(screen.state.countdownTime).toBe(60)
    expect(vi.getTimerCount()).toBe(0)

    // Unlocked: the next tap sends a new code.
    void screen.requestCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
    expect(screen.state.sheetOpen).toBe(true)
  })

  it('a refused send starts no countdown: the sheet closes and the next tap sends again', async () => {
    const { fake, screen } = setup()
    ready(screen)
    const sending = screen.requestCode()
    fake.http.respond(SEND, failure(1002014, '短信发送过于频繁'))
    await sending
    expect(fake.dialogs.lastToast()?.title).toBe('短信发送过于频繁')
    expect(screen.state).toMatchObject({ countdownLock: false, countdownTime: 60, sheetOpen: false })
    expect(vi.getTimerCount()).toBe(0)
    void screen.requestCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
  })

  it('after the mask closed the sheet during the countdown, the button reopens it without a new send', async () => {
    const { fake, screen } = setup()
    ready(screen)
    const sending = screen.requestCode()
    fake.http.respond(SEND, ok())
    await sending
    await vi.advanceTimersByTimeAsync(4000)
    screen.closeSheet()
    await screen.requestCode()
    expect(screen.state.sheetOpen).toBe(true)
    expect(screen.state.countdownTime).toBe(55)
    expect(fake.http.requestsTo(SEND)).toHaveLength(1)
  })

  it('releases the lock and closes the sheet when the send never reaches the service', async () => {
    const { fake, screen } = setup()
    ready(screen)
    const sending = screen.requestCode()
    fake.http.fail(SEND)
    await sending
    expect(fake.dialogs.lastToast()?.title).toBe('请求异常，稍后重试')
    expect(screen.state).toMatchObject({ countdownLock: false, countdownTime: 60, sheetOpen: false })
    expect(vi.getTimerCount()).toBe(0)
    void screen.requestCode()
    expect(fake.http.requestsTo(SEND)).toHaveLength(2)
  })

  it('stops ticking when the screen unloads, also for an answer that comes after', async () => {
    const { fake, screen } = setup()
    ready(screen)
    const first = screen.requestCode()
    fake.http.respond(SEND, ok())
    await first
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)

    const { fake: fake2, screen: screen2 } = setup()
    ready(screen2)
    const late = screen2.requestCode()
    screen2.onUnload()
    fake2.http.respond(SEND, ok())
    await late
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.http.all).toHaveLength(1)
  })
})

describe('code entry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(['12a4', '1.34', '12-4', '+123', '*#12', '12 4'])('%s turns red, clears after 1000 ms and sends nothing', async (code) => {
    const { fake, codeInput } = setup()
    codeInput.onInput(code)
    expect(codeInput.state.code).toBe(code)
    expect(codeInput.state.color).toBe(CODE_ERROR_COLOR)
    await vi.advanceTimersByTimeAsync(999)
    expect(codeInput.state.code).toBe(code)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeInput.state).toMatchObject({ code: '', color: CODE_COLOR })
    expect(fake.http.all).toHaveLength(0)
  })

  it.each(['0000', '0123', '9876'])('%s is submitted with the typed number', (code) => {
    const { fake, screen, codeInput } = setup()
    screen.setPhone('13912345678')
    codeInput.onInput(code.slice(0, 3))
    expect(fake.http.all).toHaveLength(0)
    codeInput.onInput(code)
    expect(codeInput.state.color).toBe(CODE_COLOR)
    expect(fake.http.find(LOGIN).fields()).toEqual({ mobile: '13912345678', code })
  })

  it('draws one box per position, the next free one marked, and takes at most four characters', () => {
    const { fake, codeInput } = setup()
    codeInput.onInput('12')
    expect(codeInput.boxes.value).toEqual(['1', '2', '', ''])
    expect(codeInput.activeIndex.value).toBe(2)
    codeInput.onInput('123456')
    expect(codeInput.state.code).toBe('1234')
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(1)
  })

  it('drops a pending reset when the component goes away', () => {
    const { codeInput } = setup()
    codeInput.onInput('12a4')
    codeInput.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('submitting the code', () => {
  it('keeps the sheet and the code after a wrong code, and the fourth character submits again', async () => {
    const { fake, screen, codeInput } = setup()
    ready(screen)
    void screen.requestCode()
    fake.http.respond(SEND, ok())
    await flush()
    codeInput.onInput('1234')
    expect(fake.dialogs.loading).toMatchObject({ shown: true, title: '请稍后...', mask: true })
    fake.http.respond(LOGIN, failure(1004003005, '验证码不正确'))
    await flush()
    expect(fake.dialogs.lastToast()).toEqual({ title: '验证码不正确', icon: 'none', duration: 3000 })
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.state.sheetOpen).toBe(true)
    expect(codeInput.state.code).toBe('1234')
    expect(fake.storage.data.has('access_token')).toBe(false)
    expect(fake.im.logins).toHaveLength(0)
    expect(fake.nav.paths()).toEqual(LOGIN_STACK)

    codeInput.onInput('123')
    codeInput.onInput('1235')
    expect(fake.http.requestsTo(LOGIN).map((r) => r.fields().code)).toEqual(['1234', '1235'])
  })

  it('runs afterLogin, sets the push alias and logs in to chat on success', async () => {
    const { ctx, fake, screen, codeInput } = setup()
    ready(screen)
    void screen.requestCode()
    fake.http.respond(SEND, ok())
    await flush()
    codeInput.onInput('0000')
    fake.http.respond(
      LOGIN,
      ok({ accessToken: 'tok-1', refreshToken: 'ref-1', openid: 'oid-1', imUserId: 'im-42', userSig: 'sig-42', userId: 42 }),
    )
    await flush()

    expect(fake.storage.dump()).toMatchObject({
      access_token: 'tok-1',
      refresh_token: 'ref-1',
      openid: 'oid-1',
      imUserId: 'im-42',
      userSig: 'sig-42',
    })
    expect(ctx.store.state.user).toMatchObject({ access_token: 'tok-1', refresh_token: 'ref-1', openid: 'oid-1', userID: 'im-42', userSig: 'sig-42' })
    expect(fake.http.pending.map((p) => p.url)).toEqual(['http://api.test/app-api/member/user/get'])
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    expect(screen.state.sheetOpen).toBe(false)
    expect(fake.push.aliases).toEqual(['user42'])
    expect(fake.im.logins).toEqual([expect.objectContaining({ userID: 'im-42', userSig: 'sig-42', useUploadPlugin: true })])
    expect(fake.im.logouts).toBe(0)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('stays logged in when the chat login fails', async () => {
    const { fake, screen } = setup()
    fake.im.failLogin = true
    screen.setPhone('13800000000')
    const done = screen.submitCode('1111')
    fake.http.respond(LOGIN, ok({ accessToken: 'tok', imUserId: 'im', userSig: 'sig', userId: 7 }))
    await expect(done).resolves.toBeUndefined()
    await flush()
    expect(fake.storage.data.get('access_token')).toBe('tok')
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })

  it('starts no session from a success that carries no login result', async () => {
    const { fake, screen } = setup()
    screen.setPhone('13800000000')
    screen.state.sheetOpen = true
    const done = screen.submitCode('1111')
    fake.http.respond(LOGIN, ok(null))
    await done
    expect(fake.storage.data.has('access_token')).toBe(false)
    expect(fake.nav.paths()).toEqual(LOGIN_STACK)
    expect(screen.state.sheetOpen).toBe(true)
  })

  it('stores nothing when the login never reaches the service', async () => {
    const { fake, screen } = setup()
    screen.setPhone('13800000000')
    const done = screen.submitCode('1111')
    fake.http.fail(LOGIN)
    await done
    expect(fake.dialogs.lastToast()?.title).toBe('请求异常，稍后重试')
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.storage.data.has('access_token')).toBe(false)
    expect(fake.push.aliases).toEqual([])
    expect(fake.nav.paths()).toEqual(LOGIN_STACK)
  })
})

describe('links and the back control', () => {
  it.each([
    [3, '/packpage/subpages/pages/about/index?type=3'],
    [2, '/packpage/subpages/pages/about/index?type=2'],
  ])('document %s opens %s', async (type, url) => {
    const { fake, screen } = setup()
    await screen.openDocument(type)
    expect(fake.nav.top()).toBe(url)
  })

  it('the back image switches to the home tab', async () => {
    const { fake, screen } = setup()
    await screen.goHome()
    expect(fake.callsOf('nav.switchTab')).toEqual([['/pages/order/index']])
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })
})
