// What a new user hit walking the first half of a booking, each step as they would take it.
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, shot, chooseCampus, smsLogin, tapSeen, hitSquare, dragWheel, confirmUniPicker } from './steps'
import type { Page } from '@playwright/test'

/**
 * Must be called with the home screen on top, since the campus row is looked up there. For a
 * visitor, picking a campus leads to the SMS login, and the last wait makes sure callers start
 * typing only once that screen is up.
 */
async function toSmsLogin(app: Page, campus = '明德医院（总院）') {
  await tapSeen(top(app).locator('.row-hospital'))
  await chooseCampus(app, campus)
  await expectScreen(app, SCREENS.sms)
}

/**
 * Reads the outbox afresh on every call and keeps the messages to one number, so the length of the
 * result is how many codes were sent to it so far.
 */
const outbox = (service: { get(p: string): Promise<any> }, mobile: string) =>
  service.get('/dev/sms-outbox.json').then((all: any[]) => all.filter((m) => m.mobile === mobile))

test.describe('SMS login', () => {
  test('the agreement tick is drawn off and on, and its hit areas are large enough', async ({ app }) => {
    await toSmsLogin(app)
    const screen = top(app)
    const box = screen.locator('.agreement-toggle .agreement-box')
    await expect(box).toBeVisible()
    // The visibility wait before this matters: an element that isn't rendered has no bounding box,
    // and the non-null assertion would hide that until the width is read.
    const off = (await box.boundingBox())!
    expect(off.width).toBeGreaterThanOrEqual(16)
    expect(off.height).toBeGreaterThanOrEqual(16)
    await expect(screen.locator('.agreement-toggle')).toHaveAttribute('aria-checked', 'false')
    await shot(app, 'login-sms-toggle-off')
    // The tap goes to the small box while the state is read from the toggle around it, so this
    // also proves that a tap on the drawing reaches the toggle.
    await tapSeen(box)
    await expect(screen.locator('.agreement-toggle')).toHaveAttribute('aria-checked', 'true')
    await expect(screen.locator('.agreement-tick')).toBeVisible()
    await shot(app, 'login-sms-toggle-on')
    for (const sel of ['.agreement-toggle', '.user-agreement-link', '.privacy-link']) {
      await expect.poll(() => hitSquare(screen.locator(sel)), { message: sel }).toBe(true)
    }
  })

  test('a code sheet closed by its mask comes back with the code typed so far, without a new send', async ({ app, service }) => {
    const mobile = '13700006666'
    await toSmsLogin(app)
    const screen = top(app)
    await screen.locator('.phone-input input').fill(mobile)
    await tapSeen(screen.locator('.agreement-toggle .agreement-box'))
    await tapSeen(screen.locator('.get-code-btn'))
    await expect(screen.locator('.code-sheet')).toBeVisible()
    // Sets the baseline of one sent message before the sheet is closed. The send is asynchronous,
    // so the outbox is polled instead of read once.
    await expect.poll(() => outbox(service, mobile).then((m) => m.length)).toBe(1)
    await screen.locator('.code-input input').fill('12')
    // The mask above the sheet.
    await app.mouse.click(195, 100)
    await expect(screen.locator('.code-sheet')).toBeHidden()
    await tapSeen(screen.locator('.get-code-btn'))
    await expect(screen.locator('.code-sheet')).toBeVisible()
    await expect(screen.locator('.code-input input')).toHaveValue('12')
    await shot(app, 'login-sms-code-sheet')
    // Still one message after the second tap on the code button: the sheet was reopened, not
    // requested again. A second send would make this 2.
    expect(await outbox(service, mobile)).toHaveLength(1)
  })

  test('a refused send starts no countdown: the next tap sends again', async ({ app, watch }) => {
    await toSmsLogin(app)
    const screen = top(app)
    let sends = 0
    // Registered before the first tap so that no send slips through to the service. The refusal
    // travels as HTTP 200 with a non-zero code in the body, so the watch, which notes statuses
    // from 400 up, doesn't count it as a failure.
    await app.route('**/app-api/member/auth/send-sms-code', (r) => {
      sends++
      return r.fulfill({ json: { code: 1002014, msg: '短信发送过于频繁', data: null } })
    })
    void watch
    await screen.locator('.phone-input input').fill('13700007777')
    await tapSeen(screen.locator('.agreement-toggle .agreement-box'))
    await tapSeen(screen.locator('.get-code-btn'))
    await expect(app.locator('uni-toast').getByText('短信发送过于频繁')).toBeVisible()
    await expect(screen.locator('.code-sheet')).toBeHidden()
    // The first toast has to be gone before the second tap, so that the tap meets the screen as a
    // user would find it after reading the message.
    await expect(app.locator('uni-toast').getByText('短信发送过于频繁')).toBeHidden()
    await tapSeen(screen.locator('.get-code-btn'))
    // Had the refused send started a countdown, the second tap would be held back in the app and
    // the count would stay at 1.
    await expect.poll(() => sends).toBe(2)
    await expect(app.locator('uni-toast').getByText(/秒后再发送/)).toHaveCount(0)
  })

  test('after login the home screen is the only one: browser back does not bring back the screens before it', async ({ app, service }) => {
    await toSmsLogin(app)
    await smsLogin(app, service, '13700008888')
    await expect(top(app).locator('.row-hospital')).toContainText('明德医院（总院）')
    await app.goBack()
    // Home is already on top, so the screen check would pass at once. The pause gives a wrongly
    // restored earlier screen time to appear first.
    await app.waitForTimeout(500)
    await expectScreen(app, SCREENS.home)
    await expect(top(app).locator('.row-hospital')).toContainText('明德医院（总院）')
    // The app moves on as usual from there, and back returns to it.
    await tapSeen(top(app).locator('.row-ward'))
    await expectScreen(app, 'packpage/subpages/pages/select/ward')
    await app.goBack()
    await expectScreen(app, SCREENS.home)
  })
})

