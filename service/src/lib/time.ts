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
