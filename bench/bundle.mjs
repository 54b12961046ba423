// Bundle benchmark: what the first screen of the H5 app costs next to a bare
// uni-app app built from the same installed packages, and the size of the
// mini program's main package.
//
// Method (first screen). uni's H5 build writes an index.html that loads one
// entry module and the global stylesheets. The entry holds the route table, in
// which every screen is a lazy loader `import("./pages-....js")` paired with a
// `__vite__mapDeps([...])` list: the JS chunks and CSS files that vite preloads
// with that screen. The first loader in the table is the entry screen
// (pages.json lists it first). So the first screen loads:
//   1. every script and stylesheet that index.html names,
//   2. the static imports of those scripts, followed transitively,
//   3. the entry screen's chunk and its preload list, with their static
//      imports followed transitively too.
// Lazy imports elsewhere (other screens) are not counted. Each file is gzipped
// on its own at level 9 and the sizes are summed, JS and CSS apart.
//
// Startup: each H5 build is served from loopback by a small static server and
// opened in the system Chromium at phone size, alternating app and bare app
// for several rounds; the figure is the page's own clock (performance.now())
// when the first screen's element exists, median over the rounds. API calls of
// the app get an empty success so that no toast or retry differs between runs.
//
// Baseline: a bare uni-app app of the same shape, two pages and the system tab
// bar, built by the same installed packages in the same run.
//
// Entry chunk on the wire: the entry script of index.html as the service sends
// it (Brotli, quality 11), app and bare app alike.
//
// Lighthouse (bench/lighthouse.mjs, installed on first use by bench/tools.mjs):
// every build served the way users get it (the stand-in service: pre-compressed,
// cached). The screens a family opens first (order screen logged in with the
// booking filled, home, hospital selection, SMS login, order list, chat list)
// beside the bare app's first page, medians of 3 interleaved; the other screens
// the browser journeys visit once each. The logged-in screens start from the
// storage a real booking left (bench/journey.mjs).
//
// 我的 tab: how many times it sends each of its reads per show, over two shows.
//
// List growth (bench/list-growth.mjs): the cared-person list with 10, 1,000 and
// 10,000 entries, the service's call time and the list screen's render time.
//
// Main package (mini program): every file under dist/build/mp-weixin outside
// the subpackage roots that the built app.json declares, raw bytes (WeChat's
// 2 MB limit counts the files as uploaded), beside the bare app's mini program.
//
// The summary at the end prints each figure beside its baseline and its target;
// a figure that misses its target is marked "MISSED".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import { extname } from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium, quietFlags } from '../scripts/chromium.mjs'
import { lighthouseMedians } from './lighthouse.mjs'
import { measureListGrowth } from './list-growth.mjs'
import { startService } from './service.mjs'
import { journeyStates, meTabReads } from './journey.mjs'
import { FIRST_SCREENS, OTHER_SCREENS } from './screens.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(root, 'app')
const uniBin = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')

/** @param {string} cwd @param {string[]} args */
function run(cwd, args) {
  const r = spawnSync(process.execPath, [uniBin, ...args], { cwd, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error(`uni ${args.join(' ')} failed in ${cwd}`)
  }
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) walk(file, out)
    else out.push(file)
  }
  return out
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

/** Files the first screen loads, by the method above. */
function firstScreenFiles(h5Dir) {
  const html = readFileSync(join(h5Dir, 'index.html'), 'utf8')
  const files = new Set()
  const fromHtml = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => resolve(h5Dir, m[1]))
  const queue = [...fromHtml]
  const add = (f) => {
    if (!files.has(f) && existsSync(f)) {
      files.add(f)
      queue.push(f)
    }
  }
  const follow = () => {
    while (queue.length) {
      const f = /** @type {string} */ (queue.shift())
      files.add(f)
      if (!f.endsWith('.js')) continue
      const code = readFileSync(f, 'utf8')
      // Static imports only: `import x from "./a.js"`, `import "./a.js"`, `export * from "./a.js"`.
      for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'](\.{1,2}\/[^"']+)["']/g)) {
        add(resolve(dirname(f), m[1]))
      }
    }
  }
  follow()
  // The entry screen: the first lazy page loader of the entry module and its preload list.
  const entry = fromHtml.find((f) => f.endsWith('.js'))
  if (!entry) throw new Error(`no entry script in ${h5Dir}/index.html`)
  const code = readFileSync(entry, 'utf8')
  const depsMatch = code.match(/viteFileDeps\s*=\s*(\[[^\]]*\])/) ?? code.match(/m\.f\s*\|\|\s*\(m\.f\s*=\s*(\[[^\]]*\])/)
  const deps = depsMatch ? JSON.parse(depsMatch[1]) : []
  const loader = code.match(/import\(\s*["'](\.\/pages-[^"']+\.js)["']\s*\)\s*,\s*__vite__mapDeps\(\s*\[([\d,\s]*)\]/)
  if (!loader) throw new Error(`no page loader found in ${entry}`)
  add(resolve(dirname(entry), loader[1]))
  for (const i of loader[2].split(',').filter(Boolean)) add(resolve(dirname(entry), deps[Number(i)]))
  follow()
  return [...files]
}

