// Faults on the app's requests, as a flaky ward network or a failing service gives them: nothing
// shown is lost, nothing waits for ever, and a failure says so.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, chooseCampus, smsLogin, tapSeen, bookToOrderScreen, drag, composeAndSign, lookUpPatient } from './steps'
import { FAULT_KINDS, fault } from './faults'

/**
 * The tests that log in with this number read what the service already holds for it: a patient in
 * service, orders and conversations. Tests that book, save or send messages use other numbers, so
 * they leave this member's data as it is.
 */
const DEMO_MOBILE = '13600001234'
const DEMO_CAMPUS = '明德医院（总院）'

async function loginAt(page: Page, service: Service, campus: string, mobile: string) {
  // Starts from home without a login. Tapping the ward row leads to the choice of campus, and the
  // SMS login follows it, so the order of these calls is fixed.
  await tapSeen(top(page).locator('.row-ward'))
  await chooseCampus(page, campus)
  await smsLogin(page, service, mobile)
}

/** From home to the cared-person editor, filled from the register; answers the name. */
async function newCaredPerson(page: Page): Promise<string> {
  await tapSeen(top(page).locator('.row-patient'))
  await expectScreen(page, SCREENS.patient)
  await tapSeen(top(page).locator('.btn-add'))
  await expectScreen(page, SCREENS.addPatient)
  // The editor is left filled but not saved, so that callers can put a fault on the create request
  // before they tap the save button.
  return lookUpPatient(page, '', 'ZY560001')
}

async function tabTo(page: Page, text: string) {
  // This only taps. A caller that depends on the new screen waits for it with expectScreen.
  await tapSeen(page.locator('uni-tabbar .uni-tabbar__item', { hasText: text }))
}

test.describe('home: patients in service', () => {
  test('a failed patient query keeps the panel, and the next show asks again', async ({ app, service, watch }) => {
    await loginAt(app, service, DEMO_CAMPUS, DEMO_MOBILE)
    const panel = () => top(app).locator('.serving')
    await expect(panel().locator('.serving-patient-name')).toBeVisible()
    for (const kind of FAULT_KINDS) {
      const f = await fault(app, watch, 'trade/patient/patient-page', kind, 1)
      await tabTo(app, '我的')
      await expectScreen(app, 'pages/tabBar/me')
      await tabTo(app, '首页')
      await expectScreen(app, SCREENS.home)
      // The hit is awaited before the panel is looked at. Without it the checks below could pass
      // on the old panel before the failing query had even been sent.
      await expect.poll(() => f.hits, kind).toBe(1)
      await expect(panel().locator('.serving-patient-name'), kind).toBeVisible()
      // A failed answer must not be read as "no patients", which would put the booking form in
      // place of the panel.
      await expect(top(app).locator('.booking'), kind).toHaveCount(0)
      await f.remove()
    }
    // Failed at launch: the form, until the next show finds the patients.
    const f = await fault(app, watch, 'trade/patient/patient-page', 'abort', 1)
    await app.reload()
    await expect(top(app).locator('.booking')).toBeVisible()
    // This fault is not removed, so the recovery below rests on it striking just once, as the last
    // argument of fault asks. The query made when home is shown again then gets through.
    expect(f.hits).toBe(1)
    await tabTo(app, '我的')
    await tabTo(app, '首页')
    await expect(panel().locator('.serving-patient-name')).toBeVisible()
  })
})

