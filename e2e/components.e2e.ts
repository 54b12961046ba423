// The shared components as the screens use them: the error screen after a 404 answer,
// the permission popup on hospital selection, the start-time wheel picker turned by touch,
// the announcement dialog, and screenshots of each of them on a phone-sized page.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, dragWheel, settled } from './steps'

const ERROR_SCREEN = 'pages/error/404'

// Every test names `service` before `page`: fixtures are torn down in reverse, so the page
// (and the sockets its browser keeps open) goes before the service, whose shutdown would
// otherwise wait on a connection the browser opened ahead and never used.

const LOCATION_TEXT =
  '位置权限: \u00a0' +
  [
    '为了在您需要时，能快速为您获取最近的医院信息，我们需要获取您的位置信息。',
    '您的隐私安全是我们的最高承诺，位置信息仅用于服务调度与签到，我们绝不会泄露给任何第三方。',
    '您始终拥有完全控制权，随时可在手机系统设置中关闭此权限。',
  ].join('\n')

/** Opens the app with the permission stand-in preset, before any script of the app runs. */
async function openApp(page: Page, service: Service, permissions?: Record<string, 'granted' | 'refused' | 'ask'>) {
  if (permissions) {
    await page.addInitScript((p) => localStorage.setItem('standin.permissions', p), JSON.stringify(permissions))
  }
  await page.goto(service.url + '/')
  await expectScreen(page, SCREENS.home)
}

/** The element drawn at a point of the H5 tab bar lies inside `selector`: the overlay covers the bar. */
async function expectAboveTabBar(page: Page, selector: string) {
  const bar = await page.locator('uni-tabbar .uni-tabbar').first().boundingBox()
  expect(bar, 'the tab bar is drawn').not.toBeNull()
  const x = bar!.x + bar!.width / 2
  const y = bar!.y + bar!.height / 2
  const inside = await page.evaluate(
    ([x, y, selector]) => !!document.elementFromPoint(x as number, y as number)?.closest(selector as string),
    [x, y, selector] as const,
  )
  expect(inside, `${selector} is above the tab bar`).toBe(true)
}

/**
 * Turns a wheel of the open date-time picker with a real touch drag (Chrome's touch input):
 * `items` > 0 moves that many items up, towards later values. The finger then rests a
 * moment, so that the wheel sees no fling speed and snaps exactly where it was let go.
 */
async function turnWheel(page: Page, part: string, items: number) {
  const column = top(page).locator(`.dtp-column-${part}`)
  const itemHeight = (await column.locator('.dtp-item').first().boundingBox())!.height
  await dragWheel(page, column, items, itemHeight)
}

test.describe('error screen', () => {
  test('a 404 answer relaunches the app at the error screen, which is then the only screen', async ({ service, page, watch }) => {
    void watch
    await page.route('**/app-api/system/dpatient-info/getInfo**', (r) => r.fulfill({ json: { code: 404, msg: '资源不存在' } }))
    await page.goto(service.url + '/')
    await expectScreen(page, ERROR_SCREEN)
    await expect(page.locator('uni-page')).toHaveCount(1)
    const screen = top(page)
    await expect(screen.locator('.error-title')).toHaveText(' 404 Page Not Found ', { useInnerText: true })
    await expect(screen.locator('.error-msg')).toHaveText('')
    // No tab bar: the error screen is not a tab and nothing lies under it.
    await expect(page.locator('uni-tabbar .uni-tabbar')).toBeHidden()
    await shot(page, 'components-error-404')
  })

  // Each value travels encoded once in the address and must read exactly as it was written.
  for (const errMsg of ['资源不存在', '订单 7 & 床位 3 = 空?']) {
    test(`opened by address, it shows errMsg "${errMsg}" decoded`, async ({ service, page, watch }) => {
      void watch
      await page.goto(`${service.url}/#/${ERROR_SCREEN}?errMsg=${encodeURIComponent(errMsg)}`)
      await expectScreen(page, ERROR_SCREEN)
      await expect(top(page).locator('.error-msg')).toHaveText(errMsg, { useInnerText: true })
    })
  }
})

