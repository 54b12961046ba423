// 长辈模式 switches the theme's second set of sizes: a class on the document root, which the
// theme's sizes follow. Only a page drawn in a browser document has that root; the mini
// program's and the App's native pages say they cannot.
import type { Display } from '../types'
import { IS_H5 } from '../target'

export const ELDER_CLASS = 'elder-mode'

export function createDisplay(doc: Document | undefined = typeof document === 'undefined' ? undefined : document, inBrowser = IS_H5): Display {
  return {
    setElderMode(on) {
      if (!inBrowser || !doc?.documentElement) return false
      doc.documentElement.classList.toggle(ELDER_CLASS, on)
      return true
    },
  }
}