test.describe('conversation list', () => {
  test('a failed list says so and offers a retry, instead of "暂无会话"', async ({ app, service, watch }) => {
    await loginAt(app, service, DEMO_CAMPUS, '13700002101')
    for (const kind of FAULT_KINDS) {
      const f = await fault(app, watch, 'im-standin/conversation/list', kind)
      await tabTo(app, '消息')
      await expectScreen(app, 'TUIKit/components/TUIConversation/index')
      const list = top(app)
      await expect(list.locator('.conv-failed'), kind).toContainText('会话加载失败')
      // An empty list and a failed one must look different: the text for no conversations may not
      // stand beside or instead of the failure.
      await expect(list.getByText('暂无会话')).toHaveCount(0)
      // The fault goes before the retry is tapped, so the retry meets a working service and the
      // failure notice has to give way to the rows.
      await f.remove()
      await tapSeen(list.locator('.conv-retry'))
      await expect(list.locator('.conv-row', { hasText: '服务台' }), kind).toBeVisible()
      await expect(list.locator('.conv-failed')).toHaveCount(0)
      // This screen draws a tab bar of its own inside the page, so the way home goes through that
      // one and not through tabTo, which looks in uni-tabbar.
      await tapSeen(list.locator('.tabbar-item', { hasText: '首页' }))
      await expectScreen(app, SCREENS.home)
    }
  })
})

test.describe('signature', () => {
  test('a failed upload says "上传失败，请重试", not that the signature is invalid', async ({ app, service, watch }) => {
    await bookToOrderScreen(app, service, '13700002102')
    await tapSeen(top(app).locator('.package-card').first().locator('.package-main'))
    await tapSeen(top(app).locator('.sign-btn'))
    await expectScreen(app, SCREENS.agreement)
    await tapSeen(top(app).locator('.bar-btn--primary', { hasText: '签字' }))
    await expectScreen(app, SCREENS.sign)
    const canvas = top(app).locator('.board-canvas')
    await expect(canvas).toBeVisible()
    const box = (await canvas.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // Sixteen points make one slanting stroke about the middle of the board, from (cx - 60, cy -
    // 80) at i = 0 to (cx + 45, cy + 70) at i = 15. It is drawn once, ahead of the loop, so each
    // attempt uploads the same ink.
    await drag(app, Array.from({ length: 16 }, (_, i) => ({ x: cx - 60 + i * 7, y: cy - 80 + i * 10 })))
    for (const kind of ['500', 'badjson', 'abort'] as const) {
      const f = await fault(app, watch, 'infra/file/upload', kind)
      await tapSeen(top(app).locator('.tool--primary'))
      await expect(app.locator('uni-toast').getByText('上传失败，请重试'), kind).toBeVisible()
      await expect(app.locator('uni-toast').getByText('文件无效')).toHaveCount(0)
      await expectScreen(app, SCREENS.sign)
      await f.remove()
      // The toast has to disappear before the next kind is tried; otherwise the next pass could
      // find this message and succeed without a new one.
      await expect(app.locator('uni-toast').getByText('上传失败，请重试')).toBeHidden()
    }
    // The same ink goes through once the upload does.
    await tapSeen(top(app).locator('.tool--primary'))
    await expectScreen(app, SCREENS.order)
    await expect(top(app).locator('.signed')).toHaveText('已签署')
  })
})

test.describe('an unknown member', () => {
  // Each entry becomes a test of its own: entry is what is tapped on the 我的 tab, endpoint is the
  // list request that is answered with the error, and screen is where that list lives.
  for (const { name, endpoint, entry, screen } of [
    { name: 'order list', endpoint: 'trade/patient/order-page', entry: '.me-orders-head', screen: 'pages/order/order' },
    { name: 'inbox', endpoint: 'system/push-message/my-page', entry: '.me-menu-inbox', screen: 'packpage/subpages/pages/user/message' },
  ]) {
    test(`on the ${name}: the session ends and the SMS login opens on top of hospital selection`, async ({ app, service }) => {
      await loginAt(app, service, DEMO_CAMPUS, '13700002103')
      await tabTo(app, '我的')
      await expectScreen(app, 'pages/tabBar/me')
      // The screen's own list only: the 我的 tab reads the same endpoint for its counters.
      await app.route(new RegExp(`/app-api/${endpoint}(\\?|$)`), (r) =>
        /pageSize=20\b/.test((r.request().postData() ?? '') + r.request().url())
          ? r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '请求参数缺失:userId', data: null }) })
          : r.fallback(),
      )
      // The routed answer has HTTP status 200 and carries its error as code 400 in the body, so
      // the app has to look at the body to notice it. Requests with another page size, 200
      // included because of the word boundary, go on to the service.
      await tapSeen(app.locator(entry))
      await expectScreen(app, SCREENS.sms)
      // getItem gives null only for a key that is absent, so the token must have been removed and
      // not merely overwritten with something else.
      expect(await app.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
      // Under the login: hospital selection, then the screen that asked.
      await app.goBack()
      await expectScreen(app, SCREENS.hospital)
    })
  }
})

