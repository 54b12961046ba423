// Steps that many journeys share: what a user does on screens that are built already.
import type { Page } from '@playwright/test'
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
  await screen.locator('.agreement-toggle').tap()
  if (shots) await shot(page, 'login-sms')
  await screen.locator('.get-code-btn').tap()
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

/**
 * A new user's booking form, filled as on the phone: campus, SMS login, the first ward,
 * the first bed, a cared person looked up in the register (optionally renamed), the
 * start time from the wheel; then "陪护下单" to the order screen.
 */
export async function bookToOrderScreen(page: Page, service: Service, mobile: string, { patientName = '' } = {}) {
  const home = () => top(page)
  await expectScreen(page, SCREENS.home)
  await home().locator('.row-ward').tap()
  await chooseCampus(page, '明德医院（东院区）')
  await smsLogin(page, service, mobile)
  await home().locator('.row-ward').tap()
  await expectScreen(page, SCREENS.ward)
  await top(page).locator('.ward-name').first().tap()
  await expectScreen(page, SCREENS.home)
  await home().locator('.row-bed .bed-picker').tap()
  await confirmUniPicker(page)
  await expect(home().locator('.row-bed')).not.toContainText('请选择')
  await home().locator('.row-patient').tap()
  await expectScreen(page, SCREENS.patient)
  await top(page).locator('.btn-add').tap()
  await expectScreen(page, SCREENS.addPatient)
  const editor = top(page)
  await editor.locator('.lookup-input input').fill('ZY570001')
  await editor.locator('.lookup-btn').tap()
  await expect(editor.locator('.field-admission input')).toHaveValue('ZY570001')
  if (patientName) await editor.locator('.field-name input').fill(patientName)
  const name = await editor.locator('.field-name input').inputValue()
  await editor.locator('.field-tag').tap()
  await confirmUniPicker(page)
  await editor.locator('.btn-save').tap()
  await expectScreen(page, SCREENS.patient)
  await top(page).locator('.patient-item', { hasText: name }).locator('.patient-radio').tap()
  await top(page).locator('.btn-confirm').tap()
  await expectScreen(page, SCREENS.home)
  await home().locator('.row-time').tap()
  await expect(home().locator('.dtp--open')).toBeVisible()
  await home().locator('.dtp-confirm').tap()
  await expect(home().locator('.row-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)
  await home().locator('.submit-btn').tap()
  await expectScreen(page, SCREENS.order)
  return { name }
}
