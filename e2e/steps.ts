// Steps that many journeys share: what a user does on screens that are built already.
import type { Locator, Page } from '@playwright/test'
import { expect, expectScreen, type Service } from './fixtures'

export const SCREENS = {
  home: 'pages/order/index',
  hospital: 'packpage/subpages/pages/select/hospital',
  ward: 'packpage/subpages/pages/select/ward',
  patient: 'packpage/subpages/pages/select/patient',
  addPatient: 'packpage/subpages/pages/select/addPatient',
  sms: 'pages/login/login-sms',
  order: 'packpage/subpages/pages/order/pay',
}

/** The screen on top: uni-app H5 keeps earlier screens in the DOM, hidden. */
export const top = (page: Page) => page.locator('uni-page').last()

export async function shot(page: Page, name: string) {
  await page.waitForTimeout(400) // let fades and slides finish
  await page.screenshot({ path: `e2e/screens/${name}.png` })
}

export async function chooseCampus(page: Page, name: string) {
  await expectScreen(page, SCREENS.hospital)
  await top(page).locator('.hospital-row', { hasText: name }).tap()
}

/** SMS login with the code read from the service's outbox, as the phone would show it. */
export async function smsLogin(page: Page, service: Service, mobile: string, { shots = false } = {}) {
  await expectScreen(page, SCREENS.sms)
  const screen = top(page)
  await screen.locator('.phone-input input').fill(mobile)
  await tapSeen(screen.locator('.agreement-toggle .agreement-box'))
  if (shots) await shot(page, 'login-sms')
  await tapSeen(screen.locator('.get-code-btn'))
  await expect(screen.locator('.code-sheet')).toBeVisible()
  const code = await expect
    .poll(async () => (await service.get('/dev/sms-outbox.json')).find((m: any) => m.mobile === mobile)?.code)
    .toMatch(/^\d{4}$/)
    .then(async () => (await service.get('/dev/sms-outbox.json')).find((m: any) => m.mobile === mobile).code as string)
  if (shots) await shot(page, 'login-sms-code')
  await screen.locator('.code-input input').fill(code)
  await expectScreen(page, SCREENS.home)
}

/** The uni H5 picker popup: confirm what it shows. */
export async function confirmUniPicker(page: Page) {
  const confirm = page.locator('.uni-picker-action-confirm:visible')
  await expect(confirm).toBeVisible()
  await page.waitForTimeout(300)
  await confirm.tap()
}

/** Taps what a user sees: the element must be visible and have a size. */
export async function tapSeen(target: Locator) {
  await expect(target).toBeVisible()
  const box = await target.boundingBox()
  expect(box && box.width > 0 && box.height > 0, 'the tapped element has a size').toBe(true)
  await target.tap()
}

/**
 * Whether a finger anywhere in the 44 × 44 px square around the element's centre lands
 * on it (its own box or an enlarged hit area drawn by CSS).
 */
export async function hitSquare(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    return [-21, 21].every((dx) => [-21, 21].every((dy) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      return !!hit && (hit === el || el.contains(hit))
    }))
  })
}

/** Turns one wheel of an open picker by touch: `items` > 0 moves that many items up. */
export async function dragWheel(page: Page, column: Locator, items: number, itemHeight: number) {
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const y1 = y0 - items * itemHeight
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', y0 + ((y1 - y0) * i) / 10)
    await page.waitForTimeout(16)
  }
  for (let i = 0; i < 8; i++) {
    await touch('touchMove', y1 + (i % 2) * 0.3)
    await page.waitForTimeout(20)
  }
  await touch('touchEnd')
  await cdp.detach()
  await page.waitForTimeout(400)
}
