// The order screen's rules as plain functions: prices in fen, units, end times,
// the day picker lock after a settlement, and the checks of "确定下单".
// Money stays in integer fen here; only `yuanText` turns it into display text,
// so no sum ever goes through floating-point yuan.
import { DATE_TIME, addDays, formatDateTime, parseDateTime } from '../../../../core/date'
import { toNumber } from '../../../../core/format'
import { present } from '../../../../core/values'

export const MAX_DAYS = 120
export const DAY_OPTIONS: string[] = Array.from({ length: MAX_DAYS }, (_, i) => String(i + 1))

export type PricingType = 1 | 2 | 3 | 4

/** A package as the service lists it; money members in fen. */
export interface PackageRecord {
  id: number | string
  spuId?: number | string
  name: string
  price: number
  specialCarePrice?: number | null
  type: number
  validUntilDischarge?: boolean | null
  isDedicatedCare?: boolean | null
  introduction?: string
  dailyCapEnabled?: boolean | null
  dailyCapHours?: number | null
  nextDayChargeStartTime?: string | null
  halfDaySplitTime?: string | null
  [k: string]: unknown
}

/** Integer fen from whatever the service sent (a number or a numeric text); 0 when not a number. */
export function fenOf(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.round(n) : 0
}

/** Yuan for display from integer fen: "240" for whole yuan, else two decimals ("8.40"). */
export function yuanText(fen: unknown): string {
  const f = fenOf(fen)
  const sign = f < 0 ? '-' : ''
  const abs = Math.abs(f)
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  return sign + (cents === 0 ? String(yuan) : `${yuan}.${String(cents).padStart(2, '0')}`)
}

export function priceUnit(type: unknown): string {
  const t = Number(type)
  if (t === 2) return '元'
  if (t === 4) return '元/小时'
  return '元/天'
}

export function hasSpecialCare(pkg: PackageRecord | undefined): boolean {
  return !!pkg && fenOf(pkg.specialCarePrice) > 0
}

/** " 封顶 {cap} 元/天 " for an hourly package with a daily cap, else ''. */
export function dailyCapLine(pkg: PackageRecord | undefined): string {
  if (!pkg || Number(pkg.type) !== 4 || !pkg.dailyCapEnabled) return ''
  const hours = toNumber(pkg.dailyCapHours)
  if (!Number.isFinite(hours) || hours <= 0) return ''
  // Hours may be fractional ("8.5"): round the product once, in fen.
  return ` 封顶 ${yuanText(Math.round(fenOf(pkg.price) * hours))} 元/天 `
}

/** The fee the agreement states: the package price plus the surcharge when special care is ticked. */
export function serviceFeeFen(pkg: PackageRecord, specialCare: boolean): number {
  return fenOf(pkg.price) + (specialCare ? fenOf(pkg.specialCarePrice) : 0)
}

/** Whether the day line shows: a package is chosen and it does not run until discharge. */
export function showsDayLine(pkg: PackageRecord | undefined): boolean {
  return !!pkg && pkg.validUntilDischarge !== undefined && pkg.validUntilDischarge !== null && pkg.validUntilDischarge !== true
}

export function dayLineLabel(type: unknown): string {
  const t = Number(type)
  if (t === 1 || t === 3 || t === 4) return '预付费天数'
  if (t === 2) return '有效天数'
  return ''
}

/** "HH:mm" to "HH:mm:00"; '' for anything that is not a time of day. */
function clockTime(hm: unknown): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(hm ?? '').trim())
  return m ? `${m[1].padStart(2, '0')}:${m[2]}:00` : ''
}

/** Time of day at which a renewal ends, by pricing type; '' when it has none (type 2). */
export function renewalBoundary(pkg: PackageRecord | undefined, syncTime: string): string {
  if (!pkg) return ''
  const t = Number(pkg.type)
  if (t === 1) return clockTime(pkg.nextDayChargeStartTime)
  if (t === 3) return clockTime(pkg.halfDaySplitTime)
  if (t === 4) {
    const d = parseDateTime(syncTime)
    return d.isValid() ? d.format('HH:mm:ss') : ''
  }
  return ''
}