test.describe('permission popup on hospital selection', () => {
  const cases = [
    { state: 'ask', stays: false, why: 'is granted when asked: the popup closes' },
    { state: 'refused', stays: true, why: 'stays refused: the popup stays open with the way to the settings' },
  ] as const

  for (const c of cases) {
    test(`LOCATION that ${c.why}; the campus list loads`, async ({ service, page, watch }) => {
      void watch
      // The stand-in answers within the same task, so an opened-then-closed popup is only
      // ever seen by a mutation observer: it records the text of every popup that appears.
      await page.addInitScript(() => {
        const seen: string[] = ((window as any).__popups = [])
        const known = new WeakSet<Element>()
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of Array.from(r.addedNodes)) {
              const el = n instanceof Element ? (n.matches('.permission-popup') ? n : n.querySelector('.permission-popup')) : null
              if (!el || known.has(el)) continue
              known.add(el)
              seen.push((el as HTMLElement).innerText)
            }
        }).observe(document, { childList: true, subtree: true })
      })
      await openApp(page, service, { LOCATION: c.state })
      await top(page).locator('.row-hospital').tap()
      await expectScreen(page, SCREENS.hospital)
      const screen = top(page)
      await expect(screen.locator('.hospital-row').first()).toBeVisible()
      await expect(screen.locator('.hospital-row')).toHaveCount(6)

      await expect.poll(() => page.evaluate(() => (window as any).__popups.length)).toBe(1)
      const seen: string = await page.evaluate(() => (window as any).__popups[0])
      expect(seen).toContain('Tavemo护工申请获取如下权限')
      expect(seen).toContain(LOCATION_TEXT)

      const popup = screen.locator('.permission-popup')
      if (!c.stays) {
        await expect(popup).toHaveCount(0)
        return
      }
      await expect(popup).toBeVisible()
      await expect(popup.locator('.permission-popup-item')).toHaveCount(1)
      await expect(popup.locator('.permission-popup-item')).toHaveText(LOCATION_TEXT, { useInnerText: true })
      await expect(popup.locator('.permission-popup-button')).toHaveText(' 前往设置 ', { useInnerText: true })
      await shot(page, 'components-permission-popup')
      // Any tap on the popup closes it; the list stays usable underneath.
      await popup.locator('.permission-popup-button').tap()
      await expect(popup).toHaveCount(0)
      await expect(screen.locator('.hospital-row').first()).toBeVisible()
    })
  }

  test('the top bar of hospital selection: title, back arrow, content below it', async ({ service, page, watch }) => {
    void watch
    await openApp(page, service)
    await top(page).locator('.row-hospital').tap()
    await expectScreen(page, SCREENS.hospital)
    const screen = top(page)
    const bar = screen.locator('.custom-navbar')
    await expect(bar).toContainText('选择医院')
    await expect(screen.locator('.permission-popup')).toHaveCount(0)
    await expect(screen.locator('.hospital-row').first()).toBeVisible()
    const barBox = (await bar.boundingBox())!
    expect(barBox).toMatchObject({ x: 0, y: 0, width: 390 })
    expect(barBox.height).toBeGreaterThanOrEqual(44)
    const firstRow = (await screen.locator('.hospital-row').first().boundingBox())!
    expect(firstRow.y, 'the list starts below the bar').toBeGreaterThanOrEqual(barBox.height)
    await shot(page, 'components-navbar')
    await screen.locator('.custom-navbar-back').tap()
    await expectScreen(page, SCREENS.home)
  })
})

