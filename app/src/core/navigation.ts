// The one place that turns "screen + query" into a path and moves between screens.
// The app context holds one navigator; core (the session reset, login, logout) and
// every screen move through it.
//
// The mini program's page stack holds at most ten screens and refuses an eleventh.
// So at ten stacked screens "open" becomes "replace": the new screen takes the top
// one's place, on every target alike, and back then skips the replaced screen.
//
// Query values are encoded with encodeURIComponent, so that a value holding
// "&", "=", "#", "%", "?" or Chinese text reaches the target screen intact.
//
// What the runtime itself does to a value before onLoad sees it differs per
// target (read in @dcloudio 3.0.0-5000720260410001, and measured on the H5 build):
// - H5 (uni-h5): the navigateTo/redirectTo/reLaunch protocol first runs
//   `encodeQueryString` (encodeURIComponent of every value, "+" read as a blank),
//   then `navigate` splits the path with uni-shared `parseUrl` (one decode),
//   vue-router keeps the record in the hash, and `setupPage` runs
//   `decodedQuery(route.query)` (a second decode). Net: onLoad sees every value
//   decoded once already, also after a reload of the page.
// - App (uni-app-plus): `encodeQueryString`, then `parseUrl`; onLoad gets that
//   record as is. Net: the values arrive still encoded.
// - WeChat mini program: uni-mp-weixin passes the mini program's own onLoad record,
//   with the values as they stood in the path. Net: still encoded.
// So paths are always built with one encode, and `readQuery` decodes once except
// on H5, where the runtime already did. A value that was decoded already and holds
// a broken escape ("100%") is left as it is.
import type { Navigation, Platform } from '../platform/types'
import { TARGET } from '../platform/target'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

/** Who reads the screen's query: decides how many decodes the runtime does itself. */
export type QueryRuntime = 'h5' | 'app' | 'mp'

/** Decodes the runtime itself applies, net, between the path and onLoad. */
const RUNTIME_DECODES: Record<QueryRuntime, number> = { h5: 1, app: 0, mp: 0 }

/** The build target's runtime (Node, in tests, counts as the App build: values arrive encoded). */
export function currentRuntime(): QueryRuntime {
  if (TARGET === 'h5') return 'h5'
  if (TARGET === 'mp-weixin') return 'mp'
  return 'app'
}

/** decodeURIComponent that leaves text with a broken escape ("100%") as it is. */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function valueText(v: QueryValue): string {
  return v === null || v === undefined ? '' : String(v)
}

/** Splits a path that may already carry "?k=v" (written in path form, one encode) into path and record. */
function splitPath(path: string): { base: string; query: Record<string, string> } {
  const at = path.indexOf('?')
  if (at < 0) return { base: path, query: {} }
  const query: Record<string, string> = {}
  for (const pair of path.slice(at + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return { base: path.slice(0, at), query }
}

/**
 * "/path?key=value&..." with every key and value encoded once. `undefined` values
 * are left out; `null` gives an empty value ("status="). A query already in
 * `path` (written in path form) is kept, and `query` wins on a repeated key.
 */
export function buildUrl(path: string, query?: Query): string {
  const { base, query: inPath } = splitPath(path)
  const all: Query = { ...inPath, ...(query || {}) }
  const keys = Object.keys(all).filter((k) => all[k] !== undefined)
  if (!keys.length) return base
  return base + '?' + keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(valueText(all[k]))).join('&')
}

/**
 * The query record of onLoad, with every value decoded exactly as often as the
 * runtime left it encoded. A value that is not valid percent-encoding (typed by
 * hand, or already decoded) comes back unchanged.
 */
export function readQuery(query: Record<string, unknown> | null | undefined, runtime: QueryRuntime = currentRuntime()): Record<string, string> {
  const left = 1 - RUNTIME_DECODES[runtime]
  const out: Record<string, string> = {}
  for (const key of Object.keys(query || {})) {
    const raw = (query as Record<string, unknown>)[key]
    let text = raw === null || raw === undefined ? '' : String(raw)
    for (let i = 0; i < left; i++) text = safeDecode(text)
    out[left ? safeDecode(key) : key] = text
  }
  return out
}

/** Screens the mini program's stack holds at most. */
export const MAX_STACK_DEPTH = 10

export interface Navigator {
  /** Put the screen on top; back returns here. */
  open(path: string, query?: Query): Promise<boolean>
  /** The screen takes the current screen's place. */
  replace(path: string, query?: Query): Promise<boolean>
  /** Close every screen; the target becomes the only one. */
  relaunch(path: string, query?: Query): Promise<boolean>
  /** Show a tab screen, closing the screens above the tabs. */
  switchTab(path: string): Promise<boolean>
  /** Close the n topmost screens. */
  back(n?: number): Promise<boolean>
}

/**
 * Navigation over the platform. Each move completes with true when the runtime
 * moved and false when it refused (an unregistered path, the bottom of the stack):
 * the current screen then stays and nothing is shown, so callers never see a rejection.
 */
export function createNavigator(platform: { nav: Navigation } | Pick<Platform, 'nav'>): Navigator {
  const nav = platform.nav
  const settle = (p: Promise<void>) =>
    p.then(
      () => true,
      () => false,
    )
  const run = (fn: () => Promise<void>) => {
    try {
      return settle(fn())
    } catch {
      return Promise.resolve(false)
    }
  }
  // The mini program refuses an 11th screen; past that, a new screen takes the top one's place.
  const stackFull = () => typeof nav.depth === 'function' && nav.depth() >= MAX_STACK_DEPTH
  return {
    open: (path, query) =>
      run(() => (stackFull() ? nav.replace(buildUrl(path, query)) : nav.open(buildUrl(path, query)))),
    replace: (path, query) => run(() => nav.replace(buildUrl(path, query))),
    relaunch: (path, query) => run(() => nav.relaunch(buildUrl(path, query))),
    // A tab screen takes no query.
    switchTab: (path) => run(() => nav.switchTab(splitPath(path).base)),
    back: (n = 1) => run(() => nav.back(Math.max(1, Math.floor(n)))),
  }
}
