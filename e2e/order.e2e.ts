// Booking and paying as a new user would: package with special care for 3 days, a
// preferred caregiver, the filled agreement, a signature drawn by touch, then Alipay's
// cashier page or WeChat Pay's (both in the in-app frame), and the success screen.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, bookToOrderScreen, confirmUniPicker } from './steps'

const PEOPLE = 'packpage/subpages/pages/order/people'
const AGREEMENT = 'packpage/subpages/pages/order/agreement'
const SIGN = 'packpage/subpages/pages/order/sign'
const SUCCESS = 'packpage/subpages/pages/select/success'

/** Taps what the user sees: it must be visible and have a size. */
async function tapSeen(target: Locator) {
  await expect(target).toBeVisible()
  const box = await target.boundingBox()
  expect(box && box.width > 0 && box.height > 0, 'tap target has a size').toBe(true)
  await target.tap()
}

/** A real touch drag through the given points (page coordinates). */
async function drag(page: Page, points: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] })
  await send('touchStart', points[0])
  for (const p of points.slice(1)) {
    await send('touchMove', p)
    await page.waitForTimeout(16)
  }
  await send('touchEnd')
  await cdp.detach()
}

/** In the open uni picker, taps the wheel's item `text` (the wheel turns to it), then lets it settle. */
async function pickWheelItem(page: Page, text: string) {
  const item = page.locator('.uni-picker-container:visible .uni-picker-item').filter({ hasText: new RegExp(`^${text}$`) }).first()
  await expect(item).toBeVisible()
  await page.waitForTimeout(300) // the popup's slide
  await item.tap()
  await page.waitForTimeout(500) // the wheel's turn
}

/** Package with special care, 3 days, a preferred caregiver, agreement read and signed. */
async function composeAndSign(page: Page, patientName: string, { shots = false } = {}) {
  const order = () => top(page)
  const first = order().locator('.package-card').first()
  await tapSeen(first.locator('.package-main'))
  await tapSeen(first.locator('.check'))
  await expect(first.locator('.check')).toHaveAttribute('aria-checked', 'true')
  // A wheel turned by a finger may stop one off; a person looks and turns again.
  for (let attempt = 0; attempt < 4; attempt++) {
    const shown = Number(/(\d+)天/.exec(await order().locator('.day-row').innerText())?.[1] ?? 1)
    if (shown === 3) break
    await tapSeen(order().locator('.day-row'))
    await pickWheelItem(page, '3')
    await confirmUniPicker(page)
    await page.waitForTimeout(300)
  }
  await expect(order().locator('.day-row')).toContainText('3天')
  await expect(order().locator('.order-bar')).toContainText('共 3 天')
  await expect(order().locator('.sum-amount')).not.toHaveText('¥ 0')

  await tapSeen(order().locator('.caregiver-row'))
  await expectScreen(page, PEOPLE)
  const nurseRow = top(page).locator('.nurse-row').first()
  await expect(nurseRow).toBeVisible()
  const nurseName = (await nurseRow.locator('.nurse-name').innerText()).trim()
  await tapSeen(nurseRow)
  if (shots) await shot(page, 'order-caregivers')
  await tapSeen(top(page).locator('.confirm-btn'))
  await expectScreen(page, SCREENS.order)
  await expect(order().locator('.caregiver-row')).toContainText(nurseName)
  if (shots) {
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'order')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await shot(page, 'order-bottom')
  }

  await tapSeen(order().locator('.sign-btn'))
  await expectScreen(page, AGREEMENT)
  const text = top(page).locator('.agreement-text')
  await expect(text).toContainText(patientName)
  await expect(text).toContainText(nurseName)
  if (shots) await shot(page, 'order-agreement')
  await tapSeen(top(page).locator('.bar-btn--primary', { hasText: '签字' }))
  await expectScreen(page, SIGN)

  const canvas = top(page).locator('.board-canvas')
  await expect(canvas).toBeVisible()
  // An untouched board cannot be submitted.
  await tapSeen(top(page).locator('.tool--primary'))
  await expect(page.locator('uni-toast').getByText('请签名')).toBeVisible()
  const box = (await canvas.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await drag(page, Array.from({ length: 24 }, (_, i) => ({ x: cx - 80 + i * 7, y: cy - 120 + Math.sin(i / 2) * 40 + i * 10 })))
  if (shots) await shot(page, 'order-signature')
  await tapSeen(top(page).locator('.tool--primary'))
  await expectScreen(page, SCREENS.order)
  await expect(order().locator('.signed')).toHaveText('已签署')
  // Opened again, the agreement shows the signature in place of "请签字".
  await tapSeen(order().locator('.signed'))
  await expectScreen(page, AGREEMENT)
  await expect(top(page).locator('.agreement-text img')).toHaveCount(1)
  await expect(top(page).locator('.agreement-text')).not.toContainText('请签字')
  await tapSeen(top(page).locator('.cancel-btn'))
  await expectScreen(page, SCREENS.order)
  return { nurseName }
}

function cashier(page: Page) {
  return page.frameLocator('#tavemo-web-frame iframe')
}

async function payAtCashier(page: Page, { shots = '' } = {}) {
  await expect(page.locator('#tavemo-web-frame')).toBeVisible()
  const pay = cashier(page).locator('#pay')
  await expect(pay).toBeVisible()
  if (shots) await shot(page, shots)
  await pay.tap()
}

/** Back home after the success screen: the patient query finds the order of this cared person. */
async function homeFindsOrder(page: Page, patientName: string) {
  const answer = page.waitForResponse((r) => r.url().includes('trade/patient/patient-page'))
  await tapSeen(top(page).locator('.home-btn'))
  await expectScreen(page, SCREENS.home)
  const body = await (await answer).json()
  expect(body.code).toBe(0)
  expect(JSON.stringify(body.data.list)).toContain(patientName)
}

async function expectSuccess(page: Page, nurseName: string) {
  // Within one poll of the payment.
  await expectScreen(page, SUCCESS)
  const screen = top(page)
  await expect(screen.locator('.hero-text')).toHaveText('支付成功')
  await expect(screen.locator('.lines')).toContainText('3天')
  await expect(page.locator('#tavemo-web-frame')).toHaveCount(0)
  void nurseName
}

test.describe('book and pay', () => {
  test('Alipay: the cashier page in the app, paid, success within one poll, home finds the order', async ({ app, service }) => {
    const { name } = await bookToOrderScreen(app, service, '13700002222')
    const { nurseName } = await composeAndSign(app, name, { shots: true })
    await tapSeen(top(app).locator('.submit-btn'))
    const paidAt = Date.now()
    await payAtCashier(app, { shots: 'order-cashier' })
    await expectSuccess(app, nurseName)
    expect(Date.now() - paidAt).toBeLessThan(3000 + 2500)
    await shot(app, 'order-success')
    await homeFindsOrder(app, name)
  })

  test('WeChat Pay: the payment mini program\'s cashier, cancelled once, then paid', async ({ app, service }) => {
    const { name } = await bookToOrderScreen(app, service, '13700003333')
    const { nurseName } = await composeAndSign(app, name)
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
    await expectSuccess(app, nurseName)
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

export type { Service }
