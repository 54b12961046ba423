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
// Lighthouse (bench/lighthouse.mjs): the app's home, hospital selection and SMS
// login beside the bare app's first page, each build served the way users get
// it (the stand-in service: pre-compressed, cached), medians of 3 interleaved.
//
// List growth (bench/list-growth.mjs): the cared-person list with 10, 1,000 and
// 10,000 entries, the service's call time and the list screen's render time.
//
// Main package (mini program): every file under dist/build/mp-weixin outside
// the subpackage roots "TUIKit" and "packpage/subpages", raw bytes (WeChat's
// 2 MB limit counts the files as uploaded).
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

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(root, 'app')
const uniBin = join(root, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')
const SUBPACKAGE_ROOTS = ['TUIKit', 'packpage/subpages']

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
  let main = 0
  let all = 0
  for (const f of walk(mpDir)) {
    const size = statSync(f).size
    all += size
    const rel = relative(mpDir, f).split(sep).join('/')
    if (!SUBPACKAGE_ROOTS.some((r) => rel === r || rel.startsWith(r + '/'))) main += size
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

async function main() {
  console.log('building the H5 app…')
  run(appDir, ['build'])
  console.log('building the mini program…')
  run(appDir, ['build', '-p', 'mp-weixin'])
  const bareDir = makeBareApp()
  try {
    console.log('building a bare uni-app app…')
    run(bareDir, ['build'])
    const app = measureH5(join(appDir, 'dist', 'build', 'h5'))
    const bare = measureH5(join(bareDir, 'dist', 'build', 'h5'))
    const mp = measureMpMain(join(appDir, 'dist', 'build', 'mp-weixin'))
    console.log('opening both in Chromium…')
    const [appStart, bareStart] = await measureStartup([join(appDir, 'dist', 'build', 'h5'), join(bareDir, 'dist', 'build', 'h5')])

    const rows = [
      ['first screen, gzip', 'Tavemo护理 H5', 'bare uni-app', 'ratio'],
      ['JS', app.js, bare.js],
      ['CSS', app.css, bare.css],
      ['JS + CSS', app.js + app.css, bare.js + bare.css],
    ].map((r, i) => (i === 0 ? r : [r[0], `${r[1]} B`, `${r[2]} B`, (r[1] / r[2]).toFixed(2) + '×']))
    console.log('')
    table([...rows, ['first screen shown, ms', appStart.toFixed(0), bareStart.toFixed(0), ratio(appStart, bareStart)]].map((r) => r.map(String)))
    console.log('')
    console.log(`| mini program            | bytes      |           |`)
    console.log(`|-------------------------|------------|-----------|`)
    console.log(`| main package            | ${String(mp.main).padEnd(10)} | ${kb(mp.main).padEnd(9)} |`)
    console.log(`| all packages            | ${String(mp.all).padEnd(10)} | ${kb(mp.all).padEnd(9)} |`)
    console.log(`| main package limit 2 MB | ${mp.main <= 2 * 1024 * 1024 ? 'within' : 'EXCEEDED'}     |           |`)
    console.log('')
    console.log(`first-screen files (app): ${app.files.length}, (bare): ${bare.files.length}`)
    if (process.argv.includes('--files')) {
      console.log('app:', app.files.join(', '))
      console.log('bare:', bare.files.join(', '))
    }
    const bytesRatio = (app.js + app.css) / (bare.js + bare.css)
    console.log(`first-screen bytes against the tab-bar baseline: ${bytesRatio.toFixed(2)}× (target ≤ 1.5×: ${bytesRatio <= 1.5 ? 'met' : 'NOT met'})`)

    precompress(join(bareDir, 'dist', 'build', 'h5'))
    const appService = await startService(join(appDir, 'dist', 'build', 'h5'))
    const bareService = await startService(join(bareDir, 'dist', 'build', 'h5'))
    try {
      if (!process.argv.includes('--no-lighthouse')) {
        console.log('')
        console.log('Lighthouse 12.2.3, mobile preset, medians of 3, interleaved…')
        const pages = {
          home: `${appService.origin}/#/pages/order/index`,
          'hospital selection': `${appService.origin}/#/packpage/subpages/pages/select/hospital`,
          'SMS login': `${appService.origin}/#/pages/login/login-sms`,
          'bare uni-app app': `${bareService.origin}/`,
        }
        const lh = await lighthouseMedians(pages, 3)
        const names = Object.keys(pages)
        table([
          ['', ...names],
          ['performance', ...names.map((n) => String(lh[n].performance))],
          ['LCP', ...names.map((n) => (lh[n].lcpMs / 1000).toFixed(2) + ' s')],
          ['TBT', ...names.map((n) => lh[n].tbtMs.toFixed(0) + ' ms')],
          ['bytes transferred', ...names.map((n) => kb(lh[n].transferBytes))],
          ['accessibility', ...names.map((n) => String(lh[n].accessibility))],
          ['accessibility audits failing', ...names.map((n) => lh[n].failing.join(', ') || 'none')],
        ])
        const perf = Math.min(lh.home.performance, lh['hospital selection'].performance)
        console.log(`Lighthouse performance of home and hospital selection ≥ 95: ${perf >= 95 ? 'met' : 'NOT met'} (lowest ${perf})`)
      }
      if (!process.argv.includes('--no-lists')) {
        console.log('')
        console.log('list growth: cared persons of one member, first page pageNo=1&pageSize=10…')
        const growth = await measureListGrowth(appService.origin)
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
    } finally {
      await appService.stop()
      await bareService.stop()
    }
  } finally {
    rmSync(bareDir, { recursive: true, force: true })
  }
}

await main()
