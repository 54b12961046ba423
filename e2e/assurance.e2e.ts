// What a worried family checks for itself, as a new family would: every charge before paying
// and while care runs; the agreement it signed, sealed, opened from the order detail with its
// check code — and shown as no longer valid once its stored text was changed. An older service
// without the new endpoints leaves the screens as they were.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, tapSeen, bookToOrderScreen, composeAndSign, payAtCashier, hoursUntil, devAction } from './steps'

/**
 * Page paths that expectScreen is given for the screens visited here which are not taken from
 * SCREENS.
 */
const ROUTES = {
  me: 'pages/tabBar/me',
  list: 'pages/order/order',
  detail: 'packpage/subpages/pages/discharge/detail',
  signed: 'packpage/subpages/pages/discharge/agreement',
}

const post = devAction

/** A new family books, signs and pays; the service assigns the caregiver. Answers the order. */
async function paidOrder(page: Page, service: Service, mobile: string, beforePaying?: () => Promise<void>) {
  // The steps depend on each other: the name that comes back from the booking is the one the
  // agreement is signed with, and payment starts only from the order screen that signing leaves
  // open.
  const { name } = await bookToOrderScreen(page, service, mobile)
  await composeAndSign(page, name)
  // The hook runs after signing and before the submit button, the last moment at which the unpaid
  // amount can still be inspected on the order screen.
  if (beforePaying) await beforePaying()
  await tapSeen(top(page).locator('.submit-btn'))
  await payAtCashier(page)
  await expectScreen(page, SCREENS.success)
  await tapSeen(top(page).locator('.home-btn'))
  await expectScreen(page, SCREENS.home)
  // Takes the first order listed for this mobile. That is the one just paid because each test
  // books under a number of its own; a number used twice could pick up another order.
  const [order] = await service.get(`/dev/care/orders.json?mobile=${mobile}`)
  expect(await post(service, `/dev/care/orders/${order.id}/assign`)).toEqual({ ok: true })
  return order as { id: number; no: string }
}

/** 我的 → 进行中 → the order's card → its detail. */
async function openDetail(page: Page, no: string) {
  await tapSeen(page.locator('uni-tabbar').getByText('我的', { exact: true }))
  await expectScreen(page, ROUTES.me)
  await tapSeen(top(page).locator('.me-shortcut-1'))
  await expectScreen(page, ROUTES.list)
  // Picks the card by the order's number, so another order in the list cannot be opened by
  // mistake.
  await tapSeen(top(page).locator('.order-card', { hasText: no }).locator('.order-link'))
  await expectScreen(page, ROUTES.detail)
}

