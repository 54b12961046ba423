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
}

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
      // A frame callback runs before that frame is painted; the task after it runs once it is.
      let timer = 0
      const frame = win.requestAnimationFrame(() => {
        timer = win.setTimeout(fn, 0)
      })
      return () => {
        win.cancelAnimationFrame(frame)
        if (timer) win.clearTimeout(timer)
      }
    },
    warmLaunchPictures(byRoute) {
      if (!inBrowser || !win) return false
      const route = win.location.hash.replace(/^#\/?/, '').split('?')[0]
      for (const src of byRoute[route] ?? []) new win.Image().src = src
      return true
    },
  }
}