test.describe('a lost answer', () => {
  test('"保存" again after the answer of a new cared person was lost makes no second person', async ({ app, service, watch }) => {
    await loginAt(app, service, DEMO_CAMPUS, '13700002104')
    const name = await newCaredPerson(app)
    const editor = top(app)
    // The save reaches the service; its answer never comes back.
    watch.expectFailure(/request failed: POST .*member\/cared-person\/create/)
    watch.expectFailure(/^console error: Failed to load resource: net::ERR_FAILED/)
    // Counts the create requests. The first finds 0, is carried out and loses its answer; the
    // second finds 1 and passes through untouched.
    let lost = 0
    await app.route(/\/app-api\/member\/cared-person\/create$/, async (route) => {
      if (lost++) return route.fallback()
      // route.fetch really sends the request, so the person is stored before the abort makes the
      // app see a network failure. Aborting alone would test a save that never arrived.
      await route.fetch()
      await route.abort('failed')
    })
    await tapSeen(editor.locator('.btn-save'))
    await expect(app.locator('uni-toast').getByText('请求异常，稍后重试')).toBeVisible()
    await expectScreen(app, SCREENS.addPatient)
    // Longer than the service's window for double taps.
    await app.waitForTimeout(11_000)
    await tapSeen(editor.locator('.btn-save'))
    await expectScreen(app, SCREENS.patient)
    await expect(top(app).locator('.patient-item', { hasText: name })).toHaveCount(1)
    // Both saves must have left the app. With one request the single row above would prove nothing
    // about how a repeated save is handled.
    expect(lost).toBe(2)
  })
})

test.describe('the demo family', () => {
  test('chats with both caregivers of its two orders', async ({ app, service }) => {
    await loginAt(app, service, DEMO_CAMPUS, DEMO_MOBILE)
    await tabTo(app, '消息')
    await expectScreen(app, 'TUIKit/components/TUIConversation/index')
    const rows = top(app).locator('.conv-row')
    await expect(rows.filter({ hasText: '服务台' })).toHaveCount(1)
    // Three rows are the service desk and one for each of the two caregivers. This count also
    // waits for the list to be complete before a name is looked up in it.
    await expect(rows).toHaveCount(3)
    // The caregiver serving 陈国强 is one of them.
    const orders = (await service.get(`/dev/care/orders.json?mobile=${DEMO_MOBILE}`)) as Array<{ patientName: string; nurseName: string | null }>
    const serving = orders.find((o) => o.patientName === '陈国强')!
    // The name comes from the service's own order data and not from a constant, so the check
    // follows whichever caregiver is assigned to that order.
    await expect(rows.filter({ hasText: serving.nurseName! })).toHaveCount(1)
  })
})

test.describe('order card', () => {
  test('reads the served time its consumption pays for, as the settlement screen does', async ({ app, service }) => {
    await loginAt(app, service, DEMO_CAMPUS, DEMO_MOBILE)
    await tabTo(app, '我的')
    await tapSeen(app.locator('.me-orders-head'))
    await expectScreen(app, 'pages/order/order')
    const card = top(app).locator('.order-card', { hasText: '陈国强' })
    const second = card.locator('.order-pay-second')
    await expect(second).toContainText('已消费')
    // Line breaks become spaces so that one pattern fits both parts. For a text such as "已消费36.00元
    // 共3小时" yuan is "36.00" and served is "3小时"; the skipped first item is the whole match. A text
    // of another form gives null, and the destructuring throws.
    const [, yuan, served] = /已消费([\d.]+)元\s*共(.+)$/.exec((await second.innerText()).replace(/\n/g, ' ').trim())!
    await tapSeen(card.locator('.order-btn-settle'))
    await expectScreen(app, 'packpage/subpages/pages/discharge/tui')
    // The settlement text is rebuilt from the two captured parts, so amount and time must both
    // agree with the card to the character.
    await expect(top(app).locator('.settle-consume')).toHaveText(`${yuan}元 ${served}`)
  })
})

