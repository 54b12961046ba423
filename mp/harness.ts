// Runs the built mini program (app/dist/build/mp-weixin-ci) in Node the way WeChat
// would: app.js under App(), every page through the WeChat team's simulator with
// its official template compiler over jsdom, one page stack, and the `wx` fake.
// The app's own modules never see the browser: window, document, fetch and the
// rest are hidden from every file of the build, as they are in a mini program.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createWxFake, type PaymentMiniProgram, type Transport, type WxFake } from './wx-fake'

const require = createRequire(import.meta.url)
// jsdom, the simulator and its element tree are CommonJS packages without types of their own.
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string, o: Record<string, unknown>) => JSDOMLike }
interface JSDOMLike {
  window: Window & Record<string, unknown>
}
// The loader of CommonJS modules: the built files are CommonJS and go through it.
const Module = require('node:module') as { prototype: { _compile(content: string, filename: string): unknown } }

/** What a mini program does not have. The build's modules find each of these undefined. */
export const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest',
  'self', 'Node', 'Element', 'HTMLElement', 'HTMLCanvasElement', 'Event', 'CustomEvent', 'MouseEvent', 'TouchEvent',
  'PointerEvent', 'KeyboardEvent', 'getComputedStyle', 'Image', 'Blob', 'FormData', 'URL', 'requestAnimationFrame',
  'MutationObserver', 'alert', 'confirm', 'open',
]

/** The build under test: scripts/mp.mjs builds it; TAVEMO_MP_BUILD points elsewhere (an older build, to compare). */
export const BUILD_DIR = process.env.TAVEMO_MP_BUILD || join(import.meta.dirname, '..', 'app', 'dist', 'build', 'mp-weixin-ci')

interface AppJson {
  pages: string[]
  subPackages?: { root: string; pages: string[] }[]
  tabBar?: { list: { pagePath: string }[] }
}

let installed: { root: string; dom: JSDOMLike } | null = null

/** jsdom for the simulator, and the browser kept out of the build's files. */
function install(root: string) {
  if (installed) {
    if (installed.root !== root) throw new Error('one build per test file')
    return installed
  }
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true })
  const g = globalThis as Record<string, unknown>
  // The simulator renders with the DOM; it reaches these through the global object.
  for (const k of ['window', 'document', 'Node', 'Element', 'HTMLElement', 'Event', 'CustomEvent', 'TouchEvent', 'getComputedStyle']) {
    Object.defineProperty(g, k, { value: k === 'window' ? dom.window : dom.window[k], configurable: true, writable: true })
  }
  const hide = `var ${BROWSER_GLOBALS.join('=void 0,')}=void 0;`
  const compile = Module.prototype._compile
  Module.prototype._compile = function (content: string, filename: string) {
    // Same line: the prologue goes in front of the first statement, so lines stay where they were.
    return compile.call(this, filename.startsWith(root) ? hide + content : content, filename)
  }
  installed = { root, dom }
  return installed
}

export interface PageHandle {
  route: string
  query: Record<string, string>
  component: any
  /** The page's rendered tree. */
  dom: Element
}

export interface Journey {
  wx: WxFake
  /** What the app wrote to console.error while the journey ran: a journey expects none. */
  errors: string[]
  /** The app's launch: App(), onLaunch, then the entry page, as WeChat opens it. */
  launch(entry?: string): Promise<void>
  top(): PageHandle
  routes(): string[]
  /** Every page opened so far, as its url. */
  history(): string[]
  /** Elements of the top page whose class (as written in the source) is `cls`, optionally with a text. */
  find(cls: string, text?: string): Element[]
  text(): string
  /** Taps what a user sees: exactly one element with that class (and text) must be there. */
  tap(cls: string, text?: string, detail?: Record<string, unknown>): Promise<void>
  /** A store mutation, as a screen the simulator cannot drive (a canvas) would commit it. */
  commit(mutation: string, payload: unknown): void
  /** Taps the `nth` (from 0) of several alike elements, as a user picks one of a list. */
  tapNth(cls: string, nth: number): Promise<void>
  /** Fires a component event (like WeChat's button events) on the element. */
  fire(cls: string, event: string, detail?: Record<string, unknown>): Promise<void>
  /** Waits (in real time) until `check` holds; fails with `what` when it does not within `ms`. */
  until(what: string, check: () => boolean, ms?: number): Promise<void>
  settle(ms?: number): Promise<void>
  /** WeChat brings the mini program back to the front. */
  comeBack(): Promise<void>
  close(): void
}

