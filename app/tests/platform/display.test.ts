import { describe, expect, it, vi } from 'vitest'
import { createDisplay, FIRST_PAINT_WAIT_MS, type DisplayWindow } from '../../src/platform/members/display'

/**
 * A window whose frames, timers and paints the test runs by hand; with `paints`, it reports
 * paint entries (none painted yet unless `painted`).
 */
function fakeWindow(hash = '', { paints = false, painted = false } = {}) {
  const frames = new Map<number, () => void>()
  const timers = new Map<number, { fn: () => void; ms: number }>()
  const fetched: string[] = []
  const observers = new Set<(list: { getEntriesByName(name: string): unknown[] }) => void>()
  const entries: string[] = painted ? ['first-paint', 'first-contentful-paint'] : []
  let n = 0
  const win: DisplayWindow = {
    requestAnimationFrame: (fn) => (frames.set(++n, fn), n),
    cancelAnimationFrame: (h) => void frames.delete(h),
    setTimeout: (fn, ms) => (timers.set(++n, { fn, ms }), n),
    clearTimeout: (h) => void timers.delete(h),
    location: { hash },
    Image: class {
      set src(v: string) {
        fetched.push(v)
      }
    },
  }
  if (paints) {
    win.performance = { getEntriesByName: (name) => entries.filter((e) => e === name) }
    win.PerformanceObserver = Object.assign(
      class {
        constructor(private cb: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
        observe() {
          observers.add(this.cb)
        }
        disconnect() {
          observers.delete(this.cb)
        }
      },
      { supportedEntryTypes: ['paint', 'resource'] },
    )
  }
  const runTasks = (upTo: number) => {
    const due = [...timers].filter(([, t]) => t.ms <= upTo)
    due.forEach(([h]) => timers.delete(h))
    due.forEach(([, t]) => t.fn())
  }
  return {
    win,
    fetched,
    observers,
    frame() {
      const due = [...frames.values()]
      frames.clear()
      due.forEach((fn) => fn())
    },
    /** Runs the timers of `ms` or less. */
    task: (ms = 0) => runTasks(ms),
    paint(name: string) {
      entries.push(name)
      observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [name] : []) }))
    },
  }
}

describe('display: painted frames and launch pictures', () => {
  it('in a browser, afterPaint runs in the task after the next frame; a cancel before either stops it', () => {
    const w = fakeWindow()
    const display = createDisplay(undefined, true, w.win)
    const [a, b, c] = [vi.fn(), vi.fn(), vi.fn()]
    display.afterPaint(a)
    const cancelB = display.afterPaint(b)
    const cancelC = display.afterPaint(c)
    cancelB()
    w.frame()
    expect(a).not.toHaveBeenCalled()
    cancelC()
    w.task()
    expect([a, b, c].map((f) => f.mock.calls.length)).toEqual([1, 0, 0])
  })

  it('once the page has painted, a screen waits for one more frame; before that, for the first contentful paint itself', () => {
    const later = fakeWindow('', { paints: true, painted: true })
    const a = vi.fn()
    createDisplay(undefined, true, later.win).afterPaint(a)
    later.frame()
    later.task()
    expect(a).toHaveBeenCalledTimes(1)

    // The first frames of a page may run their callbacks well before anything is on screen.
    const first = fakeWindow('', { paints: true })
    const b = vi.fn()
    createDisplay(undefined, true, first.win).afterPaint(b)
    first.frame()
    first.task()
    first.paint('first-paint')
    first.task()
    expect(b).not.toHaveBeenCalled()
    first.paint('first-contentful-paint')
    first.task()
    expect(b).toHaveBeenCalledTimes(1)
    expect(first.observers.size).toBe(0)
    first.task(FIRST_PAINT_WAIT_MS)
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('a page that draws nothing contentful still goes on after the wait; a cancel stops the wait', () => {
    const w = fakeWindow('', { paints: true })
    const display = createDisplay(undefined, true, w.win)
    const [a, b] = [vi.fn(), vi.fn()]
    display.afterPaint(a)
    display.afterPaint(b)()
    w.task(FIRST_PAINT_WAIT_MS - 1)
    expect(a).not.toHaveBeenCalled()
    w.task(FIRST_PAINT_WAIT_MS)
    expect([a.mock.calls.length, b.mock.calls.length, w.observers.size]).toEqual([1, 0, 0])
  })

  it('elsewhere afterPaint runs at once and no picture is fetched', () => {
    const w = fakeWindow('#/pages/tabBar/me')
    const display = createDisplay(undefined, false, w.win)
    const a = vi.fn()
    display.afterPaint(a)
    expect(a).toHaveBeenCalledTimes(1)
    expect(display.warmLaunchPictures({ 'pages/tabBar/me': ['/bj.png'] })).toBe(false)
    expect(w.fetched).toEqual([])
  })

  it.each([
    ['#/pages/tabBar/me', ['/me/bj.png']],
    ['#/pages/tabBar/me?from=share', ['/me/bj.png']],
    ['#/pages/order/index', []],
    ['', []],
  ])('opening on %j fetches %j', (hash, want) => {
    const w = fakeWindow(hash)
    expect(createDisplay(undefined, true, w.win).warmLaunchPictures({ 'pages/tabBar/me': ['/me/bj.png'] })).toBe(true)
    expect(w.fetched).toEqual(want)
  })
})
