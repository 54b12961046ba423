// Booking and paying as a new user would: package with special care for 3 days, a
// preferred caregiver, the filled agreement, a signature drawn by touch, then Alipay's
// cashier page or WeChat Pay's (both in the in-app frame), and the success screen.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, shot, bookToOrderScreen, tapSeen, composeAndSign, cashier, payAtCashier } from './steps'

const AGREEMENT = 'packpage/subpages/pages/order/agreement'
const SUCCESS = 'packpage/subpages/pages/select/success'

/** Back home after the success screen: the patient query finds the order of this cared person. */
async function homeFindsOrder(page: Page, patientName: string) {
  const answer = page.waitForResponse((r) => r.url().includes('trade/patient/patient-page'))
  await tapSeen(top(page).locator('.home-btn'))
  await expectScreen(page, SCREENS.home)
  const body = await (await answer).json()
  expect(body.code).toBe(0)
  expect(JSON.stringify(body.data.list)).toContain(patientName)
}

async function expectSuccess(page: Page) {
  // Within one poll of the payment.
  await expectScreen(page, SUCCESS)
  const screen = top(page)
  await expect(screen.locator('.hero-text')).toHaveText('支付成功')
  await expect(screen.locator('.lines')).toContainText('3天')
  await expect(page.locator('#tavemo-web-frame')).toHaveCount(0)
}

test.describe('book and pay', () => {
  test('Alipay: the cashier page in the app, paid, success within one poll, home finds the order', async ({ app, service, watch }) => {
    const { name } = await bookToOrderScreen(app, service, '13700002222')
    await composeAndSign(app, name, { shots: true })
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app, { shots: 'order-cashier' })
    // Paid, the cashier closes; the next poll (every 3 s of the page's clock) finds the payment.
    await expect(app.locator('#tavemo-web-frame')).toHaveCount(0)
    const polls = () => watch.apiRequests.filter((r) => r.url().includes('/app-api/pay/order/get')).length
    const before = polls()
    await app.clock.runFor(3000)
    await expectSuccess(app)
    expect(polls() - before).toBe(1)
    await shot(app, 'order-success')
    await homeFindsOrder(app, name)
  })

  test('WeChat Pay: the payment mini program\'s cashier, cancelled once, then paid', async ({ app, service }) => {
    const { name } = await bookToOrderScreen(app, service, '13700003333')
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.pay-option', { hasText: '微信支付' }))
    await tapSeen(top(app).locator('.submit-btn'))
    await expect(app.locator('#tavemo-web-frame')).toBeVisible()
    await expect(cashier(app).locator('body')).toHaveClass(/wx/)
    await cashier(app).locator('#cancel').tap()
    // The frame closes and the order screen is usable again; paying again works.
    await expect(app.locator('#tavemo-web-frame')).toHaveCount(0)
    await expectScreen(app, SCREENS.order)
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app)
    await expectSuccess(app)
    await homeFindsOrder(app, name)
  })

  test('a hostile cared-person name shows as text in the agreement, and nothing runs', async ({ app, service }) => {
    const hostile = '<img src=x onerror=alert(1)>'
    let dialogs = 0
    app.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await app.addInitScript(() => ((window as unknown as { __ran: number }).__ran = 0))
    const { name } = await bookToOrderScreen(app, service, '13700004444', { patientName: hostile })
    expect(name).toBe(hostile)
    const order = top(app)
    // The phone line calls the cared person: on H5 a dialog stands in for the phone.
    const mobile = (await order.locator('.line-phone .line-value').innerText()).trim()
    await tapSeen(order.locator('.line-phone'))
    await expect(app.locator('.uni-modal')).toContainText(`拨打 ${mobile}`)
    await tapSeen(app.locator('.uni-modal .uni-modal__btn_primary'))
    await expect.poll(() => app.evaluate(() => localStorage.getItem('standin.calls'))).toBe(JSON.stringify([mobile]))
    await tapSeen(order.locator('.package-card').first().locator('.package-main'))
    await tapSeen(order.locator('.sign-btn'))
    await expectScreen(app, AGREEMENT)
    const text = top(app).locator('.agreement-text')
    await expect(text).toContainText(hostile)
    await expect(text.locator('img')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })
})
