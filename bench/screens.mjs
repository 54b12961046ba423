// The screens Lighthouse measures (the bench's lists), and, run on its own, a
// quick look at a few of them without the whole bench:
//
//   node bench/screens.mjs [--runs N] [--build LABEL=DIR]… NAME…
//
// NAME is a screen of the lists below ("我的", "caregiver choice" …). Each H5
// build (the app's own build, app/dist/build/h5, unless --build names others,
// e.g. a copy taken before a change) is served by its own stand-in service,
// where the bench's journey books as a new family for the logged-in storage.
// Every screen of every build then runs N times (default 3), interleaved, so a
// drift of the machine touches all alike. Each run prints the score and the
// audits that explain it: FCP, LCP, TBT, CLS, speed index, long tasks,
// main-thread work, the LCP element and its phases, render-blocking requests.
// The whole reports go to bench/out/screens/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { lighthouseReport } from './lighthouse.mjs'
import { startService } from './service.mjs'
import { journeyStates } from './journey.mjs'
import { chromium } from '@playwright/test'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'

/** @typedef {[name: string, route: string, state: '' | 'booked' | 'ordered']} Screen */

/** The screens a family opens first, with the storage each starts from. @type {Screen[]} */
export const FIRST_SCREENS = [
  ['order screen', 'packpage/subpages/pages/order/pay', 'booked'],
  ['home', 'pages/order/index', ''],
  ['hospital selection', 'packpage/subpages/pages/select/hospital', ''],
  ['SMS login', 'pages/login/login-sms', ''],
  ['order list', 'pages/order/order', 'ordered'],
  ['chat list', 'pages/chat/index', 'ordered'],
]
/** The other screens the browser journeys visit that open by their address. @type {Screen[]} */
export const OTHER_SCREENS = [
  ['ward', 'packpage/subpages/pages/select/ward', 'booked'],
  ['cared persons', 'packpage/subpages/pages/select/patient', 'booked'],
  ['new cared person', 'packpage/subpages/pages/select/addPatient', 'booked'],
  ['caregiver choice', 'packpage/subpages/pages/order/people', 'booked'],
  ['caregivers', 'pages/order/nurse', 'ordered'],
  ['我的', 'pages/tabBar/me', 'ordered'],
  ['settings', 'pages/login/set', 'ordered'],
  ['profile', 'packpage/subpages/pages/user/index', 'ordered'],
  ['inbox', 'packpage/subpages/pages/user/message', 'ordered'],
]

/**
 * What one report says about why a screen scores as it does.
 * @param {any} lhr
 */
export function explain(lhr) {
  const a = (/** @type {string} */ id) => lhr.audits[id] ?? {}
  const ms = (/** @type {string} */ id) => Math.round(Number(a(id).numericValue ?? 0))
  const items = (/** @type {string} */ id) => /** @type {any[]} */ (a(id).details?.items ?? [])
  const short = (/** @type {string} */ url) => String(url).replace(/^https?:\/\/[^/]+/, '')
  const lcpTables = items('largest-contentful-paint-element')
  const lcpNode = lcpTables[0]?.items?.[0]?.node ?? lcpTables[0]?.node
  const phases = (lcpTables[1]?.items ?? []).map((/** @type {any} */ p) => `${p.phase} ${Math.round(p.timing)}`).join(', ')
  const longTasks = items('long-tasks')
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: Number(a('cumulative-layout-shift').numericValue ?? 0).toFixed(3),
    si: ms('speed-index'),
    longTasks: `${longTasks.length}: ${longTasks.map((t) => `${Math.round(t.duration)}@${Math.round(t.startTime)} ${short(t.url).split('/').pop()}`).join(', ')}`,
    mainThread: `${ms('mainthread-work-breakdown')} (${items('mainthread-work-breakdown')
      .slice(0, 4)
      .map((g) => `${g.groupLabel ?? g.group} ${Math.round(g.duration)}`)
      .join(', ')})`,
    lcpElement: lcpNode ? `${lcpNode.nodeLabel ?? ''} <${lcpNode.selector ?? lcpNode.snippet ?? ''}>` : 'none',
    lcpPhases: phases,
    renderBlocking: items('render-blocking-resources').map((r) => `${short(r.url)} ${Math.round(r.wastedMs ?? 0)}`).join(', ') || 'none',
    layoutShifts: items('layout-shifts').map((s) => `${Number(s.score).toFixed(3)} ${s.node?.selector ?? ''}`).join(', ') || 'none',
  }
}

