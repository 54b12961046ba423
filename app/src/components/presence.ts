// Keeps an overlay drawn while it fades or slides out, so that CSS transitions
// can run in both directions (the mini program has no <transition>).
import { reactive } from 'vue'
import type { Clock } from '../platform/types'
import { createScreenScope, type ScreenScope } from '../core/screen'

export interface PresenceState {
  /** The element is in the tree. */
  rendered: boolean
  /** The element carries its "shown" class (opaque, slid in). */
  active: boolean
}

/** Pause between drawing the element and starting its entry transition. */
const ENTER_DELAY_MS = 30

/** `timers`: the owner's scope, or a bare clock (the presence then keeps a scope of its own). */
export function createPresence(timers: Pick<ScreenScope, 'later'> | Clock, durationMs = 300) {
  const scope = 'later' in timers ? timers : createScreenScope({ platform: { clock: timers } })
  const state = reactive<PresenceState>({ rendered: false, active: false })
  let cancel: (() => void) | null = null

  const clear = () => {
    cancel?.()
    cancel = null
  }

  function set(shown: boolean) {
    clear()
    if (shown) {
      state.rendered = true
      if (state.active) return
      cancel = scope.later(ENTER_DELAY_MS, () => {
        cancel = null
        state.active = true
      })
    } else {
      state.active = false
      if (!state.rendered) return
      cancel = scope.later(durationMs, () => {
        cancel = null
        state.rendered = false
      })
    }
  }

  return { state, set, dispose: clear }
}