test.describe('start-time wheel picker on the home screen', () => {
  test('a touch-turned wheel is confirmed into the row; cancel leaves the row as it was', async ({ service, page, watch }) => {
    void watch
    await openApp(page, service)
    const home = top(page)
    const row = home.locator('.row-time .row-value')
    // The row starts at the screen's start, which is also where the wheels start.
    await expect(row).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    const start = (await row.innerText()).trim()
    const [, date, hh, mm] = start.match(/^(\S+) (\d{2}):(\d{2})/)!
    // Later where the day leaves room, earlier otherwise.
    const dh = Number(hh) <= 21 ? 2 : -2
    const dm = Number(mm) <= 56 ? 3 : -3
    const pad = (n: number) => String(n).padStart(2, '0')
    const picked = `${date} ${pad(Number(hh) + dh)}:${pad(Number(mm) + dm)}:00`

    await home.locator('.row-time').tap()
    const picker = home.locator('.dtp--open')
    await expect(picker).toBeVisible()
    // Year (this year and the next: a late-December booking may start in January) to minute; the seconds wheel is hidden.
    await expect(home.locator('.dtp-column')).toHaveCount(5)
    await expect(home.locator('.dtp-column-second')).toHaveCount(0)
    const year = Number(date.slice(0, 4))
    await expect(home.locator('.dtp-column-year .dtp-item')).toHaveText([`${year}年`, `${year + 1}年`])
    await expect(home.locator('.dtp-column-month .dtp-item')).toHaveCount(12)
    await expect(home.locator('.dtp-column-month .dtp-item').first()).toHaveText('01月')
    await shot(page, 'components-picker')
    await expectAboveTabBar(page, '.dtp-panel')

    await turnWheel(page, 'hour', dh)
    await turnWheel(page, 'minute', dm)
    await home.locator('.dtp-confirm').tap()
    await expect(home.locator('.dtp--open')).toHaveCount(0)
    await expect(row).toHaveText(picked)

    // Turned again, then cancelled: nothing reaches the row.
    await home.locator('.row-time').tap()
    await expect(picker).toBeVisible()
    await turnWheel(page, 'hour', -dh)
    await home.locator('.dtp-cancel').tap()
    await expect(home.locator('.dtp')).toHaveCount(0) // gone once it has slid out
    await expect(row).toHaveText(picked)
  })
})

test.describe('announcement dialog on the home screen', () => {
  test('the notice strip opens "温馨提示" with the announcement; the mask ignores taps; "确定" closes it', async ({ service, page, watch }) => {
    void watch
    await openApp(page, service)
    // The first start stores the default campus; the announcement is that campus's, so it
    // shows from the next start on.
    await expect(top(page).locator('.row-hospital')).toContainText('明德医院（总院）')
    await page.reload()
    await expectScreen(page, SCREENS.home)
    const announcement = await fetch(service.url + '/app-api/system/dpatient-info/getInfo', {
      headers: { 'tenant-id': '1', 'project-id': '56' },
    }).then((r) => r.json())
    const text: string = announcement.data.advertisingText
    expect(text).not.toBe('')

    const home = top(page)
    await expect(home.locator('.copy-right')).toHaveText(` @${(await service.clock()).text.slice(0, 4)} Tavemo 提供技术支持`, { useInnerText: true })
    await home.locator('.copy-right').scrollIntoViewIfNeeded()
    await shot(page, 'components-copyright')

    await home.locator('.notice-strip').tap()
    const modal = page.locator('.common-modal--shown')
    await expect(modal).toBeVisible()
    await expect(modal.locator('.common-modal-title')).toHaveText('温馨提示')
    // The dialog keeps a phone number whole with invisible word joiners; the words are the service's.
    await expect.poll(() => modal.locator('.common-modal-content').innerText().then((t) => t.replace(/\u2060/g, '').trim())).toBe(text)
    await expect(modal.locator('.common-modal-cancel')).toHaveCount(0)
    await shot(page, 'components-dialog')
    await expectAboveTabBar(page, '.common-modal')

    await page.touchscreen.tap(20, 100) // the mask, outside the dialog
    await settled(page)
    await expect(modal).toBeVisible()

    await modal.locator('.common-modal-confirm').tap()
    await expect(page.locator('.common-modal')).toHaveCount(0)
  })
})