/**
 * Opens `url` once in Playwright's Chromium at Lighthouse's phone size with a 4× slower
 * processor, and reports what the page itself saw: its LCP candidates (this Chromium's
 * Lighthouse cannot name the element), its layout shifts, its long tasks, and where the
 * processor's time went by function (with the build's source maps when it has them,
 * TAVEMO_SOURCEMAP=1).
 * @param {string} url @param {import('./lighthouse.mjs').StoredItems | undefined} storage
 */
export async function observe(url, storage) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags })
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    if (storage) {
      await page.goto(new URL(url).origin + '/favicon.ico')
      await page.evaluate((items) => {
        for (const { name, value } of items) localStorage.setItem(name, value)
      }, storage)
    }
    await page.addInitScript(() => {
      const seen = /** @type {any[]} */ ([])
      ;(/** @type {any} */ (window)).__seen = seen
      const describe = (/** @type {Element | null | undefined} */ el) =>
        el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"` : '(gone)'
      new PerformanceObserver((list) => {
        for (const e of /** @type {any[]} */ (list.getEntries())) seen.push(['lcp', Math.round(e.startTime), e.size, describe(e.element), e.url ? e.url.replace(/^https?:\/\/[^/]+/, '') : ''])
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of /** @type {any[]} */ (list.getEntries())) seen.push(['shift', Math.round(e.startTime), e.value.toFixed(4), (e.sources ?? []).map((s) => describe(s.node)).join(' + ')])
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push(['long task', Math.round(e.startTime), Math.round(e.duration)])
      }).observe({ type: 'longtask', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push(['paint', Math.round(e.startTime), e.name])
      }).observe({ type: 'paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of /** @type {any[]} */ (list.getEntries())) if (e.initiatorType === 'xmlhttprequest' || e.initiatorType === 'fetch') seen.push(['read', Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(/^https?:\/\/[^/]+/, '').split('?')[0]])
      }).observe({ type: 'resource', buffered: true })
    })
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await page.goto(url)
    await page.waitForTimeout(4000)
    const { profile } = await cdp.send('Profiler.stop')
    mkdirSync(new URL('out/screens/', import.meta.url), { recursive: true })
    writeFileSync(new URL(`out/screens/profile-${new URL(url).hash.replace(/\W+/g, '_')}.cpuprofile`, import.meta.url), JSON.stringify(profile))
    const seen = await page.evaluate(() => (/** @type {any} */ (window)).__seen)
    return { seen: seen.sort((/** @type {any[]} */ a, /** @type {any[]} */ b) => a[1] - b[1]), hot: await hotFunctions(profile, new URL(url).origin) }
  } finally {
    await browser.close()
  }
}

/**
 * Self time by function of a CPU profile, the 15 largest, named from source maps when the
 * build has them.
 * @param {any} profile @param {string} origin
 */