export interface EndTimeInput {
  renewal: boolean
  /** New booking: the start time. */
  time: string
  /** Renewal: the renewed order's end. */
  renewEnd?: string
  /** Renewal: the time of day the renewal ends at. */
  boundary?: string
}

/** The end time for n days; '' when there is none (unset start, type-2 renewal). */
export function endTimeFor(input: EndTimeInput, days: number): string {
  if (!input.renewal) {
    if (!present(input.time) || !parseDateTime(input.time).isValid()) return ''
    return formatDateTime(addDays(input.time, days), DATE_TIME)
  }
  if (!present(input.renewEnd) || !input.boundary) return ''
  const end = parseDateTime(input.renewEnd!)
  if (!end.isValid()) return ''
  return `${end.add(days, 'day').format('YYYY-MM-DD')} ${input.boundary}`
}

/** Day count clamped into 1..120; anything not a number counts as one day. */
export function clampDays(value: unknown): number {
  const n = Math.floor(toNumber(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_DAYS)
}

export interface SettlementAnswer {
  type?: number | string
  price?: { payPrice?: number | string }
  items?: { validUntilDischarge?: boolean | null; validDays?: number | string | null }[]
}

export interface SettlementEffect {
  payFen: number
  /** A fixed-term package fixes the day count and locks the picker. */
  locked: boolean
  /** The day count the package fixes, when it does. */
  fixedDays?: number
}

export function settlementEffect(data: SettlementAnswer | null | undefined): SettlementEffect {
  const payFen = fenOf(data?.price?.payPrice)
  const item = data?.items?.[0]
  if (Number(data?.type) === 2 && item?.validUntilDischarge !== true) {
    return { payFen, locked: true, fixedDays: clampDays(item?.validDays) }
  }
  return { payFen, locked: false }
}

/** Midnight of the clock's today. */
export function todayMidnight(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function beforeToday(time: string, now: number): boolean {
  const d = parseDateTime(time)
  return !d.isValid() || d.valueOf() < todayMidnight(now)
}

export interface SubmitCheckInput {
  renewal: boolean
  time: string
  hasPackage: boolean
  isAgree: boolean
  now: number
}

/** The first failing check of "确定下单", as its toast text; null when all pass. */
export function submitProblem(s: SubmitCheckInput): string | null {
  if (!present(s.time)) return '请选择服务开始时间'
  if (!s.renewal && beforeToday(s.time, s.now)) return '服务开始时间不得早于今日'
  if (!s.hasPackage) return '请选择服务项目'
  if (!s.renewal && !s.isAgree) return '请签署服务协议'
  return null
}

/** Agreement type from the campus and whether the package is dedicated care. */
export function agreementType(hospitalId: unknown, dedicatedCare: boolean): 0 | 1 | 2 {
  const id = String(hospitalId ?? '')
  if (id === '65' || id === '67') return 2
  if ((id === '56' || id === '57') && dedicatedCare) return 1
  return 0
}

/** The query flag "true" means dedicated care, anything else not. */
export function isDedicatedFlag(value: unknown): boolean {
  return value === true || String(value) === 'true'
}

/** "{start}至{end}" with the picker's "YYYY-MM-DD HH:mm" look. */
export function periodText(renewal: boolean, start: string, end: string): string {
  const fmt = (t: string) => (present(t) ? formatDateTime(t, 'YYYY-MM-DD HH:mm') : '')
  return renewal ? `续费开始时间至 ${fmt(end)}` : `${fmt(start)}至${fmt(end)}`
}

/** "{name}，{age}岁，{男 or 女}，{weight}kg" */
export function personLine(p: { name?: unknown; age?: unknown; sex?: unknown; weight?: unknown } | null | undefined): string {
  if (!p || !present(p.name)) return ''
  return `${p.name}，${p.age ?? ''}岁，${String(p.sex) === '1' ? '男' : '女'}，${p.weight ?? ''}kg`
}

