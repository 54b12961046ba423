/*
 * Drives the account side of the app in a browser against a running service: profile, documents,
 * permissions, logout, inbox, QR card and a mandatory update. Three tests log in through
 * `newMember` and then jump to a screen by its hash address; the update test starts from a bare
 * page, because its channel must be stored before the app first loads. localStorage links the
 * steps: `sessionOf` reads token and campus from it, and `paidOrder` uses them to book over HTTP
 * without touching the screens.
 */
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, chooseCampus, smsLogin, tapSeen, serviceDay, quiet, devPost } from './steps'

const ACCOUNT = {
  profile: 'packpage/subpages/pages/user/index',
  settings: 'pages/login/set',
  privacy: 'pages/login/privacy',
  permissions: 'pages/login/permission-manage',
  document: 'packpage/subpages/pages/about/index',
  inbox: 'packpage/subpages/pages/user/message',
  qrcode: 'packpage/subpages/pages/user/qrcode',
}

const AVATAR = readFileSync(new URL('../app/src/packpage/subpages/static/image/people/boy.png', import.meta.url))

/**
 * Uses the button in the top screen's own bar, not the browser's history. It does not check which
 * screen comes up, so callers do that themselves.
 */
async function back(page: Page) {
  await tapSeen(top(page).locator('.custom-navbar-back'))
}

/** A new member, logged in at 明德医院（东院区）, on the home screen. */
async function newMember(page: Page, service: Service, mobile: string) {
  // There is no navigation here: the page handed in must already be opening the home screen, since
  // the ward row tapped next belongs to it.
  await expectScreen(page, SCREENS.home)
  await tapSeen(top(page).locator('.row-ward'))
  await chooseCampus(page, '明德医院（东院区）')
  await smsLogin(page, service, mobile)
}

/** Screens the me tab leads to; opened by their address until the tab is built. */
async function openByAddress(page: Page, service: Service, route: string) {
  // While the app is open at the same origin only the part after # changes, so the document is not
  // reloaded and the running app keeps its state. From about:blank the same address is a full
  // load.
  await page.goto(`${service.url}/#/${route}`)
  await expectScreen(page, route)
}

/** What the logged-in app holds: its token and campus, read as uni's storage keeps them. */
async function sessionOf(page: Page): Promise<{ token: string; tenantId: number; projectId: number }> {
  // This function runs inside the browser and cannot see variables of the test file, so the helper
  // it needs is defined within it.
  return page.evaluate(() => {
    // Gives '' for a missing key, the raw text when it is not JSON, and otherwise the unwrapped
    // value. For example {"type":"string","data":"abc"} gives abc, and a bare abc fails to parse
    // and comes back as it is.
    const read = (key: string) => {
      const raw = localStorage.getItem(key)
      if (!raw) return ''
      let wrapped: unknown
      try {
        wrapped = JSON.parse(raw)
      } catch {
        return raw
      }
      return typeof wrapped === 'object' && wrapped && 'data' in wrapped ? (wrapped as { data: unknown }).data : wrapped
    }
    const raw = read('tavemo_store_state')
    // The state may come out as JSON text, which needs a second parse, or already as an object.
    // The empty text of a missing key becomes {}, so the campus ids below turn into NaN instead of
    // throwing.
    const state = typeof raw === 'string' ? JSON.parse(raw || '{}') : raw
    return { token: String(read('access_token')), tenantId: Number(state.syncData?.hospital?.tenantId), projectId: Number(state.syncData?.hospital?.id) }
  })
}

