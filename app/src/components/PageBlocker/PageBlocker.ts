// While a screen waits behind a loading box, its content takes no touch; the controls that
// leave the screen (top bar, a tool column) stay outside the blocked area. On H5 uni's own
// mask does this (theme.css keeps it off the bar); the mini program's and the App's masks
// cover the whole window, so there the screen blocks itself (Dialogs.onPageMask).
import { reactive } from 'vue'
import type { Dialogs } from '../../platform/types'

export function createPageBlocker(dialogs: Pick<Dialogs, 'onPageMask'>) {
  const state = reactive({ up: false })
  const dispose = dialogs.onPageMask?.((up) => (state.up = up)) ?? (() => {})
  return { state, dispose }
}
