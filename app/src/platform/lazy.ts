// Members that the first screen never uses, fetched when first called. They are
// in the platform from the start like every other member: a call waits for the
// code to arrive and then answers as the member itself does (a failure to fetch
// it is the call's failure).
import type { CanvasPainter } from './types'

/** One fetch, shared by every caller; a failed fetch is tried again on the next call. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null
      throw e
    })
    return pending
  }
}

/**
 * Runs each step with the fetched object, in the order the steps came, once it is there; a
 * step whose fetch failed runs with `fallback`'s object where there is one, else `failed`.
 */
export function whenFetched<T>(load: () => Promise<T>, fallback?: () => T) {
  return (step: (value: T) => void, failed?: () => void): void => {
    void load().then(step, () => (fallback ? step(fallback()) : failed?.()))
  }
}

/**
 * Runs `task` once the first screen has had `afterMs` to load what it needs, and then the
 * page has nothing else to do (or after a while more, where it cannot say).
 */
export function whenIdle(task: () => void, afterMs = 3000, fallbackMs = 2000): void {
  const w = globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }
  setTimeout(() => {
    if (w.requestIdleCallback) w.requestIdleCallback(task, { timeout: fallbackMs })
    else setTimeout(task, fallbackMs)
  }, afterMs)
}

type AsyncMethod = (...args: never[]) => Promise<unknown>

/**
 * The named methods of an object that is fetched when one of them is first called; each
 * answers once the object has, as the object itself does (a failed fetch fails the call).
 */
export function laterMethods<T, K extends keyof T>(load: () => Promise<T>, names: readonly K[]): { [P in K]: T[P] } {
  const out = {} as { [P in K]: T[P] }
  for (const name of names) {
    const call = (...args: never[]) => load().then((o) => (o[name] as unknown as AsyncMethod)(...args))
    out[name] = call as unknown as T[typeof name]
  }
  return out
}

/**
 * A painter at once, whose strokes are kept until the real one has arrived; draw()
 * hands them over in their order and resolves when the real painter has drawn.
 */
export function deferredPainter(load: () => Promise<CanvasPainter>): CanvasPainter {
  const strokes: Array<(p: CanvasPainter) => void> = []
  return {
    fillRect(x, y, width, height, color) {
      strokes.push((p) => p.fillRect(x, y, width, height, color))
    },
    draw() {
      const now = strokes.splice(0)
      return load().then((p) => {
        for (const s of now) s(p)
        return p.draw()
      })
    },
  }
}


