// Lighthouse (mobile preset: simulated slow 4G and a 4× slower processor) of
// pages served from loopback, in the system Chromium, offline.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'

/**
 * @typedef {{ performance: number, accessibility: number, lcpMs: number, tbtMs: number, transferBytes: number, failing: string[] }} LighthouseRun
 */

/**
 * One Lighthouse run of `url` in a fresh Chromium.
 * @param {string} url
 * @returns {Promise<LighthouseRun>}
 */
export async function lighthouseRun(url) {
  process.env.CHROME_PATH ??= findChromium()
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...quietFlags],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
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
      tbtMs: Number(audit('total-blocking-time').numericValue ?? 0),
      transferBytes: Number(audit('total-byte-weight').numericValue ?? 0),
      failing,
    }
  } finally {
    await chrome.kill()
  }
}

const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Each page `rounds` times, interleaved (A B C A B C …), so a drift of the machine
 * touches all alike; the medians of every figure.
 * @param {Record<string, string>} pages name → address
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
      tbtMs: median(list.map((x) => x.tbtMs)),
      transferBytes: median(list.map((x) => x.transferBytes)),
      failing: [...new Set(list.flatMap((x) => x.failing))],
    }
  }
  return out
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  // node bench/lighthouse.mjs URL…: one run each, for a quick look.
  for (const url of process.argv.slice(2)) console.log(url, await lighthouseRun(url))
}
