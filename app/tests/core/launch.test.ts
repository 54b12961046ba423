import { describe, it, expect, vi, afterEach } from 'vitest'
import { runLaunch, setupIm } from '../../src/core/launch'
import { imLogin, imLoginFromStorage, imLogout, storeImPair } from '../../src/core/im'
import { flush } from '../fake-platform'
import { createTestContext, ok } from '../test-context'

afterEach(() => {
  vi.useRealTimers()
})

function launch(options: Parameters<typeof createTestContext>[0] = {}, before?: (t: ReturnType<typeof createTestContext>) => void) {
  const t = createTestContext(options)
  before?.(t)
  setupIm(t.ctx)
  runLaunch(t.ctx)
  return t
}

const versionRecord = { channelNo: 'huawei', versionName: 'V1.0.12', versionNo: 12, isForceInstall: true, updatecontent: '', packageUrl: 'http://x/app.apk' }

describe('launch sequence', () => {
  it('starts every step at once, in order, without waiting for answers', () => {
    const { fake } = launch({ storage: { userSig: 's', imUserId: 'u' } })
    expect(fake.callNames().filter((n) => !n.startsWith('storage.') && !n.startsWith('device.isIOS'))).toEqual([
      'im.init',
      'push.init',
      'push.setLoggerEnable',
      'push.getRegistrationID',
      'push.onConnected',
      'push.isNotificationEnabled',
      'device.oaid',
      'app.info',
      'im.logout',
      'privacy.onHostAsks',
      'privacy.hostNeedsAgreement',
    ])
  })

  it('asks again once, 2000 ms later, when the registration ID is empty', async () => {
    vi.useFakeTimers()
    const { fake } = launch({ registrationIds: ['', '', 'late-id'] })
    await flush()
    expect(fake.callsOf('push.init')).toHaveLength(2)
    expect(fake.callsOf('push.getRegistrationID')).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(fake.callsOf('push.getRegistrationID')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    // The second answer is empty too, and is not examined further.
    expect(fake.callsOf('push.getRegistrationID')).toHaveLength(2)
    vi.advanceTimersByTime(10_000)
    await flush()
    expect(fake.callsOf('push.getRegistrationID')).toHaveLength(2)
    expect(fake.callsOf('push.init')).toHaveLength(2)
    expect(fake.logs.map((l) => l[0])).toContain('设备ID:')
  })

  it('logs the registration ID and asks again on every reconnection', async () => {
    const { fake } = launch({ registrationIds: ['id-1', 'id-2'] })
    await flush()
    expect(fake.logs).toContainEqual(['设备ID:id-1'])
    fake.push.emitConnected({ connectEnable: false })
    fake.push.emitConnected({ connectEnable: true })
    await flush()
    expect(fake.logs).toContainEqual(['重连后RegisterID:id-2'])
    expect(fake.callsOf('push.getRegistrationID')).toHaveLength(2)
  })

  it.each([
    { name: 'Android, notifications off', ios: false, notificationCode: 0, prompt: true },
    { name: 'Android, notifications on', ios: false, notificationCode: 1, prompt: false },
    { name: 'iOS, not authorised', ios: true, notificationStatus: 1, prompt: true },
    { name: 'iOS, authorised', ios: true, notificationStatus: 2, prompt: false },
  ])('notification prompt: $name', async ({ prompt, ...opts }) => {
    const { fake } = launch(opts)
    await flush()
    expect(fake.dialogs.modals.map((m) => m.options)).toEqual(
      prompt ? [{ title: '通知权限未开启', content: '请开启通知权限以接收推送', confirmText: '去设置', showCancel: true }] : [],
    )
    expect(fake.callsOf(opts.ios ? 'push.requestNotificationAuthorization' : 'push.isNotificationEnabled')).toHaveLength(1)
  })

  it('the prompt opens the notification settings on confirm and nothing on cancel', async () => {
    const a = launch({ notificationCode: 0 })
    await flush()
    a.fake.dialogs.answerModal(true)
    await flush()
    expect(a.fake.callsOf('push.openSettingsForNotification')).toHaveLength(1)
    const b = launch({ notificationCode: 0 })
    await flush()
    b.fake.dialogs.answerModal(false)
    await flush()
    expect(b.fake.callsOf('push.openSettingsForNotification')).toHaveLength(0)
  })

  it('stores the OAID, and leaves it empty when the device has none', async () => {
    const a = launch({ oaid: 'oaid-123' })
    await flush()
    expect(a.ctx.settings.globalData.oaid).toBe('oaid-123')
    const b = launch({ oaid: new Error('unsupported') })
    await flush()
    expect(b.ctx.settings.globalData.oaid).toBe('')
    void b.ctx.api.request({ url: 'a/b/c', method: 'GET' })
    expect(b.fake.http.pending.find((p) => p.url.includes('a/b/c'))!.header.oaid).toBe('')
  })

  it.each([
    { name: 'Android', ios: false, channel: 'huawei' },
    { name: 'iOS', ios: true, channel: 'ios' },
  ])('$name: version fields from the package; the query sends the install channel', async ({ ios, channel }) => {
    const { ctx, fake } = launch({ ios, packageInfo: { versionName: '1.0.10', versionCode: 10, channel: 'huawei' } })
    await flush()
    const g = ctx.settings.globalData
    expect([g.channel, g.version, g.versionCode]).toEqual([channel, '1.0.10', 10])
    const q = fake.http.find('app/version-manager/get')
    expect(q.url).toBe('http://api.test/app-api/app/version-manager/get?channelNo=huawei')
    expect(q.method).toBe('GET')
    // A plain request: none of the client's headers.
    expect(q.header).toEqual({})
    q.respond(ok(versionRecord))
    await flush()
    expect([g.remoteVersionCode, g.remoteVersionName, g.packageUrl, g.remoteForceInstall]).toEqual([12, 'V1.0.12', 'http://x/app.apk', true])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('a development build skips the query but still sets the version fields', async () => {
    const { ctx, fake } = launch({ development: true, packageInfo: { versionName: '2.0.0', versionCode: 20, channel: 'dev' } })
    await flush()
    expect(fake.http.requestsTo('version-manager')).toEqual([])
    expect(ctx.settings.globalData).toMatchObject({ channel: 'dev', version: '2.0.0', versionCode: 20 })
  })

  it.each([
    ['a failure code', { code: 500, msg: '系统异常' }],
    ['no data', { code: 0, data: null }],
    ['a session answer', { code: 401, msg: '未登录' }],
    ['a body that is no envelope', '<html>'],
  ])('answered with %s, the query changes nothing and shows nothing', async (_n, body) => {
    const { ctx, fake } = launch({ storage: { access_token: 't' }, stack: ['/pages/order/index', '/pages/tabBar/me'] })
    await flush()
    fake.http.respond('version-manager', body)
    await flush()
    expect(ctx.settings.globalData).toMatchObject({ packageUrl: '', remoteVersionCode: 1, remoteVersionName: 'V1.0.0', remoteForceInstall: false })
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.storage.dump()).toHaveProperty('access_token')
    expect(fake.nav.stack).toHaveLength(2)
  })

  it('a transport failure of the query logs and shows a native alert', async () => {
    const { ctx, fake } = launch()
    await flush()
    fake.http.fail('version-manager', 'request:fail timeout')
    await flush()
    expect(fake.logs).toContainEqual(['======App更新接口异常======', { errMsg: 'request:fail timeout' }])
    expect(fake.dialogs.alerts).toEqual(['网络连接失败，请检查网络后重试\nrequest:fail timeout'])
    expect(fake.dialogs.toasts).toEqual([])
    expect(ctx.settings.globalData.packageUrl).toBe('')
  })

  it('without a stored signature: log out only', async () => {
    const { fake } = launch({ storage: { imUserId: 'u1' } })
    await flush()
    expect(fake.im.logouts).toBe(1)
    expect(fake.im.logins).toEqual([])
  })

  it('with a stored signature: log out, then log in with the stored pair', async () => {
    // Even a failed log-out (nobody was logged in) goes on to the login.
    const { fake } = launch({ storage: { imUserId: 'u1', userSig: 'sig-1' } }, (t) => (t.fake.im.failLogout = true))
    await flush()
    const order = fake.callNames().filter((n) => n.startsWith('im.'))
    expect(order).toEqual(['im.init', 'im.logout', 'im.login'])
    expect(fake.im.logins).toEqual([{ SDKAppID: expect.any(Number), userID: 'u1', userSig: 'sig-1', useUploadPlugin: true, framework: expect.any(String) }])
  })

  it('messaging failures are swallowed: login and logout never reject', async () => {
    const { ctx, fake } = createTestContext({ storage: { imUserId: 'u1', userSig: 'sig-1' } })
    fake.im.failLogin = true
    fake.im.failLogout = true
    await expect(imLogout(ctx)).resolves.toBeUndefined()
    await expect(imLogin(ctx, 'u1', 'sig-1')).resolves.toBeUndefined()
    await expect(imLoginFromStorage(ctx)).resolves.toBeUndefined()
    expect(fake.im.logins).toHaveLength(2)
    expect(fake.dialogs.toasts).toEqual([])
  })
})

describe('messaging pair', () => {
  it('storeImPair rewrites both keys and commits them', () => {
    const { ctx, fake } = createTestContext({ storage: { imUserId: 'old', userSig: 'old-sig' } })
    storeImPair(ctx, 'new', 'new-sig')
    expect(fake.callsOf('storage.remove').map(([k]) => k)).toEqual(['imUserId', 'userSig'])
    expect(fake.storage.dump()).toMatchObject({ imUserId: 'new', userSig: 'new-sig' })
    expect(ctx.store.state.user).toMatchObject({ userID: 'new', userSig: 'new-sig' })
  })
})

describe('launch steps stand alone', () => {
  it.each([
    ['push.init throws (plugin missing)', (f: ReturnType<typeof createTestContext>['fake']) => {
      f.platform.push.init = () => {
        throw new Error('native plugin JG-JPush is not in this package')
      }
    }],
    ['the notification query throws', (f: ReturnType<typeof createTestContext>['fake']) => {
      f.platform.push.isNotificationEnabled = () => {
        throw new Error('isNotificationEnabled missing')
      }
    }],
    ['the package properties reject', (f: ReturnType<typeof createTestContext>['fake']) => {
      f.platform.app.info = () => Promise.reject({ errMsg: 'getProperty:fail' })
    }],
  ])('when %s, it is logged and every other step still runs', async (_name, breakIt) => {
    const { ctx, fake } = launch({ oaid: 'oaid-9', storage: { imUserId: 'u1', userSig: 'sig-1' } }, (t) => breakIt(t.fake))
    await flush()
    expect(fake.logs.some((l) => String(l[0]).startsWith('launch step'))).toBe(true)
    expect(ctx.settings.globalData.oaid).toBe('oaid-9')
    expect(fake.im.logins).toHaveLength(1)
    expect(fake.callsOf('push.onConnected')).toHaveLength(1)
    expect(fake.callsOf('privacy.hostNeedsAgreement')).toHaveLength(1)
  })
})

describe('launch before consent', () => {
  it('collects nothing until the user agrees, then runs the personal steps once', async () => {
    const { ctx, fake } = launch({ consented: false, oaid: 'oaid-1', storage: { imUserId: 'u1', userSig: 'sig-1' } })
    await flush()
    const personal = ['push.init', 'push.getRegistrationID', 'push.onConnected', 'push.isNotificationEnabled', 'device.oaid', 'im.logout', 'im.login']
    expect(fake.callNames().filter((n) => personal.includes(n))).toEqual([])
    // The package and its release are nothing personal.
    expect(fake.callsOf('app.info')).toHaveLength(1)
    expect(ctx.consent.state.open).toBe(true)
    ctx.consent.agree({ userAgreement: 'ua-3', privacyPolicy: 'pp-7' })
    await flush()
    expect(personal.every((n) => fake.callsOf(n).length === 1)).toBe(true)
    expect(ctx.settings.globalData.oaid).toBe('oaid-1')
  })
})

describe('a host-updated build (mini program)', () => {
  it('asks no App release, and offers the restart when WeChat has the new one', async () => {
    const { fake } = launch({ hostUpdates: true })
    await flush()
    expect(fake.http.requestsTo('version-manager')).toEqual([])
    expect(fake.app.hostWatchers).toHaveLength(1)
    fake.app.hostWatchers[0].ready()
    await flush()
    expect(fake.dialogs.modals.map((m) => m.options.content)).toEqual(['新版本已经准备好，是否重启应用？'])
    fake.dialogs.answerModal(true)
    await flush()
    expect(fake.app.hostApplied).toBe(1)
    fake.app.hostWatchers[0].failed()
    await flush()
    expect(fake.dialogs.modals[1].options).toMatchObject({ showCancel: false })
    expect(fake.app.hostApplied).toBe(1)
  })
})
