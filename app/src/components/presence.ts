// Keeps an overlay drawn while it fades or slides out, so that CSS transitions
// can run in both directions (the mini program has no <transition>).
import { reactive } from 'vue'
import type { Clock } from '../platform/types'

export interface PresenceState {
  /** The element is in the tree. */
  rendered: boolean
  /** The element carries its "shown" class (opaque, slid in). */
  active: boolean
}

/** Pause between drawing the element and starting its entry transition. */
const ENTER_DELAY_MS = 30

export function createPresence(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, durationMs = 300) {
  const state = reactive<PresenceState>({ rendered: false, active: false })
  let timer: unknown = null

  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  function set(shown: boolean) {
    clear()
    if (shown) {
      state.rendered = true
      if (state.active) return
      timer = clock.setTimeout(() => {
        timer = null
        state.active = true
      }, ENTER_DELAY_MS)
    } else {
      state.active = false
      if (!state.rendered) return
      timer = clock.setTimeout(() => {
        timer = null
        state.rendered = false
      }, durationMs)
    }
  }

  return { state, set, dispose: clear }
}
