// Steps that many journeys share: what a user does on screens that are built already.
import type { Locator, Page } from '@playwright/test'
import { expect, expectScreen, type Service, type Watch } from './fixtures'

export const SCREENS = {
  home: 'pages/order/index',
  hospital: 'packpage/subpages/pages/select/hospital',
  ward: 'packpage/subpages/pages/select/ward',
  patient: 'packpage/subpages/pages/select/patient',
  addPatient: 'packpage/subpages/pages/select/addPatient',
  sms: 'pages/login/login-sms',
  order: 'packpage/subpages/pages/order/pay',
  people: 'packpage/subpages/pages/order/people',
  agreement: 'packpage/subpages/pages/order/agreement',
  sign: 'packpage/subpages/pages/order/sign',
  success: 'packpage/subpages/pages/select/success',
}

/** A local date-time text of the service's zone as a number to subtract (the zone keeps no summer time). */
const localMs = (text: string) => Date.parse(`${text.slice(0, 10)}T${text.slice(11, 19) || '00:00:00'}Z`)

/** The service's local day `offset` days from its today, "YYYY-MM-DD". */
export async function serviceDay(service: Service, offset = 0): Promise<string> {
  const { text } = await service.clock()
  return new Date(localMs(text) + offset * 86_400_000).toISOString().slice(0, 10)
}

/** Hours from the service's now until a local date-time text (negative once it is past). */
export async function hoursUntil(service: Service, text: string): Promise<number> {
  return (localMs(text) - localMs((await service.clock()).text)) / 3_600_000
}

/** A developer action of the demo service: it takes JSON only. */
export async function devPost(service: Service, path: string, body: unknown = {}, headers: Record<string, string> = {}) {
  return fetch(service.url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
}

/** A developer action's JSON answer. */
export const devAction = async (service: Service, path: string, body?: unknown) => (await devPost(service, path, body ?? {})).json()

/** The stored access token, as uni's storage keeps it on H5. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('access_token') ?? ''
    try {
      const v = JSON.parse(raw)
      return typeof v === 'object' && v ? String(v.data ?? '') : String(v)
    } catch {
      return raw
    }
  })
}

/** The screen on top: uni-app H5 keeps earlier screens in the DOM, hidden. */
export const top = (page: Page) => page.locator('uni-page').last()

/**
 * Waits until nothing on the page moves: no transition or animation that has an end is running,
 * and no element moved by script (a wheel turning, a list sliding) changes its transform
 * between two looks.
 */
export async function settled(page: Page) {
  let last: string | null = null
  await expect
    .poll(
      async () => {
        const look = await page.evaluate(() => {
          const running = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length
          const moved = [...document.querySelectorAll<HTMLElement>('[style*="transform"]')].map((e) => getComputedStyle(e).transform)
          return `${running}|${moved.join(',')}`
        })
        const still = look === last && look.startsWith('0|')
        last = look
        return still
      },
      { intervals: [50] },
    )
    .toBe(true)
}

/**
 * For checks that something does NOT happen: the page's pending timers run `ms` of its clock
 * on at once, then every request the page started is answered.
 */
export async function quiet(page: Page, watch: Watch, ms = 1000) {
  await page.clock.runFor(ms)
  await expect.poll(() => watch.inFlight()).toBe(0)
}

/**
 * Holds the page's clock still (its timers too) until `page.clock.runFor` moves it or
 * `page.clock.resume` lets it run. The pause lands a moment ahead of the page's now: on a busy
 * machine the clock may have passed an instant taken just before.
 */
export async function holdClock(page: Page) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250)
    } catch (e) {
      if (attempt >= 5 || !/to the past/.test(String(e))) throw e
    }
  }
}

