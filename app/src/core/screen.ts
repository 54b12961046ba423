// The screen scope: everything a screen starts that must end with it.
//
// A screen logic is a factory `createX(ctx, { scope })` that takes its timers,
// listeners, newest-answer-wins calls, loading mask and pager from `scope`
// instead of keeping its own `alive` flags, sequence counters and handles.
// When the screen is unloaded the scope stops: timers are cleared, listeners
// unsubscribed, answers still on their way are dropped, and pagers stop.
//
// API (stable; later screens build on it):
//
//   const scope = createScreenScope(ctx)
//   scope.alive                       false once stopped (answers after unload check it)
//   scope.later(ms, fn)  -> cancel    one-shot timer on the platform clock
//   scope.every(ms, fn)  -> cancel    repeating timer on the platform clock
//   scope.afterPaint(fn) -> cancel    fn once the screen as it stands is painted (H5: next frame)
//   scope.on(name, handler) -> off    app event bus listener (unsubscribes that handler only)
//   scope.latest(key, call)           Promise<T | undefined>: the answer of the newest call
//                                     under `key`; undefined for a superseded call or after stop
//   scope.withLoading(call, title?)   mask "请稍后..." while `call` runs, hidden when it settles or the scope stops
//   scope.toast(title, duration?)     the one toast (icon none)
//   scope.paginate(fetchPage, opts?)  Pager: status idle | loading | done | error, items,
//                                     reload() (first page; drops pages of the old query), more()
//   scope.revealed(list, opts?)       { items }: the rows of `list` drawn so far, a few more after
//                                     each painted frame, so a long page never holds the screen
//   scope.onStop(fn)                  run fn when the scope stops
//   scope.run(fn)                     run fn inside the Vue effect scope (watchers stop with it)
//   scope.stop()                      unload; idempotent
//
// In a .vue file: `const screen = useScreen(createX)` wires onLoad/onShow/onReady/
// onHide/onUnload/onReachBottom once, and onPageScroll when the screen or the view
// handles it. A test builds the scope
// itself, drives the hooks, and calls `screen.onUnload()` (or `scope.stop()`).
import { computed, effectScope, onBeforeUnmount, onScopeDispose, reactive, watch, type ComputedRef, type EffectScope } from 'vue'
import { onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onUnload } from '@dcloudio/uni-app'
import { useAppContext, type AppContext } from './context'
import type { Platform } from '../platform/types'
import { LOADING_TEXT } from './values'

/** What a screen factory may hand back; useScreen wires each hook that is there. */
export interface ScreenHooks {
  onLoad?(query?: Record<string, unknown>): unknown
  onShow?(): unknown
  onReady?(...args: never[]): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(e: PageScroll): unknown
}

/** What uni hands a page's scroll hook. */
export interface PageScroll {
  scrollTop: number
}

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as the fetcher hands it over; `total` when the service counts. */
export interface Page<T> {
  list: T[]
  total?: number
}

export interface PagerOptions {
  /** Rows per page (default 20). */
  pageSize?: number
  /**
   * The end is known only from an empty page (a short page may still be followed by more, as
   * with a list the service filters after paging); `total` is not consulted.
   */
  untilEmpty?: boolean
}

export interface PagerState<T> {
  items: T[]
  status: PagerStatus
  /** The last page that arrived (0 before the first). */
  pageNo: number
  total: number | undefined
}

export interface Pager<T> {
  readonly state: PagerState<T>
  /** Start again at page 1: pages still on their way for the previous query are dropped. */
  reload(): Promise<void>
  /** The next page, unless one is loading, the list is complete or the scope stopped. After an error it retries. */
  more(): Promise<void>
}

/**
 * Fetches page `pageNo` (from 1). Resolves to the page, or to null when the
 * call failed in a way the client already told the user about (the pager goes to
 * `error`); a rejection counts the same.
 */
export type FetchPage<T> = (pageNo: number, pageSize: number) => Promise<Page<T> | null | undefined>

export interface ScreenScope {
  readonly alive: boolean
  later(ms: number, fn: () => void): () => void
  every(ms: number, fn: () => void): () => void
  afterPaint(fn: () => void): () => void
  on<P = unknown>(name: string, handler: (payload: P) => void): () => void
  latest<T>(key: string, call: () => Promise<T>): Promise<T | undefined>
  withLoading<T>(call: () => Promise<T>, title?: string): Promise<T>
  /** Takes down the masks of calls still waiting (a tab screen was left: it stays, hidden). */
  dropMasks(): void
  toast(title: string, duration?: number): void
  paginate<T>(fetchPage: FetchPage<T>, options?: PagerOptions): Pager<T>
  revealed<T>(list: () => readonly T[], options?: RevealOptions): Revealed<T>
  onStop(fn: () => void): void
  run<R>(fn: () => R): R
  stop(): void
}