test.describe('booking form', () => {
  // When `campus` is left out, undefined is passed on and the default of `toSmsLogin` applies, so
  // the user ends up at 明德医院（总院）.
  async function loggedInAtHome(app: Page, service: any, mobile: string, campus?: string) {
    await toSmsLogin(app, campus)
    await smsLogin(app, service, mobile)
  }

  test('a double tap on "新增并选择" saves once', async ({ app, service, watch }) => {
    await loggedInAtHome(app, service, '13700009999', '明德医院（东院区）')
    await tapSeen(top(app).locator('.row-patient'))
    await expectScreen(app, SCREENS.patient)
    await tapSeen(top(app).locator('.btn-add'))
    await expectScreen(app, SCREENS.addPatient)
    const editor = top(app)
    await editor.locator('.lookup-input input').fill('ZY570001')
    await tapSeen(editor.locator('.lookup-btn'))
    // Waits for the lookup's answer to fill the form; going on earlier could save an editor that
    // is still empty.
    await expect(editor.locator('.field-admission input')).toHaveValue('ZY570001')
    await tapSeen(editor.locator('.field-tag'))
    await confirmUniPicker(app)
    await tapSeen(editor.locator('.btn-save'))
    // The toast shows that the first save succeeded while the editor is still open, which is the
    // moment a second tap could create a duplicate.
    await expect(app.locator('uni-toast').getByText('设置成功')).toBeVisible()
    await editor.locator('.btn-save').tap() // the second tap, during the toast
    await expectScreen(app, SCREENS.patient)
    // The watch records a request when it is sent, whatever its answer, so a duplicate create
    // counts even if the service refused it. Counting waits until the editor has closed, when both
    // taps have had their effect.
    const creates = watch.apiRequests.filter((r) => r.url().includes('member/cared-person/create'))
    expect(creates).toHaveLength(1)
    await expect(top(app).locator('.patient-item')).toHaveCount(1)
    // The list's loading mask may still be up for a moment; a finger gets through once it is gone.
    await expect.poll(() => hitSquare(top(app).locator('.patient-radio').first())).toBe(true)
    await shot(app, 'patient-list')
  })

  test('after "未分配床位" the bed wheel shows the beds of the room it stands at', async ({ app, service }) => {
    await loggedInAtHome(app, service, '13700001212')
    await tapSeen(top(app).locator('.row-ward'))
    await tapSeen(top(app).locator('.ward-name').first())
    await expectScreen(app, SCREENS.home)
    const home = top(app)
    await tapSeen(home.locator('.row-bed .bed-picker'))
    // A locator is resolved anew at each use, so the same `columns` serves the first opening of
    // the picker and the one after the bed was cleared.
    const columns = app.locator('uni-picker-view-column:visible')
    await expect(columns).toHaveCount(2)
    const itemHeight = (await columns.nth(0).locator('.uni-picker-item').first().boundingBox())!.height
    // The third room has two beds, the first three.
    // A drag under load may fall short; past the last room the wheel stops there anyway.
    const beds = columns.nth(1).locator('.uni-picker-item')
    // `count()` doesn't wait, so it may look before the wheel has settled and cause one more drag,
    // which does no harm at the last room. Normally the first pass sees three beds, drags two rows
    // down to the third room, and the next check finds two beds and stops.
    for (let i = 0; i < 3 && (await beds.count()) !== 2; i++) {
      await dragWheel(app, columns.nth(0), 2, itemHeight)
    }
    await expect(beds).toHaveCount(2)
    await confirmUniPicker(app)
    await expect(home.locator('.row-bed')).toContainText('03病房')
    await tapSeen(home.locator('.row-nobed'))
    await expect(home.locator('.row-bed')).toContainText('请选择')
    await tapSeen(home.locator('.row-bed .bed-picker'))
    // Three beds belong to the first room, where the wheel stands again. A list left over from the
    // third room would show two.
    await expect(columns.nth(1).locator('.uni-picker-item')).toHaveCount(3)
    await shot(app, 'bed-picker')
    await confirmUniPicker(app)
    // Confirmed without touching the wheels, so the text must name the room and bed they stood at.
    await expect(home.locator('.row-bed')).toContainText('01病房1床')
  })

  test('campus logos named from the root of the image host load as full addresses', async ({ app, service }) => {
    await tapSeen(top(app).locator('.row-hospital'))
    await expectScreen(app, SCREENS.hospital)
    const logo = top(app).locator('.hospital-row .hospital-logo').first()
    await expect(logo).toBeVisible()
    // The service's port differs from run to run, so the pattern is built from its address, with
    // dots, colons and slashes escaped. `getAttribute` returns the text as written, not resolved
    // by the browser, so a bare "/hospital-img/..." would not match.
    await expect.poll(() => logo.locator('img').getAttribute('src')).toMatch(new RegExp('^' + service.url.replace(/[.:/]/g, '\\$&') + '/hospital-img/'))
    // The clear button of the search, once there is text to clear.
    await top(app).locator('.search-input input').fill('明德')
    await expect(top(app).locator('.search-clear')).toBeVisible()
    await expect.poll(() => hitSquare(top(app).locator('.search-clear'))).toBe(true)
  })
})

