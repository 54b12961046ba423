// Local-time texts "YYYY-MM-DD HH:mm:ss", the form every date-time travels in.
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Local midnight of the day that holds `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export type Clock = () => number

/**
 * The service's one clock. Started at `startMs` it runs on in real time from there, or stays at
 * that instant when `frozen`; without a start it is the machine's clock (or, frozen, the instant
 * it was made).
 */
export function settableClock({ startMs, frozen = false }: { startMs?: number; frozen?: boolean }, real: Clock = Date.now): Clock {
  const madeAt = real()
  const start = startMs ?? madeAt
  if (frozen) return () => start
  if (startMs === undefined) return real
  return () => start + (real() - madeAt)
}