/** A booking paid for the member, made through the service as the order screens would make it. */
async function paidOrder(service: Service, s: { token: string; tenantId: number; projectId: number }): Promise<string> {
  const headers = { authorization: `Bearer ${s.token}`, 'tenant-id': String(s.tenantId), 'project-id': String(s.projectId) }
  // Sends JSON and returns only the envelope's `data`. Success is judged by `code` being 0, and a
  // failure names the path and the service's message, so a broken step in the long booking chain
  // can be told from the others.
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${service.url}/app-api/${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    const env = await r.json()
    expect(env.code, `${path}: ${env.msg}`).toBe(0)
    return env.data
  }
  // Each lookup takes the first entry, so the campus needs a ward with a package and a bed in its
  // first room, and the member needs a cared person. An empty list fails on the next property
  // read.
  const ward = (await call('GET', 'system/dept/list-client?pageNo=1&pageSize=20&name='))[0]
  const bed = (await call('GET', `system/room-bed/getRoomsWithBeds?pageNo=1&pageSize=299&deptIds=${ward.id}`))[0].beds[0]
  const patient = (await call('GET', 'member/cared-person/getAllOfUser?pageNo=1&pageSize=20'))[0]
  const sku = (await call('GET', `product/patient/spu/findPatientServiceItems?deptId=${ward.id}`))[0]
  const fill = await call('POST', 'system/agreement/paddingWithTypeAgreement', { skuId: sku.id, isSpecialCare: false, beginDate: 0, endDate: 0, partyBName: patient.name, floor: ward.parentName, bed: bed.bedName, admissionNo: patient.admissionNo, age: patient.age, matter: sku.name, telephone: ward.telephone, team: ward.name, nurse: '', type: 0 })
  // The upload bypasses `call`, which would force a JSON content type. With FormData, fetch sets
  // the multipart type and its boundary itself. The avatar picture serves as the signature image.
  const form = new FormData()
  form.append('file', new Blob([AVATAR], { type: 'image/png' }), 'sign.png')
  const up = await (await fetch(`${service.url}/app-api/infra/file/upload`, { method: 'POST', headers, body: form })).json()
  // This has to come before the order: the order below names no `agreementRecordId`, and the
  // contract then attaches the caller's newest usable record.
  await call('POST', 'system/agreement-record/create', { id: '', agreementId: fill.id, url: up.data, title: fill.title, agreementContent: '' })
  const start = `${await serviceDay(service, 1)} 14:00:00`
  const order = await call('POST', 'trade/patient/order/create', {
    id: 0, pointStatus: true, deliveryType: 0, remark: '', payType: '1', isAutoAssign: 1, servingOrderNo: '',
    items: [{ skuId: sku.id, count: 1, isSpecialCare: false, isDedicatedCare: false, sourceType: 2 }],
    receiverName: patient.name, receiverMobile: patient.mobile, receiverDetailAddress: '',
    startTime: start, endTime: start, patientId: patient.id, departmentId: ward.id, bedId: bed.bedId,
  })
  // Payment is marked by `payOrderId`, the payment record's id, not by the order's own id. The
  // order number is what goes back, because the inbox test finds its notice by that text.
  const paid = await devPost(service, `/dev/pay-orders/${order.payOrderId}/paid`)
  expect(paid.status).toBe(200)
  return order.no
}

