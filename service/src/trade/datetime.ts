// Local date-time texts "YYYY-MM-DD HH:mm:ss" of the booking flow.
import { formatDateTime } from '../lib/time.ts'

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The local time a text names, or null for anything that is not a real date-time. */
export function parseLocal(text: string): Date | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-30 rolls over: refuse it rather than book the wrong day.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) return null
  return date
}

/** Calendar days later at the same local time of day. */
export function addDays(from: Date, days: number): string {
  const d = new Date(from.getTime())
  d.setDate(d.getDate() + days)
  return formatDateTime(d.getTime())
}

export function timeOfDayMinutes(hm: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(hm)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

export { formatDateTime }
