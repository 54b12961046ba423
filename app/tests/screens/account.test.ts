import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { createScreenScope } from '../../src/core/screen'
import { STORE_STATE_KEY } from '../../src/core/store'
import { STORAGE_KEYS } from '../../src/core/keys'
import { createSettingsScreen } from '../../src/pages/login/set.logic'
import { createPrivacyScreen } from '../../src/pages/login/privacy.logic'
import { createPermissionManageScreen } from '../../src/pages/login/permission-manage.logic'
import { createDocumentScreen, documentIdOf } from '../../src/packpage/subpages/pages/about/index.logic'
import { createInboxScreen, noticeTime } from '../../src/packpage/subpages/pages/user/message.logic'
import { createQrCardScreen, qrRects, BUILT_IN_AVATAR } from '../../src/packpage/subpages/pages/user/qrcode.logic'
import { createTestContext, failure, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

function make<S>(create: (ctx: any, deps: any) => S, options: TestContextOptions = {}) {
  const { ctx, fake } = createTestContext({ token: 'tok', syncData: { hospital: { id: 56, tenantId: 1 } }, ...options })
  const scope = createScreenScope(ctx)
  return { ctx, fake, scope, screen: create(ctx, { scope }) }
}

describe('settings', () => {
  it('shows the running version, not a fixed one', () => {
    const { screen, ctx } = make(createSettingsScreen)
    ctx.settings.globalData.version = '1.0.11'
    screen.onShow()
    expect(screen.state.version).toBe('当前版本 1.0.11')
  })

  it('"清除缓存" relaunches at home and keeps session, booking and storage', async () => {
    const { screen, fake } = make(createSettingsScreen, { stack: ['/pages/tabBar/me', '/pages/login/set'] })
    const before = fake.storage.dump()
    await screen.clearCache()
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    expect(fake.storage.dump()).toEqual(before)
  })

  it('"退出登录" asks first; "取消" keeps everything', async () => {
    const { screen, fake } = make(createSettingsScreen)
    const out = screen.logout()
    await flush()
    expect(fake.dialogs.modals[0].options).toMatchObject({ content: '确定要退出当前账号吗？', cancelText: '取消', confirmText: '确定' })
    fake.dialogs.answerModal(false)
    expect(await out).toBe(false)
    expect(fake.storage.dump().access_token).toBe('tok')
    expect(fake.app.restarts).toBe(0)
  })

  it('"确定" signs out: no credentials, no user record, an empty booking, then a restart at home', async () => {
    const { screen, fake, ctx } = make(createSettingsScreen, {
      stack: ['/pages/tabBar/me', '/pages/login/set'],
      storage: { refresh_token: 'r', openid: 'o', imUserId: 'im', userSig: 'sig', userInfo: JSON.stringify({ id: 1, nickname: 'x' }) },
      syncData: { hospital: { id: 56, tenantId: 1 }, room: { id: 3 }, patient: { id: 9 }, time: '2026-12-24 08:00:00', index: 4 },
    })
    fake.dialogs.autoModal = () => true
    expect(await screen.logout()).toBe(true)
    const stored = fake.storage.dump()
    for (const key of ['access_token', 'refresh_token', 'openid', 'imUserId', 'userSig', 'userInfo']) expect(stored).not.toHaveProperty(key)
    expect(ctx.store.getters['user/userInfo']).toBeNull()
    expect(ctx.store.state.syncData).toMatchObject({ hospital: {}, room: {}, patient: {}, time: '', index: 0, isAutoAssign: true, isAgree: false })
    expect(JSON.parse(stored[STORE_STATE_KEY] as string).syncData.hospital).toEqual({})
    // The restart itself starts at home: no relaunch whose screen it would cut off.
    expect(fake.app.restarts).toBe(1)
    expect(fake.callsOf('nav.relaunch')).toEqual([])
  })

  it('"撤回隐私授权" asks; confirmed, the consent and the session go and the app starts again', async () => {
    const { screen, fake, ctx } = make(createSettingsScreen, { storage: { imUserId: 'im', userSig: 'sig' } })
    const kept = screen.withdrawConsent()
    await flush()
    expect(fake.dialogs.modals[0].options).toMatchObject({ title: '撤回隐私授权', confirmText: '撤回', cancelText: '取消' })
    fake.dialogs.answerModal(false)
    expect(await kept).toBe(false)
    expect(ctx.consent.given()).toBe(true)
    fake.dialogs.autoModal = () => true
    expect(await screen.withdrawConsent()).toBe(true)
    expect(ctx.consent.given()).toBe(false)
    const stored = fake.storage.dump()
    for (const key of ['access_token', 'imUserId', 'userSig', STORAGE_KEYS.consent]) expect(stored).not.toHaveProperty(key)
    expect(fake.app.restarts).toBe(1)
  })

  it('the notification switch changes nothing else', () => {
    const { screen, fake } = make(createSettingsScreen)
    const calls = fake.calls.length
    screen.setNotify(false)
    expect(screen.state.notify).toBe(false)
    expect(fake.calls.length).toBe(calls)
  })
})

describe('privacy and documents', () => {
  it.each([
    ['隐私政策', '/packpage/subpages/pages/about/index?type=2'],
    ['用户协议', '/packpage/subpages/pages/about/index?type=3'],
    ['免责声明', '/packpage/subpages/pages/about/index?type=4'],
    ['第三方SDK目录', '/packpage/subpages/pages/about/index?type=5'],
    ['权限管理功能', '/pages/login/permission-manage'],
  ])('"%s" opens %s', async (label, url) => {
    const { screen, fake } = make(createPrivacyScreen)
    await screen.open(screen.rows.find((r) => r.label === label)!)
    expect(fake.nav.top()).toBe(url)
  })

  it.each([
    ['0', 124],
    ['1', 125],
    ['2', 2],
    ['3', 1],
    ['4', 129],
    ['5', 130],
    ['6', null],
    ['-1', null],
    ['', null],
    ['2 OR 1', null],
  ])('type %j asks for agreement %s', (type, id) => {
    expect(documentIdOf(type)).toBe(id)
  })

  it('shows the title and only sanitised content', async () => {
    const { screen, fake } = make(createDocumentScreen)
    const loaded = screen.onLoad({ type: '2' })
    const req = fake.http.find('getAppAgreementById')
    expect(req.url).toBe('http://api.test/app-api/system/agreement/getAppAgreementById?id=2')
    req.respond(ok({ id: 2, title: '隐私政策', agreementContent: '<p onclick="x()">第一条</p><script>alert(1)</script><img src="http://evil.test/a.png" onerror="x()">' }))
    await loaded
    expect(screen.state.title).toBe('隐私政策')
    expect(screen.state.html).toBe('<p>第一条</p>')
  })

  it.each([
    ['a type outside 0 to 5', { type: '9' }, null],
    ['a failing answer', { type: '0' }, failure(500, '系统异常')],
    ['no record', { type: '0' }, ok(null)],
  ])('%s leaves the screen empty', async (_n, query, answer) => {
    const { screen, fake } = make(createDocumentScreen)
    const loaded = screen.onLoad(query)
    if (answer) fake.http.respond('getAppAgreementById', answer)
    else expect(fake.http.all).toEqual([])
    await loaded
    expect(screen.state).toMatchObject({ title: '', html: '' })
  })
})

describe('permission management', () => {
  it('rows in order, "已开启" unless the check says refused', () => {
    const { screen } = make(createPermissionManageScreen, { permissions: { AUDIO: 2, CALL_PHONE: 1 } })
    screen.onLoad()
    expect(screen.state.rows.map((r) => [r.key, r.label, r.open])).toEqual([
      ['CAMERA', '摄像头权限', true],
      ['WRITE', '外部存储权限', true],
      ['AUDIO', '麦克风权限', false],
      ['LOCATION', '位置权限', true],
      ['CALL_PHONE', '通话权限', true],
    ])
  })

  it('a closed row explains and asks; a grant opens it and closes the overlay', async () => {
    const { screen, fake } = make(createPermissionManageScreen, { permissions: { AUDIO: 2 } })
    screen.onLoad()
    const audio = screen.state.rows[2]
    screen.tap(audio)
    expect(screen.state.overlay).toMatchObject({ label: '麦克风权限', msg: audio.msg })
    await flush()
    expect(fake.callsOf('permission.request').map((a) => a[0])).toEqual(['AUDIO'])
    expect(audio.open).toBe(true)
    expect(screen.state.overlay).toBeNull()
    // An open row does nothing.
    screen.tap(audio)
    expect(fake.callsOf('permission.request')).toHaveLength(1)
  })

  it('a refusal keeps "前往开启" and the overlay with its way to the settings', async () => {
    const { screen, fake } = make(createPermissionManageScreen, { permissions: { CAMERA: 2 }, permissionAnswers: { CAMERA: false } })
    screen.onLoad()
    screen.tap(screen.state.rows[0])
    await flush()
    expect(screen.state.rows[0].open).toBe(false)
    expect(screen.state.overlay?.key).toBe('CAMERA')
    screen.openSettings()
    expect(fake.callsOf('permission.openSettings')).toHaveLength(1)
    expect(screen.state.overlay).toBeNull()
  })

  it('iOS location is granted in the system settings only: explained, not asked', async () => {
    const { screen, fake } = make(createPermissionManageScreen, { ios: true, iosLocationStatus: 2 })
    screen.onLoad()
    const location = screen.state.rows[3]
    expect(location.open).toBe(false)
    screen.tap(location)
    await flush()
    expect(screen.state.overlay?.key).toBe('LOCATION')
    expect(fake.callsOf('permission.request')).toEqual([])
  })

  it('an answer after the screen closed changes nothing', async () => {
    const { screen, fake, scope } = make(createPermissionManageScreen, { permissions: { AUDIO: 2 } })
    screen.onLoad()
    fake.permission.holdRequests = true
    screen.tap(screen.state.rows[2])
    scope.stop()
    fake.permission.pendingRequests[0].grant()
    expect(screen.state.rows[2].open).toBe(false)
  })
})

describe('inbox', () => {
  const notices = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: '支付成功', content: '订单已支付', createTime: '2026-12-23 10:15:42', readStatus: false }))

  async function shown(total: number) {
    const s = make(createInboxScreen)
    void s.screen.onShow()
    const req = s.fake.http.find('my-page')
    expect(req.query).toEqual({ pageNo: '1', pageSize: '20' })
    req.respond(ok({ total, list: notices(1, Math.min(20, total)) }))
    await flush()
    return s
  }

  it('45 notices: three pages; the bottom loads pages 2 and 3, later reaches send nothing', async () => {
    const { screen, fake } = await shown(45)
    expect(screen.pageTotal.value).toBe(3)
    for (const [page, n] of [[2, 20], [3, 5]]) {
      void screen.onReachBottom()
      const req = fake.http.find('my-page')
      expect(req.query.pageNo).toBe(String(page))
      expect(fake.dialogs.loading).toMatchObject({ shown: true, title: '请稍后...' })
      req.respond(ok({ total: 45, list: notices(page * 100, n) }))
      await flush()
      expect(fake.dialogs.loading.shown).toBe(false)
    }
    expect(screen.messageList.value).toHaveLength(45)
    void screen.onReachBottom()
    expect(fake.http.requestsTo('my-page')).toHaveLength(3)
  })

  it('an unknown member: the session is reset to hospital selection with the SMS login on top', async () => {
    const { screen, fake } = make(createInboxScreen, { stack: ['/pages/order/index', '/packpage/subpages/pages/user/message'] })
    void screen.onShow()
    fake.http.respond('my-page', failure(400, '请求参数缺失:userId'))
    await flush()
    expect(fake.nav.stack).toEqual(['/pages/order/index', '/packpage/subpages/pages/user/message', '/packpage/subpages/pages/select/hospital', '/pages/login/login-sms'])
    expect(fake.storage.dump()).not.toHaveProperty('access_token')
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('no notices: page total 0 and the bottom sends nothing', async () => {
    const { screen, fake } = await shown(0)
    expect(screen.pageTotal.value).toBe(0)
    void screen.onReachBottom()
    expect(fake.http.requestsTo('my-page')).toHaveLength(1)
  })

  it('coming back empties the list and loads page 1 again, as the service now reports it', async () => {
    const { screen, fake } = await shown(45)
    void screen.onReachBottom()
    fake.http.respond('my-page', ok({ total: 45, list: notices(200, 20) }))
    await flush()
    void screen.onShow()
    expect(screen.messageList.value).toEqual([])
    const again = fake.http.find('my-page')
    expect(again.query.pageNo).toBe('1')
    again.respond(ok({ total: 45, list: notices(1, 20).map((m) => ({ ...m, readStatus: true })) }))
    await flush()
    expect(screen.messageList.value.every((m) => m.readStatus)).toBe(true)
    expect(screen.messageList.value).toHaveLength(20)
  })

  it('a failing page keeps the list and page total', async () => {
    const { screen, fake } = await shown(45)
    void screen.onReachBottom()
    fake.http.respond('my-page', failure(500, '系统异常'))
    await flush()
    expect(screen.messageList.value).toHaveLength(20)
    expect(screen.pageTotal.value).toBe(3)
  })

  it('a tap marks that notice read (form-encoded ids), also when read already; a failure keeps the dot', async () => {
    const { screen, fake } = await shown(2)
    const [first, second] = screen.messageList.value
    const marked = screen.tap(first)
    const put = fake.http.find('update-read')
    expect(put.method).toBe('PUT')
    expect(put.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(put.fields()).toEqual({ ids: '[1]' })
    put.respond(ok(true))
    expect(await marked).toBe(true)
    expect(first.readStatus).toBe(true)
    expect(second.readStatus).toBe(false)

    void screen.tap(first)
    fake.http.respond('update-read', ok(true))
    const refused = screen.tap(second)
    fake.http.respond('update-read', failure(1002020000, '通知不存在'))
    expect(await refused).toBe(false)
    expect(second.readStatus).toBe(false)
  })

  it('shows the time to the minute', () => {
    expect(noticeTime('2026-12-23 10:15:42')).toBe('2026-12-23 10:15')
    expect(noticeTime(undefined)).toBe('')
  })
})

/** Paints the rectangles into an RGBA buffer and decodes it, as a phone camera would read the card. */
function decode(rects: { x: number; y: number; width: number; height: number; color: string }[], size = 300): string | undefined {
  const data = new Uint8ClampedArray(size * size * 4)
  for (const r of rects) {
    const v = r.color === '#ffffff' ? 255 : 0
    for (let y = r.y; y < r.y + r.height; y++) {
      for (let x = r.x; x < r.x + r.width; x++) {
        const i = (y * size + x) * 4
        data[i] = data[i + 1] = data[i + 2] = v
        data[i + 3] = 255
      }
    }
  }
  return jsQR(data, size, size)?.data
}

describe('QR card', () => {
  it('draws the configured link on the 300 px canvas "qrcode", the same for every user', async () => {
    const a = make(createQrCardScreen, { storage: { userInfo: JSON.stringify({ nickname: '张晓明', avatar: 'http://api.test/files/a.png' }) } })
    await a.screen.onReady('view')
    expect(a.fake.callsOf('media.canvasPainter')).toEqual([['qrcode', 'view']])
    const painted = a.fake.media.painted.qrcode
    expect(painted[0]).toEqual({ x: 0, y: 0, width: 300, height: 300, color: '#ffffff' })
    expect(decode(painted)).toBe(a.ctx.settings.qrText)
    expect(a.ctx.settings.qrText).toMatch(/^https:\/\/[^/]+\/decca\/native\?token=[0-9]{20}$/)
    expect([a.screen.avatar(), a.screen.nickname()]).toEqual(['http://api.test/files/a.png', '张晓明'])

    const b = make(createQrCardScreen, { storage: { userInfo: JSON.stringify({ nickname: '李娜', avatar: '' }) } })
    await b.screen.onReady('view')
    expect(b.fake.media.painted.qrcode).toEqual(painted)
    expect(b.screen.avatar()).toBe(BUILT_IN_AVATAR)
  })

  it('without a user record: the built-in picture, no name, the code all the same', async () => {
    const { screen, fake } = make(createQrCardScreen)
    await screen.onReady()
    expect([screen.avatar(), screen.nickname()]).toEqual(['/packpage/subpages/static/image/people/boy.png', ''])
    expect(fake.media.painted.qrcode.length).toBeGreaterThan(100)
  })

  it('keeps the quiet zone and whole-pixel modules inside 300 px', () => {
    const { cell, rects } = qrRects('https://pay.tavemo.com/decca/native?token=10000000000000000001')
    expect(Number.isInteger(cell)).toBe(true)
    const minX = Math.min(...rects.map((r) => r.x))
    const maxX = Math.max(...rects.map((r) => r.x + r.width))
    expect(minX).toBeGreaterThanOrEqual(4 * cell)
    expect(maxX).toBeLessThanOrEqual(300 - 4 * cell)
  })

  it.each([
    ['saved', {}, true, [{ title: '保存成功', icon: 'success' }]],
    ['a refused album save', { saveRefused: true }, false, [{ title: '保存失败', icon: 'none' }]],
    ['a failed export', { canvasFails: true }, false, []],
  ])('"保存二维码": %s', async (_n, faults, result, toasts) => {
    const { screen, fake } = make(createQrCardScreen)
    await screen.onReady('view')
    Object.assign(fake.media, faults)
    expect(await screen.save()).toBe(result)
    expect(fake.dialogs.toasts).toEqual(toasts)
    expect(fake.media.saved).toEqual(result ? ['/tmp/fake-canvas.png'] : [])
  })
})
