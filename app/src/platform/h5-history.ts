// On H5 the browser keeps the history entries of the screens a relaunch closed, so its back
// would bring them back (the hospital selection before a login, say). After a relaunch a step
// back past the relaunched screen is refused, and the router puts the address back: the
// relaunched screen stays the first one, as it is on a phone.
import type { Any } from './raw'

let floor = -1
let guarded = false

const positionNow = (): number | undefined => {
  const p = (window.history.state as { position?: unknown } | null)?.position
  return typeof p === 'number' ? p : undefined
}

export function sealHistoryBelowCurrent(): void {
  const at = positionNow()
  if (at === undefined) return
  floor = at
  if (guarded) return
  const router = (getApp() as Any)?.$router
  if (!router || typeof router.beforeEach !== 'function') return
  guarded = true
  // During a step back the browser already shows the entry stepped to.
  router.beforeEach(() => {
    const to = positionNow()
    return !(to !== undefined && to < floor)
  })
}

// A layer over the screen (the in-app web frame) takes the browser's back for itself, as the
// App's web page window takes the phone's: it adds an entry of the same address that the
// router is told to let pass, and a step back from it closes the layer, not the screen under it.
export interface BackHold {
  /** Take the next step back; it calls onBack instead of leaving the screen. */
  hold(onBack: () => void): void
  /** The layer closed by itself: give the entry back, quietly. */
  release(): void
}

interface RouterHistory {
  location: string
  state: Record<string, unknown>
  push(to: string, data?: Record<string, unknown>): void
  go(delta: number, triggerListeners?: boolean): void
  pauseListeners(): void
}

const HELD = 'tavemoLayer'
let settling: Promise<void> = Promise.resolve()

/** Resolves once a step back given by release() has happened; screen moves wait for it. */
export const historySettled = (): Promise<void> => settling

const onHeldEntry = () => (window.history.state as Record<string, unknown> | null)?.[HELD] === true

function routerHistory(): RouterHistory | null {
  const h = ((getApp() as Any)?.$router as Any)?.options?.history as RouterHistory | undefined
  return h && typeof h.push === 'function' && typeof h.pauseListeners === 'function' ? h : null
}

export function createBackHold(): BackHold {
  let onBack: (() => void) | null = null
  const onPop = () => {
    if (!onBack || onHeldEntry()) return
    const fn = onBack
    onBack = null
    window.removeEventListener('popstate', onPop)
    fn()
  }
  return {
    hold(fn) {
      const h = routerHistory()
      if (!h || onBack) return
      // The page's own key goes along, so that the screen keeps its place in uni's keep-alive.
      const id = (window.history.state as Record<string, unknown> | null)?.__id__
      h.push(h.location, { [HELD]: true, __id__: id })
      // The router ignores the step back to the same address that follows.
      h.pauseListeners()
      onBack = fn
      window.addEventListener('popstate', onPop)
    },
    release() {
      if (!onBack) return
      onBack = null
      window.removeEventListener('popstate', onPop)
      const h = routerHistory()
      if (!h || !onHeldEntry()) return
      settling = new Promise<void>((resolve) => {
        const done = () => {
          window.removeEventListener('popstate', done)
          clearTimeout(timer)
          resolve()
        }
        // A browser that never answers the step does not hold the app up.
        const timer = setTimeout(done, 1000)
        window.addEventListener('popstate', done)
      })
      h.go(-1, false)
    },
  }
}