test.describe('the signed agreement, sealed', () => {
  test('opened from the order detail with its check code; a changed text is called out; an older service shows no row', async ({ app, service }) => {
    // Three minutes, because the test goes through a whole booking, signing and payment before its
    // own checks begin.
    test.setTimeout(180_000)
    const mobile = '13700002424'
    const order = await paidOrder(app, service, mobile)
    const [record] = await service.get(`/dev/agreements.json?mobile=${mobile}`)
    // The digest must be 64 lower-case hex digits. Its first eight are compared with the check
    // code on the screen further down.
    expect(record).toMatchObject({ orderId: order.id, digest: expect.stringMatching(/^[0-9a-f]{64}$/) })

    await openDetail(app, order.no)
    // A Playwright locator is looked up again at each use, so detail can be used once more after
    // coming back from the agreement screen.
    const detail = top(app)
    const row = detail.locator('.detail-signed')
    // The pattern is anchored at both ends, so the row holds the label, the signing time to the
    // minute and the arrow, and nothing else: 服务协议 · 已签署 2027-06-15 14:00› would match.
    await expect(row).toHaveText(/^服务协议 · 已签署 \d{4}-\d{2}-\d{2} \d{2}:\d{2}›$/)
    await row.scrollIntoViewIfNeeded()
    // Waits for the payment toast to go, which would otherwise lie over the screenshot.
    await expect(app.locator('uni-toast').getByText('支付成功')).toBeHidden()
    await shot(app, 'assurance-detail-signed-row')
    await tapSeen(row)
    await expectScreen(app, ROUTES.signed)
    const signed = top(app)
    await expect(signed.locator('.custom-navbar-title')).toHaveText('服务协议')
    // A digest beginning 3fa9c01b77 has to show as 校验码 3fa9c01b.
    await expect(signed.locator('.signed-code')).toHaveText(`校验码 ${record.digest.slice(0, 8)}`)
    // Code and warning exclude each other: an intact text shows the code and no warning, a changed
    // one the warning and no code.
    await expect(signed.locator('.signed-broken')).toHaveCount(0)
    // The signature stands where the text asked for it.
    await expect(signed.locator('.signed-text img')).toHaveCount(1)
    await expect(signed.locator('.signed-text')).not.toContainText('请签字')
    await expect(signed.locator('.signed-text')).toContainText('陪护')
    await shot(app, 'assurance-agreement-intact')
    await signed.locator('.signed-text img').scrollIntoViewIfNeeded()
    await shot(app, 'assurance-agreement-signature')

    // Someone changes the stored text: opened again, the check fails and says so.
    expect(await post(service, `/dev/agreements/${record.id}/tamper`, { part: 'content' })).toEqual({ ok: true })
    // The open screen is left and entered again, so that the agreement is read after the change
    // and not judged by what was loaded before it.
    await tapSeen(signed.locator('.custom-navbar-back'))
    await expectScreen(app, ROUTES.detail)
    await tapSeen(detail.locator('.detail-signed'))
    await expectScreen(app, ROUTES.signed)
    await expect(top(app).locator('.signed-broken')).toHaveText('协议内容与签署时不一致')
    await expect(top(app).locator('.signed-code')).toHaveCount(0)
    // The text stays readable when the check fails; only the code gives way to the warning.
    await expect(top(app).locator('.signed-text')).toContainText('199.00元/天')
    await shot(app, 'assurance-agreement-broken')

    // An older service without the endpoint: the detail is as before, without the row.
    await app.route('**/app-api/system/agreement-record/get-by-order**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, msg: '请求未找到', data: null }) }),
    )
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, ROUTES.detail)
    // The route answers only requests made from now on, so the reload makes the detail ask again
    // and meet the 404.
    await app.reload()
    await expectScreen(app, ROUTES.detail)
    // The card and the settlement are awaited first: on a page still loading, the missing row
    // would prove nothing.
    await expect(top(app).locator('.detail-card').first()).toBeVisible()
    await expect(top(app).locator('.detail-settle')).toContainText('已消费')
    await expect(top(app).locator('.detail-signed')).toHaveCount(0)
    await expect(app.getByText('请求未找到')).toHaveCount(0)
  })
})

