import { describe, expect, it, vi } from 'vitest'
import { createDisplay, type DisplayWindow } from '../../src/platform/members/display'

/** A window whose frames and timers the test runs by hand. */
function fakeWindow(hash = '') {
  const frames = new Map<number, () => void>()
  const timers = new Map<number, () => void>()
  const fetched: string[] = []
  let n = 0
  const win: DisplayWindow = {
    requestAnimationFrame: (fn) => (frames.set(++n, fn), n),
    cancelAnimationFrame: (h) => void frames.delete(h),
    setTimeout: (fn) => (timers.set(++n, fn), n),
    clearTimeout: (h) => void timers.delete(h),
    location: { hash },
    Image: class {
      set src(v: string) {
        fetched.push(v)
      }
    },
  }
  const run = (m: Map<number, () => void>) => {
    const due = [...m.values()]
    m.clear()
    due.forEach((fn) => fn())
  }
  return { win, fetched, frame: () => run(frames), task: () => run(timers) }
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
