// A screen looks the same whichever screens were opened before it: one screen's page styles do
// not reach another's (both define .row-value).
import type { Page } from '@playwright/test'
import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top } from './steps'

const HOME = SCREENS.home
const SETTINGS = 'pages/login/set'
const PROPS = ['display', 'min-height', 'padding-left', 'justify-content', 'font-size', 'color', 'flex-grow'] as const

/** The computed look of every .row-value of the screen on top. */
async function rowValues(page: Page) {
  const values = top(page).locator('.row-value')
  await expect(values.first()).toBeVisible()
  return values.evaluateAll(
    (els, props) => els.map((el) => Object.fromEntries(props.map((p) => [p, getComputedStyle(el).getPropertyValue(p)]))),
    [...PROPS],
  )
}

async function openAlone(page: Page, base: string, route: string) {
  await page.goto(`${base}/#/${route}`)
  await expectScreen(page, route)
  return rowValues(page)
}

/** Opens `first`, then `second` in the same page (the first one's styles stay loaded). */
async function openAfter(page: Page, base: string, first: string, second: string) {
  await page.goto(`${base}/#/${first}`)
  await expectScreen(page, first)
  await rowValues(page)
  await page.evaluate((route) => {
    location.hash = '#/' + route
  }, second)
  await expectScreen(page, second)
  return rowValues(page)
}

test.describe('page styles', () => {
  for (const [first, second] of [
    [HOME, SETTINGS],
    [SETTINGS, HOME],
  ]) {
    test(`${second} looks the same opened alone and after ${first}`, async ({ page, service, watch }) => {
      // Leaving a screen at once cancels what it still had in flight.
      watch.expectFailure(/net::ERR_ABORTED$/)
      const alone = await openAlone(page, service.url, second)
      await page.goto(service.url + '/dev/sms-outbox.json') // another document: the next address loads afresh
      const after = await openAfter(page, service.url, first, second)
      expect(after).toEqual(alone)
    })
  }
})
