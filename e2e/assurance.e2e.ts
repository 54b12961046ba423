// What a worried family checks for itself, as a new family would: the agreement it signed,
// sealed, opened from the order detail with its check code — and shown as no longer valid once
// its stored text was changed. An older service without the endpoint shows no row.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, tapSeen, bookToOrderScreen, composeAndSign, payAtCashier } from './steps'

const ROUTES = {
  me: 'pages/tabBar/me',
  list: 'pages/order/order',
  detail: 'packpage/subpages/pages/discharge/detail',
  signed: 'packpage/subpages/pages/discharge/agreement',
}

const post = async (service: Service, path: string, body?: unknown) =>
  (await fetch(service.url + path, { method: 'POST', headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })).json()

/** A new family books, signs and pays; the service assigns the caregiver. Answers the order. */
async function paidOrder(page: Page, service: Service, mobile: string) {
  const { name } = await bookToOrderScreen(page, service, mobile)
  await composeAndSign(page, name)
  await tapSeen(top(page).locator('.submit-btn'))
  await payAtCashier(page)
  await expectScreen(page, SCREENS.success)
  await tapSeen(top(page).locator('.home-btn'))
  await expectScreen(page, SCREENS.home)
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
  await tapSeen(top(page).locator('.order-card', { hasText: no }).locator('.order-link'))
  await expectScreen(page, ROUTES.detail)
}

test.describe('the signed agreement, sealed', () => {
  test('opened from the order detail with its check code; a changed text is called out; an older service shows no row', async ({ app, service }) => {
    test.setTimeout(180_000)
    const mobile = '13700002424'
    const order = await paidOrder(app, service, mobile)
    const [record] = await service.get(`/dev/agreements.json?mobile=${mobile}`)
    expect(record).toMatchObject({ orderId: order.id, digest: expect.stringMatching(/^[0-9a-f]{64}$/) })

    await openDetail(app, order.no)
    const detail = top(app)
    const row = detail.locator('.detail-signed')
    await expect(row).toHaveText(/^服务协议 · 已签署 \d{4}-\d{2}-\d{2} \d{2}:\d{2}›$/)
    await row.scrollIntoViewIfNeeded()
    await expect(app.locator('uni-toast').getByText('支付成功')).toBeHidden()
    await shot(app, 'assurance-detail-signed-row')
    await tapSeen(row)
    await expectScreen(app, ROUTES.signed)
    const signed = top(app)
    await expect(signed.locator('.custom-navbar-title')).toHaveText('服务协议')
    await expect(signed.locator('.signed-code')).toHaveText(`校验码 ${record.digest.slice(0, 8)}`)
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
    await tapSeen(signed.locator('.custom-navbar-back'))
    await expectScreen(app, ROUTES.detail)
    await tapSeen(detail.locator('.detail-signed'))
    await expectScreen(app, ROUTES.signed)
    await expect(top(app).locator('.signed-broken')).toHaveText('协议内容与签署时不一致')
    await expect(top(app).locator('.signed-code')).toHaveCount(0)
    await expect(top(app).locator('.signed-text')).toContainText('199.00元/天')
    await shot(app, 'assurance-agreement-broken')

    // An older service without the endpoint: the detail is as before, without the row.
    await app.route('**/app-api/system/agreement-record/get-by-order**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, msg: '请求未找到', data: null }) }),
    )
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, ROUTES.detail)
    await app.reload()
    await expectScreen(app, ROUTES.detail)
    await expect(top(app).locator('.detail-card').first()).toBeVisible()
    await expect(top(app).locator('.detail-settle')).toContainText('已消费')
    await expect(top(app).locator('.detail-signed')).toHaveCount(0)
    await expect(app.locator('uni-toast')).toHaveCount(0)
  })
})