export const DEFAULT_PAGE_SIZE = 20

export interface RevealOptions {
  /** Rows drawn with the answer itself (default 3: about what a phone shows). */
  first?: number
  /** Rows added after each painted frame (default 2). */
  step?: number
}

export interface Revealed<T> {
  /** The first rows of the list, as many as have been drawn so far. */
  readonly items: T[]
}

/**
 * What a scope needs of the platform. A shared component that only keeps timers
 * may hand over the clock alone; on/withLoading/toast then need the rest.
 */
export type ScopePlatform = Pick<Platform, 'clock'> & Partial<Pick<Platform, 'events' | 'dialogs' | 'display'>>

export function createScreenScope(ctx: { platform: ScopePlatform }): ScreenScope {
  const { clock } = ctx.platform
  const need = <K extends 'events' | 'dialogs' | 'display'>(k: K): Platform[K] => {
    const member = ctx.platform[k]
    if (!member) throw new Error(`this scope was made without platform.${k}`)
    return member as Platform[K]
  }
  // Detached: the screen's scope ends on unload, not with whatever happened to be active.
  const effects: EffectScope = effectScope(true)
  let alive = true
  const seqs = new Map<string, number>()
  const masks = new Set<() => void>()

  function onStop(fn: () => void) {
    if (!alive) {
      fn()
      return
    }
    effects.run(() => onScopeDispose(fn))
  }

  function later(ms: number, fn: () => void): () => void {
    if (!alive) return () => {}
    let done = false
    const handle = clock.setTimeout(() => {
      done = true
      if (alive) fn()
    }, ms)
    const cancel = () => {
      if (done) return
      done = true
      clock.clearTimeout(handle)
    }
    onStop(cancel)
    return cancel
  }

  function every(ms: number, fn: () => void): () => void {
    if (!alive) return () => {}
    let done = false
    const handle = clock.setInterval(() => {
      if (alive && !done) fn()
    }, ms)
    const cancel = () => {
      if (done) return
      done = true
      clock.clearInterval(handle)
    }
    onStop(cancel)
    return cancel
  }

  function afterPaint(fn: () => void): () => void {
    if (!alive) return () => {}
    let done = false
    const cancelFrame = need('display').afterPaint(() => {
      done = true
      if (alive) fn()
    })
    const cancel = () => {
      if (done) return
      done = true
      cancelFrame()
    }
    onStop(cancel)
    return cancel
  }

  function revealed<T>(list: () => readonly T[], options: RevealOptions = {}): Revealed<T> {
    const first = options.first ?? 3
    const step = options.step ?? 2
    const drawn = reactive({ rows: first })
    let waiting = false
    // One step per painted frame while rows wait; where frames are not ours, the steps run at once.
    const next = () => {
      if (waiting || !alive || drawn.rows >= list().length) return
      waiting = true
      afterPaint(() => {
        waiting = false
        // Never past the end: rows of a page appended later are drawn step by step too.
        drawn.rows = Math.max(first, Math.min(drawn.rows + step, list().length))
        next()
      })
    }
    const items = effects.run(() => {
      watch(() => list().length, next, { immediate: true })
      return computed(() => list().slice(0, drawn.rows))
    }) as ComputedRef<T[]>
    return {
      get items() {
        return items.value
      },
    }
  }

  function on<P = unknown>(name: string, handler: (payload: P) => void): () => void {
    if (!alive) return () => {}
    const h = handler as (payload: unknown) => void
    let on = true
    const events = need('events')
    events.on(name, h)
    const off = () => {
      if (!on) return
      on = false
      events.off(name, h)
    }
    onStop(off)
    return off
  }

  function latest<T>(key: string, call: () => Promise<T>): Promise<T | undefined> {
    const mine = (seqs.get(key) ?? 0) + 1
    seqs.set(key, mine)
    const current = () => alive && seqs.get(key) === mine
    let p: Promise<T>
    try {
      p = call()
    } catch (e) {
      p = Promise.reject(e)
    }
    return p.then(
      (v) => (current() ? v : undefined),
      (e) => {
        if (current()) throw e
        return undefined
      },
    )
  }

  function withLoading<T>(call: () => Promise<T>, title = LOADING_TEXT): Promise<T> {
    const dialogs = need('dialogs')
    dialogs.showLoading(title, true)
    // Down when the call settles, or when the user leaves the screen while it waits (the mask
    // leaves the top bar free for that): a late answer then finds it down already.
    let up = true
    const hide = () => {
      if (!up) return
      up = false
      masks.delete(hide)
      dialogs.hideLoading()
    }
    masks.add(hide)
    onStop(hide)
    let p: Promise<T>
    try {
      p = call()
    } catch (e) {
      p = Promise.reject(e)
    }
    return p.finally(hide)
  }

  function toast(title: string, duration?: number) {
    need('dialogs').toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  }

  function paginate<T>(fetchPage: FetchPage<T>, options: PagerOptions = {}): Pager<T> {
    const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
    const state = reactive({ items: [], status: 'idle', pageNo: 0, total: undefined }) as PagerState<T>
    let generation = 0

    async function load(pageNo: number, gen: number): Promise<void> {
      state.status = 'loading'
      let page: Page<T> | null | undefined
      try {
        page = await fetchPage(pageNo, pageSize)
      } catch {
        page = null
      }
      // A page of an older query, or one arriving after unload, changes nothing.
      if (!alive || gen !== generation) return
      if (!page || !Array.isArray(page.list)) {
        state.status = 'error'
        return
      }
      state.items = pageNo === 1 ? page.list : [...state.items, ...page.list]
      state.pageNo = pageNo
      state.total = typeof page.total === 'number' ? page.total : undefined
      const complete = options.untilEmpty
        ? page.list.length === 0
        : page.list.length < pageSize || (state.total !== undefined && state.items.length >= state.total)
      state.status = complete ? 'done' : 'idle'
    }

    return {
      state,
      reload() {
        if (!alive) return Promise.resolve()
        generation++
        return load(1, generation)
      },
      more() {
        if (!alive || state.status === 'loading' || state.status === 'done') return Promise.resolve()
        return load(state.pageNo + 1, generation)
      },
    }
  }

  function stop() {
    if (!alive) return
    alive = false
    effects.stop()
  }

  return {
    get alive() {
      return alive
    },
    later,
    every,
    afterPaint,
    on,
    latest,
    withLoading,
    dropMasks: () => [...masks].forEach((hide) => hide()),
    toast,
    paginate,
    revealed,
    onStop,
    run: <R>(fn: () => R): R => effects.run(fn) as R,
    stop,
  }
}

type HookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom' | 'onPageScroll'

/** How a view wires one hook differently, e.g. onReady handing over a component ref. */
export type HookOverrides<S> = Partial<Record<HookName, (screen: S, arg?: unknown) => unknown>>

/**
 * Creates the screen on its own scope and wires uni's page hooks to it, once. For .vue pages.
 * The scroll hook is wired only for a screen that handles it (every scroll crosses into the
 * page then); on the mini program the page's own source must name onPageScroll for uni to
 * deliver scrolls at all, so a view that needs them passes an onPageScroll override.
 */
export function useScreen<S extends ScreenHooks>(
  create: (ctx: AppContext, deps: { scope: ScreenScope }) => S,
  overrides: HookOverrides<S> = {},
): S {
  const ctx = useAppContext()
  const scope = createScreenScope(ctx)
  const screen = scope.run(() => create(ctx, { scope }))
  const call = (name: HookName, arg?: unknown) => {
    const custom = overrides[name]
    if (custom) return custom(screen, arg)
    const hook = screen[name] as ((arg?: unknown) => unknown) | undefined
    return hook?.call(screen, arg)
  }
  onLoad((query) => call('onLoad', query ?? {}))
  onShow(() => call('onShow'))
  onReady(() => call('onReady'))
  onReachBottom(() => call('onReachBottom'))
  onHide(() => {
    // A tab left for another stays alive: its mask must not stay over the next one.
    scope.dropMasks()
    return call('onHide')
  })
  if (overrides.onPageScroll || screen.onPageScroll) onPageScroll((e: PageScroll) => call('onPageScroll', e))
  onUnload(() => {
    try {
      call('onUnload')
    } finally {
      scope.stop()
    }
  })
  return screen
}

/** The same for a shared component: the scope stops when the component is unmounted. */
/** A component follows the showing and hiding of the page it sits on (the panel's open call). */
export function onPageShown(fn: (shown: boolean) => void): void {
  onShow(() => fn(true))
  onHide(() => fn(false))
}

export function useComponentScope<S>(create: (ctx: AppContext, deps: { scope: ScreenScope }) => S): S {
  const ctx = useAppContext()
  const scope = createScreenScope(ctx)
  const made = scope.run(() => create(ctx, { scope }))
  onBeforeUnmount(() => scope.stop())
  return made
}
