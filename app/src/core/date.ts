// The app's one date helper. Date-times travel as local "YYYY-MM-DD HH:mm:ss" texts.
import dayjs, { type Dayjs } from 'dayjs'

export type DateInput = Dayjs | Date | string | number

export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'
export const DATE_MINUTE = 'YYYY-MM-DD HH:mm'
/** Date with a trailing blank, as the booking texts print it before a time. */
export const DATE_ONLY = 'YYYY-MM-DD '

export type DatePattern = typeof DATE_TIME | typeof DATE_MINUTE | typeof DATE_ONLY | string

/** Parse a local date-time text ("YYYY-MM-DD HH:mm:ss", seconds or time optional) or epoch milliseconds. */
export function parseDateTime(value: DateInput): Dayjs {
  if (typeof value === 'string') {
    // "2024/01/02" style texts come from some answers; dayjs reads "-" reliably everywhere.
    return dayjs(value.trim().replace(/\//g, '-'))
  }
  return dayjs(value)
}

export function isValidDateTime(value: DateInput | null | undefined): boolean {
  if (value === null || value === undefined || value === '') return false
  return parseDateTime(value).isValid()
}

export function addDays(value: DateInput, days: number): Dayjs {
  return parseDateTime(value).add(days, 'day')
}

export function formatDateTime(value: DateInput, pattern: DatePattern = DATE_TIME): string {
  const d = parseDateTime(value)
  return d.isValid() ? d.format(pattern) : ''
}

/** What the start-time picker hands back: its wheels' values, as texts or numbers. */
export interface PickedParts {
  year: string | number
  month: string | number
  day: string | number
  hour: string | number
  minute: string | number
}

/** The picker's parts as "YYYY-MM-DD HH:mm:00" (the seconds wheel is hidden). */
export function pickedDateTime(v: PickedParts): string {
  const two = (x: string | number) => String(x).padStart(2, '0')
  return `${v.year}-${two(v.month)}-${two(v.day)} ${two(v.hour)}:${two(v.minute)}:00`
}
