// What a booking costs and when it ends, from the package's rules. Integer fen only: a yuan
// amount never exists here, so no sum can pick up floating-point noise.
import { addDays, parseLocal, timeOfDayMinutes } from './datetime.ts'

export interface PricedPackage {
  type: number
  price: number
  specialCarePrice: number
  validUntilDischarge: boolean
  validDays: number | null
  dailyCapEnabled: boolean
  dailyCapHours: number | null
  halfDaySplitTime: string | null
}

export interface Quote {
  /** Days the booking covers (fixed by a fixed-term package, 1 until discharge). */
  days: number
  endTime: string
  /** Price per unit with the surcharge when ticked. */
  unit: number
  /** What one day costs by the hour, after the cap (type 4), else 0. */
  dailyCap: number
  payPrice: number
}

export const MAX_DAYS = 120
const HOURS_PER_DAY = 24

/** Per-day amount of an hourly package: 24 hours, or the capped hours when the cap applies. */
function hourlyDay(pkg: PricedPackage, unit: number): number {
  const capped = pkg.dailyCapEnabled && pkg.dailyCapHours && pkg.dailyCapHours > 0 ? Math.min(pkg.dailyCapHours, HOURS_PER_DAY) : HOURS_PER_DAY
  return unit * capped
}

/** `count` is only read for types 1, 3 and 4 that do not run until discharge; callers check 1–120. */
export function quote(pkg: PricedPackage, startTime: string, count: number, specialCare: boolean): Quote {
  const start = parseLocal(startTime)
  if (!start) throw new RangeError('start time')
  const surcharge = specialCare && pkg.specialCarePrice > 0 ? pkg.specialCarePrice : 0
  const unit = pkg.price + surcharge
  const dailyCap = pkg.type === 4 ? hourlyDay(pkg, unit) : 0

  if (pkg.validUntilDischarge) {
    // Runs until discharge: a deposit of one day, settled at discharge.
    const oneDay = pkg.type === 4 ? dailyCap : unit
    return { days: 1, endTime: addDays(start, 1), unit, dailyCap, payPrice: oneDay }
  }
  if (pkg.type === 2) {
    const days = pkg.validDays && pkg.validDays > 0 ? Math.min(pkg.validDays, MAX_DAYS) : 1
    return { days, endTime: addDays(start, days), unit, dailyCap, payPrice: unit }
  }
  const days = count
  const endTime = addDays(start, days)
  if (pkg.type === 4) return { days, endTime, unit, dailyCap, payPrice: dailyCap * days }
  if (pkg.type === 3) {
    const split = pkg.halfDaySplitTime ? timeOfDayMinutes(pkg.halfDaySplitTime) : null
    const startMinutes = start.getHours() * 60 + start.getMinutes()
    // Starting at or after the split, the family has only that day's second half: it counts half.
    const halfFirst = split !== null && startMinutes >= split
    const payPrice = halfFirst ? unit * days - Math.floor(unit / 2) : unit * days
    return { days, endTime, unit, dailyCap, payPrice }
  }
  return { days, endTime, unit, dailyCap, payPrice: unit * days }
}

/** One line of what a booking is charged: a unit price times its quantities. */
export interface ChargeLine {
  kind: 'base' | 'special'
  unitPrice: number
  /** What the unit price is per: a day, an hour, or the whole fixed term. */
  per: 'day' | 'hour' | 'term'
  /** Hourly packages: the hours charged per day, after the daily cap. */
  hours: number | null
  /** Days charged (half days for a half-day start); 1 for a fixed term. */
  days: number
  fen: number
}

export interface Breakdown {
  lines: ChargeLine[]
  total: number
  /** The daily cap in hours when it limited an hourly day. */
  dailyCapHours: number | null
  /** Runs until discharge: what is charged now is one day's deposit. */
  deposit: boolean
}

/**
 * The quote's charge as lines, base and special care apart. The lines add up to the quote's
 * `payPrice` exactly: where halving leaves a fen over, the last line carries it.
 */
export function breakdownOf(pkg: PricedPackage, startTime: string, q: Quote, specialCare: boolean): Breakdown {
  const surcharge = specialCare && pkg.specialCarePrice > 0 ? pkg.specialCarePrice : 0
  const capped = pkg.dailyCapEnabled && pkg.dailyCapHours && pkg.dailyCapHours > 0 && pkg.dailyCapHours < HOURS_PER_DAY ? pkg.dailyCapHours : null
  let per: ChargeLine['per'] = 'day'
  let hours: number | null = null
  let days = pkg.validUntilDischarge ? 1 : q.days
  if (pkg.type === 4) {
    per = 'hour'
    hours = capped ?? HOURS_PER_DAY
  } else if (pkg.type === 2 && !pkg.validUntilDischarge) {
    per = 'term'
    days = 1
  } else if (pkg.type === 3 && !pkg.validUntilDischarge) {
    const start = parseLocal(startTime)
    const split = pkg.halfDaySplitTime ? timeOfDayMinutes(pkg.halfDaySplitTime) : null
    if (start && split !== null && start.getHours() * 60 + start.getMinutes() >= split) days = q.days - 0.5
  }
  const amount = (unit: number) => (hours !== null ? unit * hours * days : days % 1 ? unit * Math.floor(days) + (unit - Math.floor(unit / 2)) : unit * days)
  const lines: ChargeLine[] = [{ kind: 'base', unitPrice: pkg.price, per, hours, days, fen: amount(pkg.price) }]
  if (surcharge > 0) lines.push({ kind: 'special', unitPrice: surcharge, per, hours, days, fen: amount(surcharge) })
  const sum = lines.reduce((n, l) => n + l.fen, 0)
  lines[lines.length - 1].fen += q.payPrice - sum
  return { lines, total: q.payPrice, dailyCapHours: pkg.type === 4 ? capped : null, deposit: pkg.validUntilDischarge }
}