export interface JourneyOptions {
  root?: string
  transport: Transport
  miniPrograms?: PaymentMiniProgram[]
  /** Storage as the mini program finds it at launch. */
  storage?: Record<string, unknown>
  before?: (wx: WxFake) => void
}

const MAX_PAGES = 10

function splitUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, qs = ''] = url.replace(/^\//, '').split('?')
  const query: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    // WeChat hands the page its query values as they are in the url, not decoded.
    query[i < 0 ? part : part.slice(0, i)] = i < 0 ? '' : part.slice(i + 1)
  }
  return { route: path, query }
}

export function createJourney(options: JourneyOptions): Journey {
  const root = options.root ?? BUILD_DIR
  const { dom } = install(root)
  const doc = dom.window.document
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as AppJson
  const routes = new Set([...appJson.pages, ...(appJson.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p}`))])
  const tabs = new Set((appJson.tabBar?.list ?? []).map((t) => t.pagePath))

  // A fresh app for each journey: the build's modules load anew.
  for (const key of Object.keys(require.cache)) if (key.startsWith(root)) delete require.cache[key]

  const simulate = require('miniprogram-simulate')
  const exparser = require('miniprogram-exparser')
  const stack: PageHandle[] = []
  let appOptions: Record<string, any> | null = null

  const call = (page: PageHandle, hook: string, arg?: unknown) => {
    const fn = page.component.instance?.[hook]
    if (typeof fn === 'function') fn.call(page.component.instance, arg)
  }

  const history: string[] = []
  function load(url: string): PageHandle {
    const { route, query } = splitUrl(url)
    history.push(url)
    if (!routes.has(route)) throw new Error(`page "${route}" is not in app.json`)
    const id = simulate.load(join(root, route), 'page', { rootPath: root, compiler: 'official' })
    const component = simulate.render(id)
    const holder = doc.createElement('page-holder')
    doc.body.appendChild(holder)
    component.instance.route = route
    component.instance.options = query
    component.attach(holder)
    const page: PageHandle = { route, query, component, dom: holder }
    return page
  }

  function open(url: string): PageHandle {
    const page = load(url)
    stack.push(page)
    call(page, 'onLoad', page.query)
    call(page, 'onShow')
    call(page, 'onReady')
    return page
  }

  function unload(page: PageHandle) {
    call(page, 'onUnload')
    page.component.detach()
    page.dom.remove()
  }

  const isTab = (url: string) => tabs.has(splitUrl(url).route)

  const nav = {
    async navigateTo(url: string) {
      if (isTab(url)) throw new Error('can not navigateTo a tabbar page')
      if (stack.length >= MAX_PAGES) throw new Error('webview count limit exceed')
      const below = stack[stack.length - 1]
      const page = load(url)
      if (below) call(below, 'onHide')
      stack.push(page)
      call(page, 'onLoad', page.query)
      call(page, 'onShow')
      call(page, 'onReady')
    },
    async redirectTo(url: string) {
      if (isTab(url)) throw new Error('can not redirectTo a tabbar page')
      if (!routes.has(splitUrl(url).route)) throw new Error(`page "${splitUrl(url).route}" is not in app.json`)
      const gone = stack.pop()
      if (gone) unload(gone)
      open(url)
    },
    async reLaunch(url: string) {
      while (stack.length) unload(stack.pop()!)
      open(url)
    },
    async switchTab(url: string) {
      if (!isTab(url)) throw new Error('can not switchTab to a page that is not in the tabBar')
      while (stack.length) unload(stack.pop()!)
      open(url)
    },
    async navigateBack(delta: number) {
      if (stack.length <= 1) throw new Error('cannot navigate back at first page.')
      for (let i = 0; i < delta && stack.length > 1; i++) unload(stack.pop()!)
      call(stack[stack.length - 1], 'onShow')
    },
    async leaveAndReturn(run: () => Promise<void>) {
      const top = stack[stack.length - 1]
      if (top) call(top, 'onHide')
      appOptions?.onHide?.call(appOptions)
      wxFake.hide()
      await run()
      await comeBack()
    },
  }

  const errors: string[] = []
  const consoleError = console.error
  console.error = (...args: unknown[]) => {
    errors.push(args.map((a) => (a instanceof Error ? a.stack ?? a.message : String(a))).join(' '))
    consoleError(...args)
  }

  const wxFake = createWxFake({ transport: options.transport, nav: () => nav, miniPrograms: options.miniPrograms })
  for (const [k, v] of Object.entries(options.storage ?? {})) wxFake.storage.set(k, v)
  options.before?.(wxFake)

  const g = globalThis as Record<string, unknown>
  // The simulator merges its own wx into an existing one; the fake is set after it loaded.
  g.wx = wxFake.wx
  g.App = (o: Record<string, any>) => {
    appOptions = o
  }
  g.getApp = () => appOptions
  g.getCurrentPages = () => stack.map((p) => p.component.instance)
  g.Page = () => {
    throw new Error('the build registers pages with Component(), not Page()')
  }

  async function comeBack() {
    appOptions?.onShow?.call(appOptions, { path: stack[stack.length - 1]?.route ?? '', query: {}, scene: 1038 })
    wxFake.show()
    const top = stack[stack.length - 1]
    if (top) call(top, 'onShow')
    await settle()
  }

  function top(): PageHandle {
    const t = stack[stack.length - 1]
    if (!t) throw new Error('no page is open')
    return t
  }

  function hasClass(el: Element, cls: string): boolean {
    return [...el.classList].some((c) => c === cls || c.endsWith('--' + cls))
  }

  function seen(el: Element): boolean {
    for (let n: Element | null = el; n; n = n.parentElement) {
      if (n.hasAttribute('hidden')) return false
      const style = n.getAttribute('style') ?? ''
      if (/display:\s*none/.test(style)) return false
    }
    return true
  }

  function find(cls: string, text?: string): Element[] {
    return [...top().dom.querySelectorAll('*')].filter((el) => hasClass(el, cls) && seen(el) && (text === undefined || (el.textContent ?? '').includes(text)))
  }

  async function settle(ms = 30) {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, ms / 5))
  }

  async function dispatch(cls: string, event: string, text: string | undefined, detail: Record<string, unknown> = {}, nth?: number) {
    const hits = find(cls, text)
    if (nth === undefined ? hits.length !== 1 : hits.length <= nth) {
      throw new Error(`expected ${nth === undefined ? 'one' : `a ${nth + 1}th`} "${cls}"${text ? ` with "${text}"` : ''} on ${top().route}, found ${hits.length}`)
    }
    const target = hits[nth ?? 0] as Element & { __wxElement?: unknown }
    if (!target.__wxElement) throw new Error(`"${cls}" is not a rendered node`)
    exparser.Event.dispatchEvent(
      target.__wxElement,
      exparser.Event.create(event, detail, { bubbles: true, capturePhase: true, composed: true, extraFields: { touches: [], changedTouches: [] } }),
    )
    await settle()
  }

  return {
    wx: wxFake,
    errors,
    async launch(entry = appJson.pages[0]) {
      require(join(root, 'app.js'))
      if (!appOptions) throw new Error('app.js did not call App()')
      appOptions.onLaunch?.call(appOptions, { path: entry, query: {}, scene: 1001 })
      appOptions.onShow?.call(appOptions, { path: entry, query: {}, scene: 1001 })
      open(entry)
      await settle()
    },
    top,
    routes: () => stack.map((p) => p.route),
    history: () => [...history],
    find,
    text: () => top().dom.textContent ?? '',
    tap: (cls, text, detail) => dispatch(cls, 'tap', text, detail),
    tapNth: (cls, nth) => dispatch(cls, 'tap', undefined, {}, nth),
    commit(mutation, payload) {
      const store = appOptions?.$vm?.$store
      if (!store) throw new Error('the app has no store to commit to')
      store.commit(mutation, payload)
    },
    fire: (cls, event, detail) => dispatch(cls, event, undefined, detail),
    async until(what, check, ms = 8000) {
      const end = Date.now() + ms
      for (;;) {
        if (check()) return
        if (Date.now() > end) {
          const seen = `on ${stack.map((p) => p.route).join(' > ')} after ${JSON.stringify(history)}; toasts ${JSON.stringify(wxFake.toasts.slice(-3))}; refused ${JSON.stringify(wxFake.refused)}`
          const moves = wxFake.calls.filter((c) => /navigate|redirect|reLaunch|switchTab/.test(c.name)).map((c) => `${c.name} ${JSON.stringify((c.args as { url?: string; delta?: number }).url ?? (c.args as { delta?: number }).delta ?? '')}`)
          throw new Error(`timed out waiting for ${what} (${seen}; moves ${JSON.stringify(moves)}; last requests ${JSON.stringify(wxFake.callsOf('request').slice(-3).map((r) => r.url))})`)
        }
        await new Promise((r) => setTimeout(r, 20))
      }
    },
    settle,
    comeBack,
    close() {
      while (stack.length) unload(stack.pop()!)
      console.error = consoleError
    },
  }
}
