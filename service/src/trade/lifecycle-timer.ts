// Runs the care lifecycle's steps on a timer. The step reads the service's injected clock, so a
// test that moves a fake clock (and fake timers) sees exactly what a running service would. A
// step that leaves work behind is followed by another on the next turn of the event loop, so
// requests are answered between steps however much is due. Closing the app stops it.
import type { StepResult } from './lifecycle.ts'

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: any): void
}

export function lifecycleTimer(step: () => StepResult, intervalMs: number, onError: (err: unknown) => void, timers: Timers = globalThis) {
  let handle: unknown = null
  let stopped = true

  const schedule = (ms: number) => {
    handle = timers.setTimeout(tick, ms)
    // A pending step never keeps the process alive on its own.
    ;(handle as { unref?: () => void } | null)?.unref?.()
  }

  function tick() {
    handle = null
    if (stopped) return
    let more = false
    try {
      more = step().more
    } catch (err) {
      onError(err)
    }
    if (!stopped) schedule(more ? 0 : intervalMs)
  }

  return {
    start() {
      if (intervalMs <= 0 || !stopped) return
      stopped = false
      schedule(intervalMs)
    },
    stop() {
      stopped = true
      if (handle !== null) timers.clearTimeout(handle)
      handle = null
    },
  }
}