test.describe('chat', () => {
  // Each message sent from elsewhere has its own client ID, counted, not read off the clock.
  let sentElsewhere = 0
  /** Messages the member sends from another phone: the app learns of them only by asking. */
  async function sendElsewhere(page: Page, service: Service, texts: string[]) {
    // uni keeps a stored text wrapped: {"type":"string","data":"..."}.
    const im = await page.evaluate(() => {
      // Copes with three forms of a stored value: a wrapped one yields its data, a bare JSON value
      // such as 12 becomes "12", and text that is not JSON comes back as it is through the catch.
      // A missing key becomes an empty string, which fails to parse and is returned the same way.
      const read = (key: string) => {
        const raw = localStorage.getItem(key) ?? ''
        try {
          const v = JSON.parse(raw)
          return v && typeof v === 'object' ? String(v.data) : String(v)
        } catch {
          return raw
        }
      }
      // The identity is taken from the app's own storage, so the messages are sent as the member
      // who is logged in there. The login therefore has to come first.
      return { user: read('imUserId'), sig: read('userSig') }
    })
    for (const text of texts) {
      // The request leaves from the test process and not from the page, so the app gets no answer
      // or event that would tell it of the message. Each send is awaited before the next, which
      // keeps the texts in order.
      const res = await fetch(service.url + '/im-standin/message/send', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'tenant-id': '1', 'project-id': '56', 'x-im-user-id': im.user, 'x-im-user-sig': im.sig },
        body: JSON.stringify({ conversationID: 'C2Cdesk_56', clientMsgID: `elsewhere-${++sentElsewhere}`, type: 'text', text }),
      })
      // A refused message fails here, at its cause, and not later as a bubble that never appears.
      expect((await res.json()).code).toBe(0)
    }
  }

  /** The newest bubble lies fully above the input bar. */
  async function expectNewestInView(page: Page) {
    const chat = top(page)
    await expect
      .poll(async () => {
        // Both boxes are measured anew on each poll, because the chat may still be scrolling. A
        // box that is missing gives null and counts as not yet in view.
        const last = await chat.locator('.chat-item').last().boundingBox()
        const bar = await chat.locator('.chat-input').boundingBox()
        // The bubble's lower edge may pass the bar's top by 1 px for rounding: a bubble at 600
        // with height 44 ends at 644 and fits a bar at 645. Its top may not lie above the window,
        // so a bubble taller than the free space fails.
        return !!last && !!bar && last.y + last.height <= bar.y + 1 && last.y >= 0
      })
      .toBe(true)
  }

  test('shows every message that came, and the newest above the input bar', async ({ app, service }) => {
    await loginAt(app, service, DEMO_CAMPUS, '13700002106')
    // These are sent before the chat is opened, so they have to appear as history and not as
    // messages arriving in an open chat.
    await sendElsewhere(app, service, Array.from({ length: 8 }, (_, i) => `早先的第${i + 1}条`))
    await tabTo(app, '消息')
    await tapSeen(top(app).locator('.conv-row', { hasText: '服务台' }))
    await expectScreen(app, 'TUIKit/components/TUIChat/index')
    const chat = top(app)
    await expect(chat.locator('.chat-bubble', { hasText: '早先的第8条' })).toBeVisible()
    await expectNewestInView(app)

    // Typed here: the new bubble is the newest, in view.
    await tapSeen(chat.locator('.chat-field input'))
    await chat.locator('.chat-field input').fill('这是第九条')
    await tapSeen(chat.locator('.chat-send'))
    await expect(chat.locator('.chat-bubble--out', { hasText: '这是第九条' })).toBeVisible()
    await expectNewestInView(app)

    // Twenty at once from elsewhere: every one shows, none is skipped.
    const burst = Array.from({ length: 20 }, (_, i) => `一下子来的第${i + 1}条`)
    await sendElsewhere(app, service, burst)
    // The anchors compare the whole text of a bubble, and the count of one fails on a message
    // shown twice as well as on a missing one.
    for (const text of burst) await expect(chat.locator('.chat-bubble', { hasText: new RegExp(`^${text}$`) })).toHaveCount(1)
    await expectNewestInView(app)

    // Reopened, the chat opens at its newest message.
    await tapSeen(chat.locator('.chat-back'))
    await expectScreen(app, 'TUIKit/components/TUIConversation/index')
    await tapSeen(top(app).locator('.conv-row', { hasText: '服务台' }))
    await expectScreen(app, 'TUIKit/components/TUIChat/index')
    await expect(top(app).locator('.chat-item').last()).toBeVisible()
    await expectNewestInView(app)
  })
})

