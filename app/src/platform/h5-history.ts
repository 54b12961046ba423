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