function measureH5(h5Dir) {
  const files = firstScreenFiles(h5Dir)
  const sum = (ext) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
  return { js: sum('.js'), css: sum('.css'), files: files.map((f) => relative(h5Dir, f)) }
}

function measureMpMain(mpDir) {
  const app = JSON.parse(readFileSync(join(mpDir, 'app.json'), 'utf8'))
  /** @type {string[]} */
  const roots = (app.subPackages ?? app.subpackages ?? []).map((/** @type {{ root: string }} */ s) => s.root.replace(/^\/+|\/+$/g, ''))
  let main = 0
  let all = 0
  for (const f of walk(mpDir)) {
    const size = statSync(f).size
    all += size
    const rel = relative(mpDir, f).split(sep).join('/')
    if (!roots.some((r) => rel === r || rel.startsWith(r + '/'))) main += size
  }
  return { main, all }
}

/** A bare uni-app project: two pages and the system tab bar, nothing else, built by the same packages. */
function makeBareApp() {
  // Inside the repository (bench/out is ignored by git), so that it resolves the
  // very node_modules the app uses; uni's aliases break across a symlink.
  mkdirSync(join(root, 'bench', 'out'), { recursive: true })
  const dir = mkdtempSync(join(root, 'bench', 'out', 'bare-'))
  const src = join(dir, 'src')
  mkdirSync(join(src, 'pages', 'index'), { recursive: true })
  mkdirSync(join(src, 'pages', 'second'), { recursive: true })
  mkdirSync(join(src, 'static'), { recursive: true })
  for (const icon of ['home', 'home-active', 'me', 'me-active']) {
    writeFileSync(join(src, 'static', `${icon}.png`), readFileSync(join(appDir, 'src', 'static', 'image', `${icon}.png`)))
  }
  // uni reads the project's declared packages to choose its runtime aliases.
  const appPkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'))
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-uni', private: true, type: 'module', dependencies: appPkg.dependencies, devDependencies: appPkg.devDependencies }),
  )
  writeFileSync(
    join(dir, 'vite.config.js'),
    `import { defineConfig } from 'vite'\nimport m from '@dcloudio/vite-plugin-uni'\nconst uni = m.default ?? m\nexport default defineConfig({ plugins: [uni()] })\n`,
  )
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html>\n<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head><body><div id="app"><!--app-html--></div><script type="module" src="/src/main.ts"></script></body></html>\n`,
  )
  const tab = (/** @type {string} */ path, /** @type {string} */ text, /** @type {string} */ icon) => ({ pagePath: path, text, iconPath: `static/${icon}.png`, selectedIconPath: `static/${icon}-active.png` })
  writeFileSync(
    join(src, 'pages.json'),
    JSON.stringify(
      {
        pages: [
          { path: 'pages/index/index', style: { navigationBarTitleText: 'bare' } },
          { path: 'pages/second/index', style: { navigationBarTitleText: 'second' } },
        ],
        globalStyle: {},
        tabBar: { color: '#4b4b4b', selectedColor: '#007d62', list: [tab('pages/index/index', '首页', 'home'), tab('pages/second/index', '我的', 'me')] },
      },
      null,
      2,
    ),
  )
  writeFileSync(join(src, 'manifest.json'), JSON.stringify({ name: 'bare', appid: '', versionName: '1.0.0', versionCode: '100', vueVersion: '3', h5: { router: { mode: 'hash', base: './' } }, 'mp-weixin': { appid: '' } }, null, 2))
  writeFileSync(join(src, 'main.ts'), `import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n`)
  writeFileSync(join(src, 'App.vue'), `<script setup lang="ts">\nimport { onLaunch } from '@dcloudio/uni-app'\nonLaunch(() => {})\n</script>\n`)
  writeFileSync(join(src, 'pages', 'index', 'index.vue'), `<template>\n  <view class="hello">hello</view>\n</template>\n\n<style>\n.hello { padding: 20px; }\n</style>\n`)
  writeFileSync(join(src, 'pages', 'second', 'index.vue'), `<template>\n  <view class="hello">second</view>\n</template>\n\n<style>\n.hello { padding: 20px; }\n</style>\n`)
  writeFileSync(join(src, 'env.d.ts'), `declare module '*.vue' { const c: any; export default c }\n`)
  return dir
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' }

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path.startsWith('/app-api/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      return res.end('{"code":0,"msg":"","data":null}')
    }
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404)
      return res.end()
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function measureStartup(dirs, rounds = 9) {
  const servers = await Promise.all(dirs.map(serve))
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags })
  const times = dirs.map(() => [])
  try {
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < dirs.length; i++) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
        const page = await ctx.newPage()
        await page.goto(`http://127.0.0.1:${servers[i].address().port}/`)
        await page.waitForSelector('uni-page[data-page]', { state: 'attached' })
        times[i].push(await page.evaluate(() => performance.now()))
        await ctx.close()
      }
    }
  } finally {
    await browser.close()
    servers.forEach((s) => s.close())
  }
  return times.map(median)
}

