// How the cared-person list grows: one member with 10, one with 1,000 and one
// with 10,000 cared persons on the same service. For each:
// - call time: the first page (pageNo 1, pageSize 10) of
//   member/cared-person/getAllOfUser, median of 15 calls in turn;
// - render: the list screen opened in Chromium at phone size, the page's own
//   clock when the first row is drawn and how many rows the screen drew, median
//   of 3 interleaved rounds.
// The ratios are against the member with 10.
import { chromium } from '@playwright/test'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'

export const SIZES = [10, 1000, 10000]
const CAMPUS = { 'tenant-id': '1', 'project-id': '56' }
const LIST_ROUTE = 'packpage/subpages/pages/select/patient'
const TAGS = ['本人', '配偶', '父母', '朋友', '子女']

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * @param {string} origin
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: unknown }} [o]
 */
async function call(origin, path, o = {}) {
  const res = await fetch(origin + path, {
    method: o.method ?? 'GET',
    headers: { ...CAMPUS, ...(o.body ? { 'content-type': 'application/json' } : {}), ...(o.headers ?? {}) },
    body: o.body ? JSON.stringify(o.body) : undefined,
  })
  const json = /** @type {{ code: number, msg?: string, data?: any }} */ (await res.json())
  if (json.code !== 0) throw new Error(`${path}: ${json.code} ${json.msg}`)
  return json.data
}

/** @param {string} origin @param {Record<string, string>} auth @param {number} count */
async function addCaredPersons(origin, auth, count) {
  let next = 0
  const worker = async () => {
    while (next < count) {
      const i = next++
      await call(origin, '/app-api/member/cared-person/create', {
        method: 'POST',
        headers: auth,
        body: { admissionNo: `ZY${100000 + i}`, name: `被护理人${i}`, mobile: `139${String(i).padStart(8, '0')}`, tag: TAGS[i % TAGS.length], sex: String(1 + (i % 2)) },
      })
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
}

/** @param {string} origin @param {Record<string, string>} auth */
async function callTime(origin, auth) {
  const times = []
  let rows = 0
  for (let i = 0; i < 15; i++) {
    const t = performance.now()
    const data = await call(origin, '/app-api/member/cared-person/getAllOfUser?pageNo=1&pageSize=10', { headers: auth })
    times.push(performance.now() - t)
    rows = Array.isArray(data) ? data.length : Array.isArray(data?.list) ? data.list.length : 0
  }
  return { ms: median(times), rows }
}

/** What the consent dialog stores once the user agreed (local storage "privacyConsent"). */
const STORED_CONSENT = { agreedAt: '2026-12-01 09:00:00', documents: { userAgreement: 'bench', privacyPolicy: 'bench' } }

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {string} mobile
 */
async function browserSession(browser, origin, mobile) {
  // Log in the way a user does (campus first, then SMS), then keep the session for
  // fresh loads of the list and hand its token to the calls that fill the list.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // A user who agreed to the documents before: the consent dialog of a first start stays away
  // (the record travels on in the kept storage state).
  await ctx.addInitScript((record) => {
    if (window === window.top && !localStorage.getItem('privacyConsent')) localStorage.setItem('privacyConsent', record)
  }, JSON.stringify(STORED_CONSENT))
  const page = await ctx.newPage()
  await page.goto(`${origin}/`)
  await page.locator('uni-page[data-page="pages/order/index"] .row-hospital').tap()
  await page.locator('uni-page[data-page="packpage/subpages/pages/select/hospital"] .hospital-row', { hasText: '明德医院（总院）' }).tap()
  const screen = page.locator('uni-page[data-page="pages/login/login-sms"]')
  await screen.locator('.phone-input input').fill(mobile)
  await screen.locator('.agreement-toggle').tap()
  await screen.locator('.get-code-btn').tap()
  await page.waitForTimeout(300)
  const box = /** @type {Array<{ mobile: string, code: string }>} */ (await (await fetch(origin + '/dev/sms-outbox.json')).json())
  const code = box.find((m) => m.mobile === mobile)?.code ?? ''
  await screen.locator('.code-input input').fill(code)
  await page.waitForSelector('uni-page[data-page="pages/order/index"]', { state: 'attached' })
  await page.waitForTimeout(300)
  // uni's H5 storage keeps each value wrapped as { type, data }.
  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('access_token') ?? ''
    try {
      const v = JSON.parse(raw)
      return String(v && typeof v === 'object' && 'data' in v ? v.data : v)
    } catch {
      return raw
    }
  })
  if (!token) throw new Error(`no session after logging in ${mobile}`)
  const state = await ctx.storageState()
  await ctx.close()
  return { state, auth: { authorization: `Bearer ${token}` } }
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Awaited<ReturnType<typeof browserSession>>['state']} storageState
 */
async function renderTime(browser, origin, storageState) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, storageState })
  const page = await ctx.newPage()
  await page.goto(`${origin}/#/${LIST_ROUTE}`)
  const rows = `uni-page[data-page="${LIST_ROUTE}"] .patient-item`
  await page.waitForSelector(rows, { timeout: 120_000 })
  // The page's clock once the first row is drawn and the main thread is free again.
  const ms = await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))))
  const drawn = await page.locator(rows).count()
  await ctx.close()
  return { ms: Number(ms), drawn }
}

/**
 * @param {string} origin a running service that serves the H5 app
 */
export async function measureListGrowth(origin) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags })
  try {
    const members = []
    const sessions = []
    for (const [i, size] of SIZES.entries()) {
      const mobile = `1380000${String(i + 1).padStart(4, '0')}`
      const session = await browserSession(browser, origin, mobile)
      await addCaredPersons(origin, session.auth, size)
      members.push({ size, mobile, auth: session.auth })
      sessions.push(session.state)
    }
    const calls = []
    for (const m of members) calls.push(await callTime(origin, m.auth))
    /** @type {Array<Array<{ ms: number, drawn: number }>>} */
    const renders = members.map(() => [])
    for (let r = 0; r < 3; r++) {
      for (let i = 0; i < members.length; i++) renders[i].push(await renderTime(browser, origin, sessions[i]))
    }
    return members.map((m, i) => ({
      size: m.size,
      callMs: calls[i].ms,
      callRows: calls[i].rows,
      renderMs: median(renders[i].map((x) => x.ms)),
      drawn: Math.max(...renders[i].map((x) => x.drawn)),
    }))
  } finally {
    await browser.close()
  }
}