async function hotFunctions(profile, origin) {
  const dt = /** @type {number[]} */ (profile.timeDeltas)
  /** @type {Map<number, number>} */
  const self = new Map()
  profile.samples.forEach((/** @type {number} */ id, /** @type {number} */ i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)))
  /** @type {Map<string, number>} */
  const byFn = new Map()
  /** @type {Map<string, any>} */
  const maps = new Map()
  let SourceMapConsumer = /** @type {any} */ (null)
  try {
    SourceMapConsumer = (await import('source-map-js')).SourceMapConsumer
  } catch {}
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0
    if (!us) continue
    const f = node.callFrame
    let name = `${f.functionName || '(anonymous)'} ${String(f.url).replace(origin, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    if (!f.url) name = f.functionName || '(program)'
    else if (SourceMapConsumer && f.url.startsWith(origin)) {
      if (!maps.has(f.url)) maps.set(f.url, await fetch(f.url + '.map').then((r) => (r.ok ? r.json() : null)).then((m) => (m ? new SourceMapConsumer(m) : null)).catch(() => null))
      const map = maps.get(f.url)
      const pos = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
      if (pos?.source) name = `${pos.name ?? f.functionName ?? '(anonymous)'} ${pos.source.replace(/^.*node_modules\//, '')}:${pos.line}`
    }
    byFn.set(name, (byFn.get(name) ?? 0) + us)
  }
  return [...byFn.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([n, us]) => `${(us / 1000).toFixed(1)} ms ${n}`)
}

async function main() {
  const args = process.argv.slice(2)
  let runs = 3
  /** @type {Array<[string, string]>} */
  const builds = []
  /** @type {string[]} */
  const names = []
  let look = false
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--runs') runs = Number(args[++i])
    else if (args[i] === '--observe') look = true
    else if (args[i] === '--build') {
      const [label, dir] = args[++i].split('=')
      builds.push([label, resolve(dir)])
    } else names.push(args[i])
  }
  const root = fileURLToPath(new URL('..', import.meta.url))
  if (!builds.length) builds.push(['app', join(root, 'app', 'dist', 'build', 'h5')])
  const all = [...FIRST_SCREENS, ...OTHER_SCREENS]
  const screens = names.map((n) => {
    const s = all.find(([name]) => name === n)
    if (!s) throw new Error(`no screen "${n}"; the screens are: ${all.map(([name]) => name).join(', ')}`)
    return s
  })
  if (!screens.length) throw new Error('name at least one screen')
  const outDir = join(root, 'bench', 'out', 'screens')
  mkdirSync(outDir, { recursive: true })

  const served = []
  try {
    for (const [label, dir] of builds) {
      const service = await startService(dir)
      served.push(service)
      console.log(`${label}: ${dir} at ${service.origin}; booking as a new family…`)
      const states = journeyStates(service.origin)
      served[served.length - 1] = Object.assign(service, { label, states })
    }
    if (look) {
      for (const service of /** @type {any[]} */ (served)) {
        for (const [name, route, state] of screens) {
          const { seen, hot } = await observe(`${service.origin}/#/${route}`, state ? service.states[state] : undefined)
          console.log(`\n${service.label} / ${name}, as the page saw it (ms from navigation, 4× slower processor)`)
          for (const e of seen) console.log(`  ${e.join('  ')}`)
          console.log('  processor time by function (self):')
          for (const h of hot) console.log(`    ${h}`)
        }
      }
    }
    /** @type {Record<string, ReturnType<typeof explain>[]>} */
    const results = {}
    for (let r = 0; r < runs; r++) {
      for (const service of /** @type {any[]} */ (served)) {
        for (const [name, route, state] of screens) {
          const key = `${service.label} / ${name}`
          const lhr = await lighthouseReport({ url: `${service.origin}/#/${route}`, storage: state ? service.states[state] : undefined })
          writeFileSync(join(outDir, `${service.label}-${route.replaceAll('/', '_')}-${r + 1}.json`), JSON.stringify(lhr))
          const e = explain(lhr)
          ;(results[key] ??= []).push(e)
          console.log(`\n${key}, run ${r + 1}`)
          for (const [k, v] of Object.entries(e)) console.log(`  ${k.padEnd(15)} ${v}`)
        }
      }
    }
    console.log('\nsummary (runs in order)')
    for (const [key, list] of Object.entries(results)) {
      const col = (/** @type {keyof ReturnType<typeof explain>} */ k) => list.map((e) => e[k]).join(' / ')
      console.log(`  ${key}: performance ${col('performance')}; FCP ${col('fcp')}; LCP ${col('lcp')}; TBT ${col('tbt')}; CLS ${col('cls')}; SI ${col('si')}`)
    }
  } finally {
    for (const s of served) await s.stop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