const kb = (/** @type {number} */ n) => (n / 1024).toFixed(1) + ' KiB'

/** The bare build gets the Brotli and gzip forms the app's build writes, so both are served alike. */
function precompress(/** @type {string} */ dir) {
  for (const f of walk(dir)) {
    if (!/\.(?:js|css|html|json|svg)$/.test(f)) continue
    const raw = readFileSync(f)
    writeFileSync(`${f}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(`${f}.gz`, gzipSync(raw, { level: 9 }))
  }
}

/** @param {string[][]} rows */
function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)))
  const line = (/** @type {string[]} */ r) => '| ' + r.map((v, c) => String(v).padEnd(widths[c])).join(' | ') + ' |'
  console.log(line(rows[0]))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  rows.slice(1).forEach((r) => console.log(line(r)))
}

const ratio = (/** @type {number} */ a, /** @type {number} */ b) => (b ? (a / b).toFixed(2) + '×' : '–')

/** What the figures must reach. */
const TARGETS = {
  /** First-screen JS + CSS against the bare tab-bar app, and the planned next step. */
  firstScreenRatio: 1.8,
  firstScreenPlan: 1.5,
  lighthouse: 95,
  /** LCP of each first screen against the bare app's first page. */
  lcpRatio: 1.3,
  mpMainBytes: 250 * 1000,
}

/** Brotli size of the entry script that index.html loads. */
function entryBrotli(/** @type {string} */ h5Dir) {
  const html = readFileSync(join(h5Dir, 'index.html'), 'utf8')
  const src = /<script\b[^>]*\bsrc="([^"]+\.js)"/.exec(html)?.[1]
  if (!src) throw new Error(`no entry script in ${h5Dir}/index.html`)
  return brotliCompressSync(readFileSync(resolve(h5Dir, src)), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
}

/** @type {Array<[string, string, string, string, string]>} figure, app, baseline, ratio, target and whether met */
const summary = []
/** @param {string} figure @param {string} app @param {string} base @param {string} ratioText @param {string} target @param {boolean | undefined} met */
function note(figure, app, base, ratioText, target, met) {
  summary.push([figure, app, base, ratioText, met === undefined ? target : `${target}: ${met ? 'met' : 'MISSED'}`])
}

/**
 * The service's read bench (bench/service.mjs run on its own: autocannon against
 * the service and a bare Fastify route), printed here and its rows put into the
 * summary; a row it marks ✗ misses its target.
 */
function serviceReads() {
  console.log('')
  console.log('service reads (bench/service.mjs)…')
  const r = spawnSync(process.execPath, [join(root, 'bench', 'service.mjs')], { cwd: root, encoding: 'utf8', env: process.env })
  process.stdout.write(r.stdout)
  if (r.status !== 0) {
    process.stderr.write(r.stderr)
    note('service reads', 'the read bench failed', '', '', 'runs', false)
    return
  }
  let rows = 0
  for (const line of r.stdout.split('\n')) {
    // | read | connections | requests/s | bare requests/s | share of bare | p99 ms | errors |
    const cells = line.split('|').slice(1, -1).map((c) => c.trim())
    if (cells.length !== 7 || !/^\d+$/.test(cells[1]) || !cells[3]) continue
    const [name, c, rps, bareRps, share, p99, errors] = cells
    rows++
    note(`${name}, ${c} connections`, `${rps} req/s, p99 ${p99.replace(/\s*[✓✗]/, '')} ms`, `${bareRps} req/s`, share.replace(/\s*[✓✗]/, ''), `≥ 1/4 of bare${c === '50' ? ', p99 ≤ 10 ms' : ''}`, !/✗/.test(share + p99 + errors))
  }
  if (!rows) note('service reads', 'not measured (bench/service.mjs printed no reads)', '', '', 'measured', false)
}

async function main() {
  const only = (/** @type {string} */ flag) => !process.argv.includes(flag)
  console.log('building the H5 app…')
  run(appDir, ['build'])
  console.log('building the mini program…')
  run(appDir, ['build', '-p', 'mp-weixin'])
  const bareDir = makeBareApp()
  try {
    console.log('building a bare uni-app app (H5 and mini program)…')
    run(bareDir, ['build'])
    run(bareDir, ['build', '-p', 'mp-weixin'])
    const appH5 = join(appDir, 'dist', 'build', 'h5')
    const bareH5 = join(bareDir, 'dist', 'build', 'h5')
    const app = measureH5(appH5)
    const bare = measureH5(bareH5)
    const mp = measureMpMain(join(appDir, 'dist', 'build', 'mp-weixin'))
    const bareMp = measureMpMain(join(bareDir, 'dist', 'build', 'mp-weixin'))
    const entry = { app: entryBrotli(appH5), bare: entryBrotli(bareH5) }
    console.log('opening both in Chromium…')
    const [appStart, bareStart] = await measureStartup([appH5, bareH5])

    const rows = [
      ['first screen, gzip', 'Tavemo护理 H5', 'bare uni-app', 'ratio'],
      ['JS', app.js, bare.js],
      ['CSS', app.css, bare.css],
      ['JS + CSS', app.js + app.css, bare.js + bare.css],
      ['entry chunk, br', entry.app, entry.bare],
    ].map((r, i) => (i === 0 ? r : [r[0], `${r[1]} B`, `${r[2]} B`, (r[1] / r[2]).toFixed(2) + '×']))
    console.log('')
    table([...rows, ['first screen shown, ms', appStart.toFixed(0), bareStart.toFixed(0), ratio(appStart, bareStart)]].map((r) => r.map(String)))
    console.log('')
    table([
      ['mini program', 'Tavemo护理', 'bare uni-app', 'ratio'],
      ['main package', `${mp.main} B (${kb(mp.main)})`, `${bareMp.main} B`, ratio(mp.main, bareMp.main)],
      ['all packages', `${mp.all} B (${kb(mp.all)})`, `${bareMp.all} B`, ratio(mp.all, bareMp.all)],
    ])
    console.log(`main package limit 2 MB: ${mp.main <= 2 * 1024 * 1024 ? 'within' : 'EXCEEDED'}`)
    console.log('')
    console.log(`first-screen files (app): ${app.files.length}, (bare): ${bare.files.length}`)
    if (process.argv.includes('--files')) {
      console.log('app:', app.files.join(', '))
      console.log('bare:', bare.files.join(', '))
    }
    const bytesRatio = (app.js + app.css) / (bare.js + bare.css)
    note('first-screen JS + CSS, gzip', `${app.js + app.css} B`, `${bare.js + bare.css} B`, bytesRatio.toFixed(2) + '×', `≤ ${TARGETS.firstScreenRatio}× (next ${TARGETS.firstScreenPlan}×)`, bytesRatio <= TARGETS.firstScreenRatio)
    note('entry chunk on the wire, br', `${entry.app} B`, `${entry.bare} B`, ratio(entry.app, entry.bare), '', undefined)
    note('mp-weixin main package', `${mp.main} B`, `${bareMp.main} B`, ratio(mp.main, bareMp.main), `≤ ${TARGETS.mpMainBytes / 1000} KB`, mp.main <= TARGETS.mpMainBytes)

    precompress(bareH5)
    const appService = await startService(appH5)
    const bareService = await startService(bareH5)
    try {
      console.log('')
      console.log('booking as a new family, for the logged-in screens…')
      const states = journeyStates(appService.origin)
      /** @param {string[][]} list */
      const pagesOf = (list) => Object.fromEntries(list.map(([name, route, state]) => [name, { url: `${appService.origin}/#/${route}`, storage: state ? states[/** @type {'booked' | 'ordered'} */ (state)] : undefined }]))

      const reads = await meTabReads(appService.origin, states.ordered)
      const twice = Object.entries(reads.sent).filter(([, n]) => n !== reads.shows)
      console.log(`我的 tab over ${reads.shows} shows: ${Object.entries(reads.sent).map(([k, n]) => `${k} ×${n}`).join(', ')}`)
      note('opening the 我的 tab', twice.length ? `${twice.map(([k, n]) => `${k} ×${n / reads.shows}`).join(', ')} per show` : 'each read once per show', '', '', 'each read once per show', !twice.length)

      if (only('--no-lighthouse')) {
        console.log('')
        console.log('Lighthouse 12.2.3, mobile preset: first screens, medians of 3, interleaved…')
        const first = { ...pagesOf(FIRST_SCREENS), 'bare uni-app app': `${bareService.origin}/` }
        const lh = await lighthouseMedians(first, 3)
        console.log('Lighthouse: the other screens the journeys visit, once each…')
        const others = await lighthouseMedians(pagesOf(OTHER_SCREENS), 1)
        const names = Object.keys(first)
        const lhTable = (/** @type {Record<string, import('./lighthouse.mjs').LighthouseRun>} */ res, /** @type {string[]} */ list) =>
          table([
            ['', ...list],
            ['performance', ...list.map((n) => String(res[n].performance))],
            ['FCP', ...list.map((n) => (res[n].fcpMs / 1000).toFixed(2) + ' s')],
            ['LCP', ...list.map((n) => (res[n].lcpMs / 1000).toFixed(2) + ' s')],
            ['speed index', ...list.map((n) => (res[n].speedIndexMs / 1000).toFixed(2) + ' s')],
            ['TBT', ...list.map((n) => res[n].tbtMs.toFixed(0) + ' ms')],
            ['CLS', ...list.map((n) => res[n].cls.toFixed(3))],
            ['bytes transferred', ...list.map((n) => kb(res[n].transferBytes))],
            ['accessibility', ...list.map((n) => String(res[n].accessibility))],
            ['accessibility audits failing', ...list.map((n) => res[n].failing.join(', ') || 'none')],
          ])
        lhTable(lh, names)
        console.log('')
        lhTable(others, Object.keys(others))
        const bareLh = lh['bare uni-app app']
        for (const [name] of FIRST_SCREENS) {
          const r = lh[name]
          const lcp = r.lcpMs / bareLh.lcpMs
          note(`Lighthouse performance, ${name}`, String(r.performance), String(bareLh.performance), '', `≥ ${TARGETS.lighthouse}`, r.performance >= TARGETS.lighthouse)
          note(`LCP, ${name}`, `${(r.lcpMs / 1000).toFixed(2)} s`, `${(bareLh.lcpMs / 1000).toFixed(2)} s`, lcp.toFixed(2) + '×', `≤ ${TARGETS.lcpRatio}×`, lcp <= TARGETS.lcpRatio)
        }
        for (const [name, r] of Object.entries(others)) {
          note(`Lighthouse performance, ${name} (one run)`, String(r.performance), String(bareLh.performance), '', `≥ ${TARGETS.lighthouse}`, r.performance >= TARGETS.lighthouse)
        }
      }
      if (only('--no-lists')) {
        console.log('')
        console.log('list growth: cared persons of one member, first page pageNo=1&pageSize=10…')
        const growth = await measureListGrowth(appService.origin).catch((/** @type {Error} */ e) => {
          // A failed part is reported and the run goes on to the rest and the summary.
          console.log(`list growth could not be measured: ${e.message.split('\n')[0]}`)
          note('cared-person list growth', 'not measured', '', '', 'measured', false)
          return null
        })
        if (growth) {
        const base = growth[0]
        table([
          ['cared persons', 'call ms', 'rows answered', 'call ratio', 'list render ms', 'rows drawn', 'render ratio'],
          ...growth.map((g) => [
            g.size.toLocaleString('en'),
            g.callMs.toFixed(1),
            String(g.callRows),
            ratio(g.callMs, base.callMs),
            g.renderMs.toFixed(0),
            String(g.drawn),
            ratio(g.renderMs, base.renderMs),
          ]),
        ])
        }
      }
    } finally {
      await appService.stop()
      await bareService.stop()
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true })
  }
  if (only('--no-service')) serviceReads()
  console.log('')
  console.log('summary')
  table([['figure', 'Tavemo护理', 'baseline (bare)', 'ratio', 'target'], ...summary])
  const missed = summary.filter((r) => r[4].endsWith('MISSED'))
  console.log(missed.length ? `${missed.length} figure(s) MISSED their target` : 'every figure met its target')
}

await main()