test.describe('the cashier', () => {
  test('a payment made after the order screen was left shows on home, not a form to pay again', async ({ app, service, watch }) => {
    const { name } = await bookToOrderScreen(app, service, '13700002107')
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.submit-btn'))
    await expect(app.locator('#tavemo-web-frame')).toBeVisible()
    await tapSeen(app.locator('#tavemo-web-frame .tavemo-web-close'))
    // Closing the cashier leaves the order screen open, so the back arrow is needed too. From here
    // on the payment has to be noticed by home.
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.home)
    // Paid afterwards, in the payer's own app: the service records it.
    const created = watch.apiRequests.find((r) => r.url().includes('/app-api/trade/patient/order/create'))!
    // The pay order's number is read from the answer to the app's own create request, which watch
    // recorded. This ties the payment below to exactly the order made in this test.
    const { data } = await (await created.response())!.json()
    const paid = await fetch(`${service.url}/dev/pay-orders/${data.payOrderId}/paid`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(paid.status).toBe(200)
    await tabTo(app, '我的')
    // Leaving the tab and coming back shows home anew, which gives it the occasion to ask for the
    // patients and find the paid order.
    await tabTo(app, '首页')
    await expectScreen(app, SCREENS.home)
    await expect(top(app).locator('.serving-patient-name')).toContainText(name)
  })

  test("the browser's back closes the cashier, not the order screen, and a payment made then is confirmed", async ({ app, service, watch }) => {
    const { name } = await bookToOrderScreen(app, service, '13700002141')
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.submit-btn'))
    await expect(app.locator('#tavemo-web-frame')).toBeVisible()
    await app.goBack()
    // One browser back must use up a history step that belongs to the cashier. If opening it had
    // added none, the same back would have left the order screen.
    await expect(app.locator('#tavemo-web-frame')).toHaveCount(0)
    await expectScreen(app, SCREENS.order)
    await expect(top(app).locator('.submit-btn')).toBeVisible()
    // Paid meanwhile: the order screen is still asking, and moves on.
    const created = watch.apiRequests.find((r) => r.url().includes('/app-api/trade/patient/order/create'))!
    const { data } = await (await created.response())!.json()
    const paid = await fetch(`${service.url}/dev/pay-orders/${data.payOrderId}/paid`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(paid.status).toBe(200)
    // Nothing is tapped after the payment, so the success screen can come only from the order
    // screen learning of it by itself.
    await expectScreen(app, SCREENS.success)
  })

  test('a cashier closed by its bar gives its step back: the next back leaves the order screen', async ({ app, service }) => {
    const { name } = await bookToOrderScreen(app, service, '13700002142')
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.submit-btn'))
    await tapSeen(app.locator('#tavemo-web-frame .tavemo-web-close'))
    await expect(app.locator('#tavemo-web-frame')).toHaveCount(0)
    await expectScreen(app, SCREENS.order)
    // If the close button had left the cashier's history step behind, this back would use it up
    // and stay on the order screen instead of reaching home.
    await app.goBack()
    await expectScreen(app, SCREENS.home)
  })
})

test.describe('a request that never answers', () => {
  const mask = (page: Page) => page.locator('uni-toast .uni-mask')

  test('the back arrow leaves a masked screen, the mask goes, and the late answer changes nothing', async ({ app, service, watch }) => {
    await loginAt(app, service, DEMO_CAMPUS, '13700002108')
    const cases = [
      { name: 'ward', open: () => tapSeen(top(app).locator('.row-ward')), endpoint: 'system/dept/list-client', screen: 'packpage/subpages/pages/select/ward' },
      { name: 'cared persons', open: () => tapSeen(top(app).locator('.row-patient')), endpoint: 'member/cared-person/getAllOfUser', screen: SCREENS.patient },
    ]
    for (const c of cases) {
      // The fault is in place before the screen is opened, so the first request the screen makes
      // is the one that hangs.
      const f = await fault(app, watch, c.endpoint, 'hang')
      await c.open()
      await expectScreen(app, c.screen)
      await expect(mask(app), c.name).toBeVisible()
      await expect(app.locator('uni-toast')).toContainText('请稍后...')
      await tapSeen(top(app).locator('.custom-navbar-back'))
      await expectScreen(app, SCREENS.home)
      await expect(mask(app), c.name).toBeHidden()
      // Removing the fault first lets later requests through; release then lets the held one go
      // on, so its answer arrives after the screen has been left.
      await f.remove()
      await f.release()
      // An effect that should not happen cannot be waited for, so the late answer gets half a
      // second to do harm before the screen is checked again.
      await app.waitForTimeout(500)
      await expectScreen(app, SCREENS.home)
    }

    // A save that hangs: leaving drops its answer, so no "设置成功" and no step back later.
    await newCaredPerson(app)
    const editor = top(app)
    // Set after the editor has been filled, so that opening the screen and looking up the person
    // run normally and just the save hangs.
    const save = await fault(app, watch, 'member/cared-person/create', 'hang')
    await tapSeen(editor.locator('.btn-save'))
    await expect(mask(app)).toBeVisible()
    await tapSeen(editor.locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.patient)
    await expect(mask(app)).toBeHidden()
    await save.remove()
    await save.release()
    // A handled answer would show its toast and step back after a moment. The longer wait covers
    // both, so the checks below do not simply run too early.
    await app.waitForTimeout(1500)
    await expectScreen(app, SCREENS.patient)
    await expect(app.locator('uni-toast').getByText('设置成功')).toHaveCount(0)

    // A tab that waits: the tab bar stays free.
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.home)
    const directory = await fault(app, watch, 'member/patient/page', 'hang')
    await tabTo(app, '护理员')
    await expectScreen(app, 'pages/order/nurse')
    await expect(mask(app)).toBeVisible()
    // The tap has to get through while the mask is still shown, which is what proves that the mask
    // does not cover the tab bar.
    await tabTo(app, '首页')
    await expectScreen(app, SCREENS.home)
    await expect(mask(app)).toBeHidden()
    await directory.remove()
    await directory.release()
  })

  test('a screen without a mask says that it waits, and its back arrow works', async ({ app, service, watch }) => {
    await loginAt(app, service, DEMO_CAMPUS, DEMO_MOBILE)
    await tabTo(app, '我的')
    const list = await fault(app, watch, 'trade/patient/order-page', 'hang')
    await tapSeen(app.locator('.me-orders-head'))
    await expectScreen(app, 'pages/order/order')
    await expect(top(app).getByText('加载中...')).toBeVisible()
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, 'pages/tabBar/me')
    await list.remove()
    await list.release()

    await tapSeen(app.locator('.me-orders-head'))
    await expectScreen(app, 'pages/order/order')
    const card = top(app).locator('.order-card', { hasText: '陈国强' })
    // The list loads normally this time, and the hang moves to the two screens reached from a
    // card. Each pass returns to the list, so the same card can be used for the next one.
    for (const c of [
      { endpoint: 'trade/patient/serving-order/detail', tap: () => tapSeen(card.locator('.order-btn-settle')), screen: 'packpage/subpages/pages/discharge/tui' },
      { endpoint: 'trade/patient/serving-order/getMyOrderDetail', tap: () => tapSeen(card.locator('.order-link .order-rows')), screen: 'packpage/subpages/pages/discharge/detail' },
    ]) {
      const f = await fault(app, watch, c.endpoint, 'hang')
      await c.tap()
      await expectScreen(app, c.screen)
      await expect(top(app).locator('.screen-wait'), c.screen).toHaveText('加载中...')
      await tapSeen(top(app).locator('.custom-navbar-back'))
      await expectScreen(app, 'pages/order/order')
      await f.remove()
      await f.release()
    }
  })
})

