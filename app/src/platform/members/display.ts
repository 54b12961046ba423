// 长辈模式 switches the theme's second set of sizes: a class on the document root, which the
// theme's sizes follow. Only a page drawn in a browser document has that root; the mini
// program's and the App's native pages say they cannot.
//
// In a browser, a screen can wait for its frame to be painted before it asks for what fills
// it, and the page can fetch the first screen's pictures while that screen's code loads.
import type { Display } from '../types'
import { IS_H5 } from '../target'

export const ELDER_CLASS = 'elder-mode'

/** What the display needs of the browser's window; absent outside one. */
export interface DisplayWindow {
  requestAnimationFrame(fn: () => void): number
  cancelAnimationFrame(handle: number): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(handle: number): void
  location: { hash: string }
  Image: new () => { src: string }
  performance?: { getEntriesByName(name: string): unknown[] }
  PerformanceObserver?: {
    new (callback: (list: { getEntriesByName(name: string): unknown[] }) => void): { observe(options: { type: string; buffered?: boolean }): void; disconnect(): void }
    supportedEntryTypes?: readonly string[]
  }
}

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint'
/** How long a screen waits for the page's first contentful paint at most. */
export const FIRST_PAINT_WAIT_MS = 500

const browserWindow = (): DisplayWindow | undefined => (typeof window === 'undefined' ? undefined : (window as unknown as DisplayWindow))

export function createDisplay(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  inBrowser = IS_H5,
  win: DisplayWindow | undefined = browserWindow(),
): Display {
  return {
    setElderMode(on) {
      if (!inBrowser || !doc?.documentElement) return false
      doc.documentElement.classList.toggle(ELDER_CLASS, on)
      return true
    },
    afterPaint(fn) {
      if (!inBrowser || !win) {
        fn()
        return () => {}
      }
      let done = false
      let frame = 0
      const timers: number[] = []
      let observer: { disconnect(): void } | undefined
      const stop = () => {
        done = true
        win.cancelAnimationFrame(frame)
        timers.forEach((t) => win.clearTimeout(t))
        observer?.disconnect()
      }
      const run = () => {
        if (done) return
        stop()
        fn()
      }
      // The task after the paint runs once it is on screen.
      const soon = () => timers.push(win.setTimeout(run, 0))
      const Observer = win.PerformanceObserver
      const painted = (win.performance?.getEntriesByName(FIRST_CONTENTFUL_PAINT).length ?? 0) > 0
      if (painted || !Observer?.supportedEntryTypes?.includes('paint')) {
        // A frame callback runs before that frame is painted.
        frame = win.requestAnimationFrame(soon)
      } else {
        // The page's very first paint may come frames after its frame callbacks ran: wait for
        // the paint itself (or a while, should nothing contentful be drawn).
        const o = new Observer((list) => {
          if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length) soon()
        })
        o.observe({ type: 'paint' })
        observer = o
        timers.push(win.setTimeout(run, FIRST_PAINT_WAIT_MS))
      }
      return stop
    },
    warmLaunchPictures(byRoute) {
      if (!inBrowser || !win) return false
      const route = win.location.hash.replace(/^#\/?/, '').split('?')[0]
      for (const src of byRoute[route] ?? []) new win.Image().src = src
      return true
    },
  }
}
