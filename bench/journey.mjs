// What the bench needs of a real family's use: the browser storage of one that
// has booked (bench/journey/states.journey.ts, the browser journeys' own steps),
// and how often the 我的 tab sends each of its reads per show.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * @typedef {import('./lighthouse.mjs').StoredItems} StoredItems
 * @typedef {{ booked: StoredItems, ordered: StoredItems }} JourneyStates
 */

/**
 * Books and pays on the service at `origin` through the app, as a new family.
 * @param {string} origin
 * @returns {JourneyStates} the storage on the order screen with the booking filled, and after paying
 */
export function journeyStates(origin) {
  mkdirSync(join(root, 'bench', 'out'), { recursive: true })
  const file = join(root, 'bench', 'out', 'journey-states.json')
  const r = spawnSync('npx', ['playwright', 'test', '-c', 'bench/journey/playwright.config.ts', '--reporter=line'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, BENCH_ORIGIN: origin, BENCH_STATES: file },
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('the bench journey failed')
  }
  return JSON.parse(readFileSync(file, 'utf8'))
}

/**
 * Opens the 我的 tab `shows` times (home in between) with `storage`, and counts
 * the reads of each kind the tab sent.
 * @param {string} origin @param {StoredItems} storage @param {number} shows
 * @returns {Promise<{ shows: number, sent: Record<string, number> }>}
 */
export async function meTabReads(origin, storage, shows = 2) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags })
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    await page.goto(`${origin}/favicon.ico`)
    await page.evaluate((items) => {
      for (const { name, value } of items) localStorage.setItem(name, value)
    }, storage)
    // Playwright's "networkidle" is a state of the page's load, reached once: later reads of
    // the app would not be waited for. So the requests in flight are counted here.
    let inFlight = 0
    let lastChange = Date.now()
    const moved = () => (lastChange = Date.now())
    page.on('request', () => (inFlight++, moved()))
    page.on('requestfinished', () => (inFlight--, moved()))
    page.on('requestfailed', () => (inFlight--, moved()))
    /** Until no request has been in flight for `ms`. */
    const quiet = async (ms = 500) => {
      while (inFlight > 0 || Date.now() - lastChange < ms) await page.waitForTimeout(50)
    }
    await page.goto(`${origin}/`)
    await page.waitForSelector('uni-page[data-page="pages/order/index"]', { state: 'attached' })
    await quiet()
    /** @type {Record<string, number>} */
    const sent = {}
    page.on('request', (req) => {
      const m = /\/app-api\/([^?]+)/.exec(req.url())
      if (!m) return
      const status = m[1].endsWith('order-page') ? ` status=${new URLSearchParams(req.postData() ?? '').get('status')}` : ''
      const key = m[1] + status
      sent[key] = (sent[key] ?? 0) + 1
    })
    const tab = (/** @type {string} */ text) => page.locator('uni-tabbar').getByText(text, { exact: true }).tap()
    for (let i = 0; i < shows; i++) {
      await tab('我的')
      await page.waitForSelector('uni-page[data-page="pages/tabBar/me"] .me-nickname', { state: 'visible' })
      await quiet()
      // Only the tab's reads: home's own reads on the way back are not counted.
      const before = { ...sent }
      await tab('首页')
      await quiet()
      for (const k of Object.keys(sent)) {
        if (before[k]) sent[k] = before[k]
        else delete sent[k]
      }
    }
    return { shows, sent }
  } finally {
    await browser.close()
  }
}