test.describe('smaller things a new user meets', () => {
  test('the 我的 help sheet lies over the tab bar; the permission explanations are all readable above "前往设置"', async ({ app, service }) => {
    await loginAt(app, service, DEMO_CAMPUS, '13700002109')
    // Both permissions are stored as refused before the avatar row is tapped, so that the popup
    // with the explanations opens and has more than one text to fit.
    await app.evaluate(() => localStorage.setItem('standin.permissions', JSON.stringify({ WRITE: 'refused', CAMERA: 'refused' })))
    await tabTo(app, '我的')
    await tapSeen(app.locator('.me-fab'))
    const sheet = app.locator('.me-help')
    await expect(sheet).toBeVisible()
    // The sheet's lowest strip is the sheet, not the tab bar over it.
    const onTop = await sheet.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // elementFromPoint answers the topmost element at a point, here the middle of the sheet 4 px
      // above its lower edge. A tab bar drawn over the sheet would be found instead, and a point
      // outside the window gives null.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 4)
      return !!hit && el.contains(hit)
    })
    expect(onTop).toBe(true)
    // The sheet is closed first, since it would otherwise lie over the page that holds the avatar.
    await tapSeen(app.locator('.me-help-cancel'))
    await tapSeen(app.locator('.me-avatar-box'))
    await tapSeen(top(app).locator('.row-avatar'))
    const list = top(app).locator('.permission-popup-list')
    await expect(list).toContainText('外部存储权限')
    // Nothing of the explanations lies hidden behind the button.
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    const text = (await list.boundingBox())!
    const button = (await top(app).locator('.permission-popup-button').boundingBox())!
    // The list ends at or above the button's top. Together with the height check, which rules out
    // text scrolled out of the list's box, this means that all of it can be read at once.
    expect(text.y + text.height).toBeLessThanOrEqual(button.y)
  })
})