test.describe('a screen opened alone by its address', () => {
  // Built screens and frames alike: none is a dead end.
  const frames = [
    'packpage/subpages/pages/about/index',
    'pages/login/set',
    'TUIKit/components/TUIGroup/index',
  ]
  for (const route of frames) {
    // Uses `page` instead of `app`, because `app` opens the entry screen first and would leave a
    // screen to go back to. Here the back arrow has no earlier screen and must lead home.
    test(`${route} draws the top bar, whose back arrow leads on`, async ({ page, service }) => {
      await page.goto(`${service.url}/#/${route}`)
      await expectScreen(page, route)
      await tapSeen(top(page).locator('.custom-navbar-back'))
      await expectScreen(page, SCREENS.home)
    })
  }
})

test('the phone number of the announcement stays on one line', async ({ app }) => {
  await expect(top(app).locator('.row-hospital')).toContainText('明德医院（总院）')
  await app.reload()
  await expectScreen(app, SCREENS.home)
  // A narrow screen makes a line break inside the number more likely to show.
  await app.setViewportSize({ width: 320, height: 700 })
  await tapSeen(top(app).locator('.notice-strip'))
  const content = app.locator('.common-modal-content').last()
  await expect(content).toBeVisible()
  // Counts the lines the number occupies. A range over text yields separate rectangles for
  // separate lines, and their distinct rounded tops are counted: tops of 200.2 and 222.1 give 2,
  // so the test fails.
  const lines = await content.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    let node: Node | null
    while ((node = walker.nextNode())) {
      const text = node.textContent ?? ''
      const at = text.search(/0571/)
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      // The end is capped at the text's length because a range offset beyond it throws. With a
      // match at 20 in a text of 30 characters, the end is 30, not 35.
      range.setEnd(node, Math.min(text.length, at + 15))
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    }
    // No text with the number gives -1, so a missing number fails the check too.
    return -1
  })
  expect(lines).toBe(1)
})

test('hospital selection over 10,000 campuses shows its first rows at once and loads more at the bottom', async ({ app }) => {
  const all = Array.from({ length: 10_000 }, (_, i) => ({
    id: 1000 + i, tenantId: 1, name: `测试院区${i + 1}`, logo: '', level: '1', backgroundImage: '', address: '', telephone: '',
  }))
  const asked: { pageNo: number; pageSize: number }[] = []
  // A service honouring the paging, over a list far longer than the demo's.
  await app.route('**/app-api/system/project/getAllHisList', (r) => {
    // A request without a body gives null here, and the paging then falls back to page 1 of 200.
    const body = r.request().postDataJSON() ?? {}
    const pageNo = Number(body.pageNo ?? 1)
    const pageSize = Number(body.pageSize ?? 200)
    asked.push({ pageNo, pageSize })
    // Pages count from 1: page 2 of 20 takes indexes 20 to 39, and a page past the end comes back
    // empty.
    return r.fulfill({ json: { code: 0, msg: '', data: all.slice((pageNo - 1) * pageSize, pageNo * pageSize) } })
  })
  await tapSeen(top(app).locator('.row-hospital'))
  await expectScreen(app, SCREENS.hospital)
  const rows = top(app).locator('.hospital-row')
  await expect(rows.first()).toBeVisible()
  // At once: from the first page's answer, not after the whole list.
  expect(asked).toEqual([{ pageNo: 1, pageSize: 20 }])
  await expect(rows).toHaveCount(20)
  // The distance is far more than needed; scrolling stops at the bottom of the 20 rows, which is
  // what asks for the next page.
  await app.mouse.wheel(0, 5000)
  await expect(rows).toHaveCount(40)
  // Read only after 40 rows are shown, so the second request is certainly recorded. A page asked
  // for twice or skipped would change this list.
  expect(asked.map((a) => a.pageNo)).toEqual([1, 2])
})
