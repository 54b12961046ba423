// Lighthouse (mobile preset: simulated slow 4G and a 4× slower processor) of
// pages served from loopback, in the system Chromium, offline. Lighthouse comes
// from the bench's tool cache (bench/tools.mjs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'
import { loadTool } from './tools.mjs'

/**
 * @typedef {{ performance: number, accessibility: number, lcpMs: number, fcpMs: number, tbtMs: number, cls: number, speedIndexMs: number, transferBytes: number, failing: string[] }} LighthouseRun
 * @typedef {{ name: string, value: string }[]} StoredItems what a page of the origin keeps in local storage
 * @typedef {{ url: string, storage?: StoredItems }} LighthousePage
 */

/**
 * Puts `items` into the local storage of `origin` in the browser at `port`, on a
 * page of the origin that is not the app, then empties the HTTP cache, so the
 * run that follows starts logged in but loads everything afresh.
 * @param {number} port @param {string} origin @param {StoredItems} items
 */
async function seedStorage(port, origin, items) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(origin + '/favicon.ico')
    await page.evaluate((list) => {
      localStorage.clear()
      for (const { name, value } of list) localStorage.setItem(name, value)
    }, items)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * One Lighthouse run of a page in a fresh Chromium; with `storage`, the run
 * keeps that local storage (a logged-in user) instead of starting empty.
 * @param {string | LighthousePage} target
 * @returns {Promise<LighthouseRun>}
 */
export async function lighthouseRun(target) {
  return summary(await lighthouseReport(target))
}

/**
 * The whole report of one run.
 * @param {string | LighthousePage} target
 * @returns {Promise<any>}
 */
export async function lighthouseReport(target) {
  const { url, storage } = typeof target === 'string' ? { url: target, storage: undefined } : target
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([loadTool('lighthouse'), loadTool('chrome-launcher')])
  process.env.CHROME_PATH ??= findChromium()
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...quietFlags],
  })
  try {
    if (storage) await seedStorage(chrome.port, new URL(url).origin, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await chrome.kill()
  }
}

/** @param {any} lhr @returns {LighthouseRun} */
function summary(lhr) {
  const audit = (id) => lhr.audits[id]
  const a11y = lhr.categories.accessibility
  const failing = a11y.auditRefs
    .filter((ref) => {
      const score = audit(ref.id).score
      return ref.weight > 0 && score !== null && score < 1
    })
    .map((ref) => ref.id)
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((a11y.score ?? 0) * 100),
    lcpMs: Number(audit('largest-contentful-paint').numericValue ?? 0),
    fcpMs: Number(audit('first-contentful-paint').numericValue ?? 0),
    tbtMs: Number(audit('total-blocking-time').numericValue ?? 0),
    cls: Number(audit('cumulative-layout-shift').numericValue ?? 0),
    speedIndexMs: Number(audit('speed-index').numericValue ?? 0),
    transferBytes: Number(audit('total-byte-weight').numericValue ?? 0),
    failing,
  }
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Each page `rounds` times, interleaved (A B C A B C …), so a drift of the machine
 * touches all alike; the medians of every figure.
 * @param {Record<string, string | LighthousePage>} pages name → address (and storage)
 * @param {number} rounds
 * @returns {Promise<Record<string, LighthouseRun>>}
 */
export async function lighthouseMedians(pages, rounds = 3) {
  /** @type {Record<string, LighthouseRun[]>} */
  const runs = Object.fromEntries(Object.keys(pages).map((k) => [k, []]))
  for (let r = 0; r < rounds; r++) {
    for (const [name, url] of Object.entries(pages)) runs[name].push(await lighthouseRun(url))
  }
  /** @type {Record<string, LighthouseRun>} */
  const out = {}
  for (const [name, list] of Object.entries(runs)) {
    out[name] = {
      performance: median(list.map((x) => x.performance)),
      accessibility: median(list.map((x) => x.accessibility)),
      lcpMs: median(list.map((x) => x.lcpMs)),
      fcpMs: median(list.map((x) => x.fcpMs)),
      tbtMs: median(list.map((x) => x.tbtMs)),
      cls: median(list.map((x) => x.cls)),
      speedIndexMs: median(list.map((x) => x.speedIndexMs)),
      transferBytes: median(list.map((x) => x.transferBytes)),
      failing: [...new Set(list.flatMap((x) => x.failing))],
    }
  }
  return out
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  // node bench/lighthouse.mjs URL [STATES.json NAME]: one run, for a quick look, with the
  // storage NAME of a journey's states file; the whole report goes to bench/out/lighthouse.json.
  const [url, statesFile, name] = process.argv.slice(2)
  const storage = statesFile ? JSON.parse(readFileSync(statesFile, 'utf8'))[name] : undefined
  const lhr = await lighthouseReport({ url, storage })
  mkdirSync(new URL('out/', import.meta.url), { recursive: true })
  writeFileSync(new URL('out/lighthouse.json', import.meta.url), JSON.stringify(lhr))
  console.log(url, summary(lhr))
}