test.describe('the order screen', () => {
  test('its bar is solid over scrolled content, and the caregiver notice runs as one line', async ({ app, service }) => {
    await bookToOrderScreen(app, service, '13700002110')
    const order = top(app)
    await expect(order.locator('.package-card').first()).toBeVisible()
    await app.evaluate(() => window.scrollTo(0, 400))
    await expect(order.locator('.custom-navbar')).not.toHaveClass(/custom-navbar--transparent/)
    // A background that is fully transparent computes to rgba(0, 0, 0, 0), so this tests the
    // colour really drawn and not just the class checked above.
    expect(await order.locator('.custom-navbar').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)')
    await app.evaluate(() => window.scrollTo(0, 0))
    await tapSeen(order.locator('.package-card').first().locator('.package-main'))
    await tapSeen(order.locator('.caregiver-row'))
    await expectScreen(app, SCREENS.people)
    const notice = top(app).locator('.notice-text')
    await expect(notice).toBeVisible()
    const box = (await notice.boundingBox())!
    // A line height of normal parses to NaN, and the fallback is then 1.6 times the font size: 14
    // px gives 22.4 px.
    const lineHeight = await notice.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.6)
    // One and a half lines separate one line from two: with 22.4 px the limit is 33.6 px, which
    // one line stays under and two lines, 44.8 px, exceed.
    expect(box.height).toBeLessThan(lineHeight * 1.5)
    // A text box wider than the 390 px phone shows that the notice runs on past the edge and was
    // not shortened to fit.
    expect(box.width).toBeGreaterThan(390)
  })
})
