// What an order has consumed, from the service's clock, in integer fen. Each paid booking of the
// order (the first and its renewals) is charged over its own period by its package's rules:
//   type 1 by the day: the first day once started, another each time the clock passes the
//          package's next-day charge time (without one: every full 24 hours);
//   type 3 by half days: every half begun, the day split at the package's split time;
//   type 4 by the hour: every hour begun, per 24 hours of service at most the daily cap;
//   type 2 a fixed term: the whole price once started.
// Nothing is charged before the start. A booking with an end never consumes more than it paid;
// one that runs until discharge goes on past its deposit, and the difference is owed.
import { parseLocal } from './lifecycle.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export interface ChargeTerms {
  type: number
  /** Fen per unit (day, term or hour), the surcharge included. */
  unit: number
  start: number
  /** Infinity for a booking that runs until discharge. */
  end: number
  /** What this booking paid. */
  paid: number
  /** Days the booking covers. */
  days: number
  /** "HH:mm" or null. */
  nextDayChargeTime: string | null
  halfDaySplitTime: string | null
  /** Hours per 24 at most (type 4), or null without a cap. */
  dailyCapHours: number | null
}

export interface Charge {
  fen: number
  /** Days served as the money counts them (half days count 0.5). */
  days: number
}

const minutesOf = (hm: string | null): number | null => {
  const m = hm ? /^(\d{1,2}):(\d{2})$/.exec(hm) : null
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** Local midnight `k` calendar days after the day of `ms`, plus `minutes`. */
function dayAt(ms: number, k: number, minutes: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + k, 0, minutes).getTime()
}

function byDay(t: ChargeTerms, stop: number): Charge {
  const at = minutesOf(t.nextDayChargeTime)
  let days = 1
  for (let k = 1; ; k++) {
    const charge = at === null ? t.start + k * DAY : dayAt(t.start, k, at)
    if (charge > stop || k > 100000) break
    days++
  }
  return { fen: days * t.unit, days }
}

function byHalfDay(t: ChargeTerms, stop: number): Charge {
  const split = minutesOf(t.halfDaySplitTime) ?? 12 * 60
  let halves = 1
  for (let k = 0; ; k++) {
    const midnight = dayAt(t.start, k, 0)
    if (midnight > stop || k > 100000) break
    for (const b of [midnight, dayAt(t.start, k, split)]) if (b > t.start && b <= stop) halves++
  }
  const half = t.unit - Math.floor(t.unit / 2)
  return { fen: Math.floor(halves / 2) * t.unit + (halves % 2 ? half : 0), days: halves / 2 }
}

function byHour(t: ChargeTerms, stop: number): Charge {
  let fen = 0
  let days = 0
  for (let from = t.start; from < stop || from === t.start; from += DAY) {
    const hours = Math.max(1, Math.ceil((Math.min(stop, from + DAY) - from) / HOUR))
    fen += (t.dailyCapHours !== null ? Math.min(hours, t.dailyCapHours) : hours) * t.unit
    days++
    if (days > 100000) break
  }
  return { fen, days }
}

/** The charge of one booking at `now` (`stop` ends it early, e.g. at the settlement). */
export function chargeOf(t: ChargeTerms, now: number): Charge {
  const stop = Math.min(now, t.end)
  if (!(stop >= t.start) || !Number.isFinite(t.start)) return { fen: 0, days: 0 }
  let c: Charge
  if (t.type === 2) c = { fen: t.paid, days: Math.min(Math.ceil((stop - t.start) / DAY) || 1, t.days) }
  else if (t.type === 3) c = byHalfDay(t, stop)
  else if (t.type === 4) c = byHour(t, stop)
  else c = byDay(t, stop)
  // A booking with an end was paid for in full ahead: it never consumes more.
  if (Number.isFinite(t.end)) return { fen: Math.min(c.fen, t.paid), days: Math.min(c.days, t.days) }
  return c
}

/**
 * The service time a consumption pays for, in the unit it is charged by: "3小时" for care by the
 * hour (the hours charged), else the days as the money counts them ("1天", "1.5天"). So an order
 * that consumed one day's price reads "1天" from its first hour, as its settlement does.
 */
export function consumedText(days: number, hours: number | null): string {
  if (hours !== null) return `${Math.max(0, hours)}小时`
  return `${Math.max(0, Math.round(days * 10) / 10)}天`
}

export { parseLocal }