test.describe('every charge, before paying and while care runs', () => {
  test('费用明细 under the amount adds up to what is charged; 已消费 / 预计退款 on the panel and the detail follow the care', async ({ app, service, watch }) => {
    test.setTimeout(180_000)
    const mobile = '13700002425'
    const order = await paidOrder(app, service, mobile, async () => {
      // Three days with special care: the lines are the service's, and they make up the amount.
      const screen = top(app)
      // Drops the yen sign and any white space, so "¥ 597.00" becomes "597.00" and can be compared
      // with the panel's own format.
      const amount = (await screen.locator('.sum-amount').innerText()).replace(/[¥\s]/g, '')
      const toggle = screen.locator('.fee-toggle')
      await expect(toggle).toHaveText('费用明细 ▴')
      await tapSeen(toggle)
      const panel = screen.locator('.fee-panel')
      await expect(panel).toBeVisible()
      // The total has the same row class and is left out here. Given a list, toHaveText also
      // checks the number of rows and their order.
      await expect(panel.locator('.fee-row:not(.fee-total) .fee-label')).toHaveText(['基础服务费', '特殊护理费'])
      const details = await panel.locator('.fee-detail').allInnerTexts()
      expect(details.every((d) => / × 3天$/.test(d))).toBe(true)
      // Sums are compared in whole fen, since yuan as floating point is inexact: 19.99 * 100 gives
      // 1998.9999999999998, which rounds to 1999.
      const fen = (t: string) => Math.round(Number(t.replace('¥', '')) * 100)
      const lines = (await panel.locator('.fee-row:not(.fee-total) .fee-amount').allInnerTexts()).map(fen)
      await expect(panel.locator('.fee-total .fee-amount')).toHaveText(`¥${amount}`)
      expect(lines.reduce((a, b) => a + b, 0)).toBe(fen(amount))
      await shot(app, 'assurance-order-fees')
      await tapSeen(toggle)
      // Folded again, the panel is removed from the page and not merely hidden.
      await expect(panel).toHaveCount(0)
    })

    // The care has run a few hours: the panel shows what a discharge now would settle.
    const untilStart = Math.max(0, await hoursUntil(service, (await service.get(`/dev/care/orders.json?mobile=${mobile}`))[0].startTime))
    // Rounding up puts the order past its start: with 5.4 hours to go, 6 + 3 = 9 hours elapse and
    // the care has run for 3.6.
    expect(await post(service, `/dev/orders/${order.id}/elapse`, { hours: Math.ceil(untilStart) + 3 })).toEqual({ ok: true })
    const account = await service.get(`/dev/orders/${order.id}/account.json`)
    expect(account.consumePrice).toBeGreaterThan(0)
    // Amounts from the service are in fen and show without trailing zeros: 19900 becomes ¥199,
    // 19950 becomes ¥199.5.
    const yuan = (fen: number) => `¥${fen / 100}`
    // The reload waits until the call state has been asked for and the network is quiet, so it
    // does not cut off the first load of the home screen.
    await expect.poll(() => watch.apiRequests.some((r) => r.url().includes('/call-state'))).toBe(true)
    await app.waitForLoadState('networkidle')
    await app.reload()
    await expectScreen(app, SCREENS.home)
    const spend = top(app).locator('.serving-spend')
    await expect(spend.locator('.spend-consumed')).toHaveText(yuan(account.consumePrice))
    await expect(spend.locator('.spend-refund')).toHaveText(yuan(account.refundPrice))
    await expect(spend).toContainText('此时出院结单的退款')
    await spend.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(app, 'assurance-panel-spend')

    // More care later: shown again, the detail reads the new figures.
    await openDetail(app, order.no)
    await expect(top(app).locator('.detail-spend-main')).toHaveText(`已消费 ${yuan(account.consumePrice)} / 预计退款 ${yuan(account.refundPrice)}`)
    expect(await post(service, `/dev/orders/${order.id}/elapse`, { hours: 24 })).toEqual({ ok: true })
    const later = await service.get(`/dev/orders/${order.id}/account.json`)
    // The consumption must really have risen; otherwise figures kept from the first visit would
    // pass the check after coming back.
    expect(later.consumePrice).toBeGreaterThan(account.consumePrice)
    // Going to the agreement and back shows the detail again without a reload, so the new figures
    // can only come from the screen refreshing itself.
    await tapSeen(top(app).locator('.detail-signed'))
    await expectScreen(app, ROUTES.signed)
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, ROUTES.detail)
    const again = top(app).locator('.detail-spend-main')
    await expect(again).toHaveText(`已消费 ${yuan(later.consumePrice)} / 预计退款 ${yuan(later.refundPrice)}`)
    await again.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(app, 'assurance-detail-spend')

    // An older service: no consumption endpoint, a settlement without lines.
    await app.route('**/app-api/trade/patient/serving-order/consumption**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, msg: '请求未找到', data: null }) }),
    )
    await app.reload()
    await expectScreen(app, ROUTES.detail)
    await expect(top(app).locator('.detail-settle')).toContainText('已消费：')
    await expect(top(app).locator('.detail-spend')).toHaveCount(0)
    // Opening the root address loads the app afresh, so the home panel too makes its requests
    // under the 404 route.
    await app.goto(service.url + '/')
    await expectScreen(app, SCREENS.home)
    // The panel's name and product line must be there before the missing spend block means
    // anything.
    await expect(top(app).locator('.serving-patient-name')).toBeVisible()
    await expect(top(app).locator('.serving-essentials .line-product')).not.toBeEmpty()
    await expect(top(app).locator('.serving-spend')).toHaveCount(0)
    await expect(app.getByText('请求未找到')).toHaveCount(0)
  })

  test('an older service\'s settlement has no lines: the amount alone, no 费用明细', async ({ app, service }) => {
    await app.route('**/app-api/trade/patient/settlement**', async (r) => {
      // The real settlement is fetched and only its breakdown is removed, so the amount remains
      // the service's own. The route is set before booking starts, so the first settlement is
      // caught as well.
      const res = await r.fetch()
      const body = await res.json()
      if (body.data) delete body.data.breakdown
      await r.fulfill({ response: res, json: body })
    })
    const { name } = await bookToOrderScreen(app, service, '13700002426')
    await tapSeen(top(app).locator('.package-card').first().locator('.package-main'))
    // Waits until the chosen package has been priced. At ¥ 0 the toggle could be missing simply
    // because there is nothing to list yet.
    await expect(top(app).locator('.sum-amount')).not.toHaveText('¥ 0')
    void name
    await expect(top(app).locator('.fee-toggle')).toHaveCount(0)
  })
})
