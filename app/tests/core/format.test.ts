/*
 * Pins down, through tables of input and result, how amounts, day counts, dates and phone numbers
 * are turned into values or text. The cases at the edges matter most: blank text counts as zero,
 * while text that is no number stays recognisable as such instead of turning into a plausible
 * amount. Date cases use local time throughout.
 */
import { describe, it, expect } from 'vitest'
import { formatDecimal, formatPrice, formatSeconds, toNumber } from '../../src/core/format'
import { keepNumbersWhole } from '../../src/core/format'
import { addDays, formatDateTime, parseDateTime } from '../../src/core/date'

describe('toNumber', () => {
  it.each([
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['-3', -3],
    ['1e3', 1000],
    [42, 42],
  ])('%j → %j', (v, n) => expect(toNumber(v)).toBe(n))

  // Plain `Number()` would take `0x10`, `Infinity`, `null` and `true`, so the conversion has to be
  // stricter than that.
  it.each(['abc', '12abc', '1,000', 'Infinity', '0x10', null, undefined, true, {}])('%j is not a number', (v) => {
    expect(toNumber(v)).toBeNaN()
  })
})

describe('$formatPrice', () => {
  // Commas are dropped before dividing by 100: `1,250` becomes 1250 and then 12.5, although
  // `toNumber` refuses texts of that form.
  it.each([
    [250, 2.5],
    ['1,250', 12.5],
    ['', 0],
    ['1,234,567', 12345.67],
    [' 99 ', 0.99],
    [0, 0],
  ])('%j fen → %j yuan', (fen, yuan) => expect(formatPrice(fen)).toBe(yuan))

  it('stays not-a-number for a text that is no number', () => {
    expect(formatPrice('abc')).toBeNaN()
  })
})

describe('$formatDecimal', () => {
  // Rounds to two places, then leaves out the decimals when they are zero: 7.999 rounds to 8.00
  // and shows as `8`, while 12.5 shows as `12.50`.
  it.each([
    [100, '100'],
    [12.5, '12.50'],
    ['80', '80'],
    [0.1 + 0.2, '0.30'],
    ['  7.999 ', '8'],
    [-2, '-2'],
    ['', '0'],
  ])('%j → %j', (v, text) => expect(formatDecimal(v)).toBe(text))

  // Unlike `formatPrice`, commas are not removed here, so `1,250` comes back unchanged.
  it.each([
    ['不是数字', '不是数字'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
    ['1,250', '1,250'],
  ])('a value that does not convert comes back as its own text: %j', (v, text) => {
    expect(formatDecimal(v)).toBe(text)
  })

  it('shows nothing for a missing value', () => {
    expect(formatDecimal(undefined)).toBe('')
    expect(formatDecimal(null)).toBe('')
  })
})

describe('$formatSeconds', () => {
  // A day is 86,400,000 ms, so 3 days give 259,200,000.
  it.each([
    [3, 259_200_000],
    ['2', 172_800_000],
    [0, 0],
  ])('%j days → %j ms', (d, ms) => expect(formatSeconds(d)).toBe(ms))
})

describe('date helper', () => {
  it('parses a local date-time text and epoch milliseconds alike', () => {
    const text = parseDateTime('2024-02-28 09:05:00')
    expect(text.hour()).toBe(9)
    expect(formatDateTime(text.valueOf(), 'YYYY-MM-DD HH:mm:ss')).toBe('2024-02-28 09:05:00')
  })

  it('adds days across a month end and a leap day, in local time', () => {
    expect(formatDateTime(addDays('2024-02-28 09:05:00', 1))).toBe('2024-02-29 09:05:00')
    expect(formatDateTime(addDays('2024-02-28 09:05:00', 2), 'YYYY-MM-DD HH:mm')).toBe('2024-03-01 09:05')
    // From 31 December, 31 days reach 31 January, 60 reach 29 February, 91 reach 31 March and 120
    // reach 29 April. The trailing space in the pattern must survive.
    expect(formatDateTime(addDays('2023-12-31 23:30:00', 120), 'YYYY-MM-DD ')).toBe('2024-04-29 ')
  })

  it('formats an unreadable value as empty text', () => {
    expect(formatDateTime('not a date')).toBe('')
  })
})

describe('keepNumbersWhole', () => {
  // A hyphen between two digits gets a word joiner (U+2060) on both sides, so a line can't break
  // there. A hyphen between other characters is left alone.
  it.each([
    ['请致电 0571-86901000。', '请致电 0571\u2060-\u206086901000。'],
    ['8:00-20:00', '8:00-20:00'.replace('0-2', '0\u2060-\u20602')],
    ['一-二', '一-二'],
    ['', ''],
  ])('%j', (text, shown) => {
    expect(keepNumbersWhole(text)).toBe(shown)
  })
})