export async function shot(page: Page, name: string) {
  await settled(page)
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
  await settled(page)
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
  await tapSeen(top(page).locator('.ward-name').first())
  await expectScreen(page, SCREENS.home)
  await tapSeen(home().locator('.row-bed .bed-picker'))
  await confirmUniPicker(page)
  await expect(home().locator('.row-bed')).not.toContainText('请选择')
  await home().locator('.row-patient').tap()
  await expectScreen(page, SCREENS.patient)
  await top(page).locator('.btn-add').tap()
  await expectScreen(page, SCREENS.addPatient)
  const editor = top(page)
  const name = await lookUpPatient(page, patientName)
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

/**
 * In the cared-person editor: the register's patient `admissionNo` (of the campus chosen) looked up,
 * renamed when a name is given, and a relation picked. Answers the name.
 */
export async function lookUpPatient(page: Page, patientName = '', admissionNo = 'ZY570001'): Promise<string> {
  const editor = top(page)
  await editor.locator('.lookup-input input').fill(admissionNo)
  await tapSeen(editor.locator('.lookup-btn'))
  await expect(editor.locator('.field-admission input')).toHaveValue(admissionNo)
  if (patientName) await editor.locator('.field-name input').fill(patientName)
  // The looked-up name may be drawn a moment after the admission number.
  else await expect(editor.locator('.field-name input')).not.toHaveValue('')
  const name = await editor.locator('.field-name input').inputValue()
  await tapSeen(editor.locator('.field-tag'))
  await confirmUniPicker(page)
  return name
}

/** A real touch drag through the given points (page coordinates), one move a frame. */
export async function drag(page: Page, points: { x: number; y: number }[]) {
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
export async function pickWheelItem(page: Page, text: string) {
  const item = page.locator('.uni-picker-container:visible .uni-picker-item').filter({ hasText: new RegExp(`^${text}$`) }).first()
  await expect(item).toBeVisible()
  await settled(page) // the popup's slide
  await item.tap()
  await settled(page) // the wheel's turn
}

/** Package with special care, 3 days, a preferred caregiver, agreement read and signed. */
export async function composeAndSign(page: Page, patientName: string, { shots = false } = {}) {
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
    await expect(page.locator('.uni-picker-action-confirm:visible')).toHaveCount(0)
  }
  await expect(order().locator('.day-row')).toContainText('3天')
  await expect(order().locator('.order-bar')).toContainText('共 3 天')
  await expect(order().locator('.sum-amount')).not.toHaveText('¥ 0')

  await tapSeen(order().locator('.caregiver-row'))
  await expectScreen(page, SCREENS.people)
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

  const period = await order().locator('.period-value').innerText()
  const [, y, mo, d, hm] = /(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(period)!
  await tapSeen(order().locator('.sign-btn'))
  await expectScreen(page, SCREENS.agreement)
  const text = top(page).locator('.agreement-text')
  await expect(text).toContainText(patientName)
  await expect(text).toContainText(nurseName)
  // The service writes the booking's start in the same local time the user chose.
  await expect(text).toContainText(`${y}年${mo}月${d}日 ${hm}`)
  if (shots) await shot(page, 'order-agreement')
  await tapSeen(top(page).locator('.bar-btn--primary', { hasText: '签字' }))
  await expectScreen(page, SCREENS.sign)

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
  await expectScreen(page, SCREENS.agreement)
  await expect(top(page).locator('.agreement-text img')).toHaveCount(1)
  await expect(top(page).locator('.agreement-text')).not.toContainText('请签字')
  await tapSeen(top(page).locator('.cancel-btn'))
  await expectScreen(page, SCREENS.order)
  return { nurseName }
}

export function cashier(page: Page) {
  return page.frameLocator('#tavemo-web-frame iframe')
}

export async function payAtCashier(page: Page, { shots = '' } = {}) {
  await expect(page.locator('#tavemo-web-frame')).toBeVisible()
  const pay = cashier(page).locator('#pay')
  await expect(pay).toBeVisible()
  if (shots) await shot(page, shots)
  await pay.tap()
}

/** Taps what a user sees: the element must be visible and have a size. */
export async function tapSeen(target: Locator) {
  await expect(target).toBeVisible()
  // A screen may swap the element for its full form between two looks (a part loaded on first
  // use): ask again until the one shown has a size.
  await expect
    .poll(async () => {
      const box = await target.boundingBox()
      return !!box && box.width > 0 && box.height > 0
    }, { message: 'the tapped element has a size' })
    .toBe(true)
  await target.tap()
}

/**
 * Waits until a finger (or the mouse) at `point` (page coordinates) would land on the element:
 * not while a loading mask or a toast still lies over it.
 */
export async function expectOnTop(target: Locator, point: { x: number; y: number }) {
  await expect
    .poll(() =>
      target.evaluate((el, p) => {
        const hit = document.elementFromPoint(p.x, p.y)
        return !!hit && (hit === el || el.contains(hit))
      }, point),
    )
    .toBe(true)
}

/**
 * Whether a finger anywhere in the 44 × 44 px square around the element's centre lands
 * on it (its own box or an enlarged hit area drawn by CSS). Poll it: a toast or a loading
 * mask may still lie over the screen for a moment.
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

/**
 * Turns one wheel of an open picker by touch: `items` > 0 moves that many items up. The finger
 * moves at a finger's pace (the pauses between moves are the gesture's speed, which the wheel
 * reads from the events' times), then rests, so that the wheel sees no fling and snaps where it
 * was let go.
 */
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
  await settled(page) // the snap
}