test.describe('account', () => {
  test('a new member edits the profile, changes the avatar, reads the documents, meets a refused permission and logs out', async ({ app, service, watch }) => {
    // An init script runs at each later document load, not in the document already open. A change
    // of hash alone does not trigger it, but the reload after saving the profile does, well before
    // the permission screen is reached.
    await app.addInitScript(() => {
      // about:blank, visited on the way, has no storage.
      if (location.protocol.startsWith('http')) localStorage.setItem('standin.permissions', JSON.stringify({ AUDIO: 'refused' }))
    })
    await newMember(app, service, '13700002222')

    // Profile: the fields, "修改", and the avatar through the file chooser.
    await openByAddress(app, service, ACCOUNT.profile)
    const profile = top(app)
    await expect(profile.locator('.custom-navbar-title')).toHaveText('个人资料')
    await expect(profile.locator('.row-text')).toHaveText('13700002222')
    // Each field is found by the label beside it, as assistive technology finds it.
    await profile.getByRole('textbox', { name: '昵称' }).fill('王小明')
    await tapSeen(profile.locator('.sex-option', { hasText: '女' }))
    await profile.getByRole('spinbutton', { name: '年龄' }).fill('41')
    await profile.getByRole('spinbutton', { name: '体重' }).fill('63.5')
    await tapSeen(profile.locator('.btn-save'))
    await expect(app.locator('uni-toast').getByText('保存成功')).toBeVisible()

    // The wait is set up before the taps and awaited after them; started later, it could miss the
    // chooser's event.
    const chooser = app.waitForEvent('filechooser')
    await tapSeen(profile.locator('.row-avatar'))
    await tapSeen(app.locator('.uni-actionsheet__cell', { hasText: '从相册选择' }))
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR })
    await expect(app.locator('uni-toast').getByText('头像更新成功')).toBeVisible()
    // The stored name is 32 hex digits, not me.png, so a match shows the picture now comes from
    // the service's files and is not a local preview.
    await expect(profile.locator('.avatar img')).toHaveAttribute('src', /\/files\/[0-9a-f]{32}\.png$/)
    // Waits the toast out so that it does not end up in the screenshot below.
    await expect(app.locator('uni-toast')).toBeHidden()
    await expect(profile.locator('.row-cancel')).toContainText('账户注销')
    await shot(app, 'profile')

    // "账户注销" asks first; "取消" leaves the account and the session alone.
    await tapSeen(profile.locator('.row-cancel'))
    await expect(profile.locator('.common-modal-title')).toHaveText('注销确认')
    await expect(profile.locator('.common-modal')).toContainText('您确定要注销该账号吗?')
    await shot(app, 'profile-cancel')
    await tapSeen(profile.locator('.common-modal-cancel'))
    await expect(profile.locator('.common-modal')).toHaveCount(0)
    expect(await app.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy()

    // What was saved is what the service holds after a fresh start.
    await app.reload()
    await expectScreen(app, ACCOUNT.profile)
    // The inputs are taken by position: 0 nickname, 1 age, 2 weight. A new input row placed among
    // them shifts these numbers.
    await expect(top(app).locator('.row-input input').first()).toHaveValue('王小明')
    await expect(top(app).locator('.row-input input').nth(1)).toHaveValue('41')
    await expect(top(app).locator('.row-input input').nth(2)).toHaveValue('63.5')
    await expect(top(app).locator('.sex-option--on')).toHaveText('女')

    // The me tab's help and about documents. Each address is loaded afresh: uni keeps a screen
    // whose address only changes its query, and the page must be quiet before it is left.
    for (const [type, title, words] of [['0', '帮助中心', '如何预约陪护？'], ['1', '关于我们', '服务承诺']]) {
      await app.waitForLoadState('networkidle')
      await app.goto('about:blank')
      await app.goto(`${service.url}/#/${ACCOUNT.document}?type=${type}`)
      await expectScreen(app, ACCOUNT.document)
      await expect(top(app).locator('.custom-navbar-title')).toHaveText(title)
      await expect(top(app).locator('.document-body')).toContainText(words)
    }
    await app.waitForLoadState('networkidle')

    // Settings → privacy → each document.
    await openByAddress(app, service, ACCOUNT.settings)
    // Tied to the app's current version; the last test updates to 1.0.11, which has to stay the
    // newer of the two.
    await expect(top(app).locator('.row-version')).toContainText('当前版本 1.0.10')
    await shot(app, 'settings')
    await tapSeen(top(app).locator('.row-privacy'))
    await expectScreen(app, ACCOUNT.privacy)
    await shot(app, 'privacy')
    // Each label serves twice, as the text of the row to tap and as the title of the document it
    // opens. Every round returns to the privacy screen, where the next row is, and the loop leaves
    // the test there for the permission row.
    for (const [label, heading] of [
      ['隐私政策', '一、我们收集的信息'],
      ['用户协议', '一、服务内容'],
      ['免责声明', '护理服务为生活照护'],
      ['第三方SDK目录', '极光推送 SDK'],
    ]) {
      await tapSeen(top(app).locator('.list-row', { hasText: label }))
      await expectScreen(app, ACCOUNT.document)
      await expect(top(app).locator('.custom-navbar-title')).toHaveText(label)
      await expect(top(app).locator('.document-body')).toContainText(heading)
      if (label === '隐私政策') await shot(app, 'document')
      await back(app)
      await expectScreen(app, ACCOUNT.privacy)
    }

    // Permission management: the refused microphone stays off after asking.
    await tapSeen(top(app).locator('.list-row', { hasText: '权限管理功能' }))
    await expectScreen(app, ACCOUNT.permissions)
    const perms = top(app)
    // The init script stored an entry for AUDIO alone, so this also checks that a permission
    // without an entry reads as granted.
    await expect(perms.locator('.list-row[data-key="CAMERA"]')).toContainText('已开启')
    const audio = perms.locator('.list-row[data-key="AUDIO"]')
    await expect(audio).toContainText('允许麦克风权限')
    await expect(audio).toContainText('前往开启')
    await tapSeen(audio)
    await expect(perms.locator('.explain-title')).toHaveText('Tavemo护工申请获取麦克风权限')
    // The system's answer (a refusal) arrives a moment after the request was read.
    await app.clock.runFor(1000)
    await expect(perms.locator('.explain')).toBeVisible()
    await expect(audio).toContainText('前往开启')
    await shot(app, 'permission-manage')
    await tapSeen(perms.locator('.explain-title'))
    await expect(perms.locator('.explain')).toBeHidden()

    // Log out from the settings: the app starts again at home with no session.
    await back(app)
    await back(app)
    await expectScreen(app, ACCOUNT.settings)
    await tapSeen(top(app).locator('.logout'))
    await expect(app.locator('.uni-modal')).toContainText('确定要退出当前账号吗？')
    // Logging out reloads the document. The wait starts before the confirming tap, as the load
    // event might otherwise pass unheard.
    const restarted = app.waitForEvent('load')
    await tapSeen(app.locator('.uni-modal__btn_primary'))
    await restarted
    await expectScreen(app, SCREENS.home)
    const stored = await app.evaluate(() => Object.keys(localStorage))
    for (const key of ['access_token', 'refresh_token', 'userSig', 'imUserId', 'userInfo']) expect(stored).not.toContain(key)
    const state = await app.evaluate(() => {
      const raw = localStorage.getItem('tavemo_store_state')
      // Two layers are undone: the inner parse opens the storage wrapper and the outer one reads
      // the state text in its `data`. Without a wrapper, `data` is undefined and the raw text
      // itself is parsed.
      return raw ? JSON.parse(JSON.parse(raw).data ?? raw) : null
    })
    // Nothing of the booking is left; home preselects its default campus again.
    expect(state?.syncData).toMatchObject({ room: {}, patient: {}, bed: {}, nurseInfo: {}, isAgree: false })
    // Requests of other pages are filtered out, and only the newest three are examined, because
    // earlier ones were sent while the member was logged in and rightly carried a token.
    const after = watch.apiRequests.filter((r) => r.frame().page() === app).slice(-3)
    for (const r of after) expect(r.headers()['authorization']).toBeUndefined()
  })

  test('the inbox shows the notices of a paid order and marks one read', async ({ app, service }) => {
    // `paidOrder` books for the member's first cared person, so the account behind this number
    // must have one.
    await newMember(app, service, '13800000000')
    const orderNo = await paidOrder(service, await sessionOf(app))
    await openByAddress(app, service, ACCOUNT.inbox)
    const inbox = top(app)
    await expect(inbox.locator('.custom-navbar-title')).toHaveText('通知')
    const notice = inbox.locator('.notice', { hasText: orderNo })
    await expect(notice).toContainText('支付成功')
    await expect(notice.locator('.notice-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(notice.locator('.notice-dot')).toBeVisible()
    await shot(app, 'inbox')
    await tapSeen(notice)
    await expect(notice.locator('.notice-dot')).toBeHidden()
    // Shown again, the inbox reads page 1 anew: the mark is the service's.
    await app.reload()
    await expectScreen(app, ACCOUNT.inbox)
    // The notice has to be seen first: on a list still loading, a count of zero dots would pass
    // without proving anything.
    await expect(top(app).locator('.notice', { hasText: orderNo })).toBeVisible()
    await expect(top(app).locator('.notice', { hasText: orderNo }).locator('.notice-dot')).toHaveCount(0)
  })

  test('the QR card decodes to the configured link and saves as a PNG', async ({ app, service }) => {
    await newMember(app, service, '13700003333')
    await openByAddress(app, service, ACCOUNT.qrcode)
    const card = top(app)
    await expect(card.locator('.custom-navbar-title')).toHaveText('二维码')
    // The default name ends in the last four digits of the mobile: 13700003333 gives 用户3333.
    await expect(card.locator('.qr-name')).toHaveText('用户3333')
    await expect(card.locator('.qr-caption')).toHaveText('扫描二维码,工作确认更轻松')
    // Waits until the save button drops its busy class before the canvas is read.
    await expect(card.locator('.qr-save:not(.qr-save--busy)')).toBeVisible()
    // The pixels cross from browser to test as JSON-like data, hence the plain array, four numbers
    // per pixel. It is turned back into the clamped byte array jsQR takes. When jsQR finds no code
    // it returns null, and the comparison below fails on undefined.
    const pixels = await card.locator('.qr-canvas canvas').evaluate((c: HTMLCanvasElement) => {
      const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { width: img.width, height: img.height, data: Array.from(img.data) }
    })
    expect(pixels.width).toBeGreaterThanOrEqual(300)
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(decoded?.data).toBe('https://pay.tavemo.com/decca/native?token=10000000000000000001')
    await shot(app, 'qrcode')

    const download = app.waitForEvent('download')
    await tapSeen(card.locator('.qr-save'))
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    const bytes = readFileSync((await file.path())!)
    // These eight bytes are the signature every PNG starts with, so the content is checked and not
    // just the file's extension.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    await expect(app.locator('uni-toast').getByText('保存成功')).toBeVisible()
  })

  test('on the channel of a mandatory release: overlay, download with progress, restart at the new version without overlay', async ({ page, service, watch }) => {
    // As if installed from the beta channel; what the package stand-in records later is kept.
    await page.addInitScript(() => {
      // The script runs again when the app restarts after the update. Without the check it would
      // overwrite the recorded version, and the comparison with 1.0.11 at the end would fail.
      if (!localStorage.getItem('standin.package')) localStorage.setItem('standin.package', JSON.stringify({ channel: 'beta' }))
    })
    await page.goto(service.url + '/')
    await expectScreen(page, SCREENS.home)
    const overlay = top(page).locator('.update-overlay')
    await expect(overlay).toBeVisible()
    await expect(overlay).toContainText('发现新版本1.0.11，建议马上更新，否则会影响正常使用。')
    await expect(page.locator('uni-tabbar .uni-tabbar')).toBeHidden()
    await shot(page, 'update-overlay')

    // Progress toasts replace one another quickly, so a poll every 20 ms collects their texts
    // while the download runs. The catch covers reads cut off by the restart, which would
    // otherwise surface as unhandled rejections.
    const titles = new Set<string>()
    const seen = setInterval(async () => {
      const t = await page.locator('uni-toast .uni-toast__content').textContent().catch(() => null)
      if (t) titles.add(t.trim())
    }, 20)
    const restarted = page.waitForEvent('load')
    await tapSeen(overlay.locator('.update-action'))
    await restarted
    clearInterval(seen)
    // One sighting is enough, such as 正在下载:37%, since the poll may skip values. On failure the
    // message lists every text that was collected.
    expect([...titles].some((t) => /^正在下载:\d{1,3}%$/.test(t)), [...titles].join(' | ')).toBe(true)

    await expectScreen(page, SCREENS.home)
    await expect(top(page).locator('.row-hospital')).toBeVisible()
    // The new version's launch has asked for releases and heard the answer.
    await quiet(page, watch)
    await expect(top(page).locator('.update-overlay')).toBeHidden()
    const pkg = await page.evaluate(() => JSON.parse(localStorage.getItem('standin.package') ?? '{}'))
    // An exact comparison: the update must add the new version's name and code while keeping the
    // channel, which the next launch query sends again.
    expect(pkg).toEqual({ channel: 'beta', versionName: '1.0.11', versionCode: 11 })
    const launchQuery = watch.apiRequests.filter((r) => r.url().includes('/app/version-manager/get')).at(-1)!
    expect(new URL(launchQuery.url()).searchParams.get('channelNo')).toBe('beta')
    // The newest request other than the release query shows that ordinary calls after the restart
    // also report the new version in their header.
    const last = watch.apiRequests.filter((r) => !r.url().includes('/app/version-manager/get')).at(-1)!
    expect(last.headers()['version']).toBe('1.0.11')
  })
})
