// 长辈模式 as an older family member would use it: switched on in settings, kept across a
// restart, then booking to payment and the care panel, with the text sizes, the tap targets and
// the width of every screen measured on the way.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, shot, tapSeen, chooseCampus, smsLogin, confirmUniPicker, composeAndSign, payAtCashier, lookUpPatient, devAction, hoursUntil } from './steps'

/**
 * Each list holds one readable line per offending element or pair, and wide is the document's
 * scroll width in CSS pixels. A screen passes with the four lists empty and wide at most 390.
 */
interface Findings {
  small: string[]
  tiny: string[]
  clipped: string[]
  overlapping: string[]
  wide: number
}

/** What on the shown screen breaks the elder sizes: text under 18 px, controls under 60 × 60 px, text cut off, a screen wider than the phone. */
async function measure(page: Page): Promise<Findings> {
  // The callback runs inside the browser and can use nothing from this module, so its helpers are
  // defined within it. It returns strings and a number because DOM elements could not be handed
  // back to the test.
  return top(page).evaluate((root) => {
    // An element hidden through an ancestor's display has an empty box and drops out at the first
    // check. Opacity is read from the element itself, while aria-hidden counts on any ancestor
    // too.
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const s = getComputedStyle(el)
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && !el.closest('[aria-hidden="true"]')
    }
    const label = (el: Element) => `${el.className || el.tagName}: ${(el.textContent ?? '').trim().slice(0, 16)}`
    const small: string[] = []
    const clipped: string[] = []
    for (const el of root.querySelectorAll('*')) {
      // Only an element with a non-blank text node of its own is judged, so a container is not
      // reported for the text of its children.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
      if (!own || !seen(el)) continue
      const s = getComputedStyle(el)
      if (parseFloat(s.fontSize) < 18) small.push(`${label(el)} ${s.fontSize}`)
      // Cut text needs both a style that hides overflow and content larger than the box. The slack
      // of 1 px across and 2 px down absorbs rounding: a box 40 px high with 42 px of content
      // passes, with 43 px it is reported. Text set to nowrap is left out.
      const cuts = s.overflow === 'hidden' || s.textOverflow === 'ellipsis' || s.overflowX === 'hidden'
      if (cuts && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) && s.whiteSpace !== 'nowrap') clipped.push(label(el))
    }
    const tiny: string[] = []
    for (const el of root.querySelectorAll('[role="button"], [role="radio"], [role="checkbox"], [role="link"], [role="tab"], [role="option"], uni-switch')) {
      if (!seen(el)) continue
      const r = el.getBoundingClientRect()
      // Half a pixel of tolerance allows for fractional layout: 59.6 px passes, 59.4 px is
      // reported and printed as 59.
      if (r.width < 59.5 || r.height < 59.5) tiny.push(`${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    // Text drawn over other text: the boxes of the text runs of two elements cross.
    const runs: { el: Element; r: DOMRect }[] = []
    for (const el of root.querySelectorAll('*')) {
      // Bars fixed over the page are drawn above what scrolls under them.
      let fixed = false
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') fixed = true
      if (!seen(el) || fixed) continue
      for (const n of el.childNodes) {
        if (n.nodeType !== 3 || !(n.textContent ?? '').trim()) continue
        // A range around the text node gives one rectangle per drawn line, without the element's
        // padding, so two elements whose boxes touch are not taken for crossing text.
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of range.getClientRects()) if (r.width > 2 && r.height > 2) runs.push({ el, r })
      }
    }
    const overlapping: string[] = []
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i]
        const b = runs[j]
        // Runs of the same element, or of an element and one nested in it, belong to one flow of
        // text and are not compared.
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        // The overlap is the nearer end minus the farther start, and is negative when the runs lie
        // apart. Runs from 10 to 50 and from 45 to 90 give 50 - 45 = 5, which counts if the
        // vertical overlap is above 3 too.
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (x > 3 && y > 3) overlapping.push(`${label(a.el)} × ${label(b.el)}`)
      }
    }
    // Wrapped text has several runs, so the same pair of elements can be found more than once; the
    // Set leaves one line for each distinct label pair.
    return { small, tiny, clipped, overlapping: [...new Set(overlapping)], wide: document.documentElement.scrollWidth }
  })
}

async function expectElder(page: Page, name: string) {
  await page.waitForTimeout(300)
  const f = await measure(page)
  // Soft expectations record a failure and let the test go on, so one run reports the faults of
  // all the screens it reaches and the shot at the end is still made.
  expect.soft(f.small, `${name}: text under 18 px`).toEqual([])
  expect.soft(f.tiny, `${name}: controls under 60 × 60 px`).toEqual([])
  expect.soft(f.clipped, `${name}: text cut off`).toEqual([])
  expect.soft(f.overlapping, `${name}: text over text`).toEqual([])
  expect.soft(f.wide, `${name}: wider than the phone`).toBeLessThanOrEqual(390)
  await shot(page, `elder-${name}`)
}

test.describe('长辈模式', () => {
  test('switched on in settings and kept; booking to payment and the care panel in large sizes', async ({ app, service, watch }) => {
    test.setTimeout(240_000)
    const mobile = '13700006060'
    await tapSeen(top(app).locator('.row-ward'))
    await chooseCampus(app, '明德医院（东院区）')
    await smsLogin(app, service, mobile)

    // 我的 → 设置 → 长辈模式.
    await tapSeen(app.locator('uni-tabbar').getByText('我的', { exact: true }))
    await expectScreen(app, 'pages/tabBar/me')
    await tapSeen(top(app).locator('.me-tool[aria-label="设置"]'))
    await expectScreen(app, 'pages/login/set')
    const body = top(app).locator('.list-row-label').first()
    // Measured before the switch is tapped: a label already at 18 px or more would let the poll
    // below pass without the mode having done anything.
    const before = await body.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await tapSeen(top(app).locator('.elder-switch'))
    await expect.poll(() => body.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(18)
    expect(before).toBeLessThan(18)
    await expectElder(app, 'settings')

    // A restart keeps it.
    await app.goto(service.url + '/')
    await expectScreen(app, SCREENS.home)
    await expect.poll(() => app.evaluate(() => document.documentElement.classList.contains('elder-mode'))).toBe(true)
    const home = () => top(app)
    await expectElder(app, 'home-form')

    // The booking form, step by step.
    await tapSeen(home().locator('.row-ward'))
    await expectScreen(app, SCREENS.ward)
    await expectElder(app, 'ward')
    await tapSeen(top(app).locator('.ward-name').first())
    await expectScreen(app, SCREENS.home)
    await tapSeen(home().locator('.row-bed .bed-picker'))
    await confirmUniPicker(app)
    // The placeholder has to be gone before the form goes on, which shows that the picker's choice
    // reached the bed row.
    await expect(home().locator('.row-bed')).not.toContainText('请选择')
    await tapSeen(home().locator('.row-patient'))
    await expectScreen(app, SCREENS.patient)
    await expectElder(app, 'patients')
    await tapSeen(top(app).locator('.btn-add'))
    await expectScreen(app, SCREENS.addPatient)
    const editor = top(app)
    const name = await lookUpPatient(app)
    await expectElder(app, 'add-patient')
    await tapSeen(editor.locator('.btn-save'))
    await expectScreen(app, SCREENS.patient)
    // The name returned by the register lookup picks out the new person's row here, and is passed
    // on to the signing step later.
    await tapSeen(top(app).locator('.patient-item', { hasText: name }).locator('.patient-radio'))
    await tapSeen(top(app).locator('.btn-confirm'))
    await expectScreen(app, SCREENS.home)
    await tapSeen(home().locator('.row-time'))
    await expect(home().locator('.dtp--open')).toBeVisible()
    await tapSeen(home().locator('.dtp-confirm'))
    await expect(home().locator('.row-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)
    await expectElder(app, 'home-filled')
    await tapSeen(home().locator('.submit-btn'))
    await expectScreen(app, SCREENS.order)
    await expectElder(app, 'order')

    await composeAndSign(app, name)
    await app.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await expectElder(app, 'order-signed')
    await tapSeen(top(app).locator('.fee-toggle'))
    await expect(top(app).locator('.fee-panel .fee-total')).toBeVisible()
    await expectElder(app, 'order-fees')
    // The second tap folds the fee panel away again before the order is submitted.
    await tapSeen(top(app).locator('.fee-toggle'))
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app)
    await expectScreen(app, SCREENS.success)
    await expectElder(app, 'success')
    await tapSeen(top(app).locator('.home-btn'))
    await expectScreen(app, SCREENS.home)

    // The care panel once the caregiver is there.
    const [order] = await service.get(`/dev/care/orders.json?mobile=${mobile}`)
    expect(await devAction(service, `/dev/care/orders/${order.id}/assign`)).toEqual({ ok: true })
    // The page's clock may have been moved past the service's while the form waited, so the booked
    // start can lie a little ahead: let the care begin so the day's tasks are there.
    const untilStart = await hoursUntil(service, order.startTime)
    // Hours are rounded up so that the start is surely passed: 0.3 hours ahead elapses 1 hour. A
    // start already reached gives zero or less and is left alone.
    if (untilStart > 0) expect(await devAction(service, `/dev/orders/${order.id}/elapse`, { hours: Math.ceil(untilStart) })).toEqual({ ok: true })
    // The panel's reads (its call's state last) finish before the reload, so none is cut off.
    await expect(top(app).locator('.serving')).toBeVisible()
    await expect.poll(() => watch.apiRequests.some((r) => r.url().includes('/call-state'))).toBe(true)
    await app.waitForLoadState('networkidle')
    await app.reload()
    await expectScreen(app, SCREENS.home)
    await expect(top(app).locator('.serving-nurse .nurse-name')).toBeVisible()
    await expectElder(app, 'panel')
    await top(app).locator('.serving-tasks').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expectElder(app, 'panel-tasks')

    // The call, and the signed agreement from the order detail, in the same sizes.
    await tapSeen(top(app).locator('.fwxm-badge--call').first())
    await expect(top(app).locator('.serving-call')).toContainText('已呼叫，等待护理员响应')
    // The toast is waited out so that it does not lie over the screen while the call state is
    // measured and pictured. The exact match keeps it apart from the longer text in the panel.
    await expect(app.locator('uni-toast').getByText('已呼叫', { exact: true })).toBeHidden()
    await top(app).locator('.serving-call').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expectElder(app, 'call')
    await tapSeen(app.locator('uni-tabbar').getByText('我的', { exact: true }))
    await expectScreen(app, 'pages/tabBar/me')
    await tapSeen(top(app).locator('.me-shortcut-1'))
    await expectScreen(app, 'pages/order/order')
    await expectElder(app, 'orders')
    await tapSeen(top(app).locator('.order-card').first().locator('.order-link'))
    await expectScreen(app, 'packpage/subpages/pages/discharge/detail')
    await top(app).locator('.detail-signed').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await expectElder(app, 'order-detail')
    await tapSeen(top(app).locator('.detail-signed'))
    await expectScreen(app, 'packpage/subpages/pages/discharge/agreement')
    // The code shows that the signed agreement has loaded; measuring earlier could pass on a
    // screen that is still empty.
    await expect(top(app).locator('.signed-code')).toContainText('校验码')
    await expectElder(app, 'agreement')
  })
})

