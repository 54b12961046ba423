/*
 * Pins down the price rules through worked cases, with all money in whole fen. `quote` gives the
 * amount, the days and the end time of a booking; `breakdownOf` then splits that same quote into
 * lines. The second half depends on the first: lines must add up to the quote to the last fen,
 * even where rounding them one by one would not.
 */
import { describe, expect, it } from 'vitest'
import { breakdownOf, quote, type PricedPackage } from '../src/trade/pricing.ts'

/**
 * A plain by-the-day package at 168.00 yuan with 30.00 for special care. `over` is spread last, so
 * each case states only what differs.
 */
const pkg = (over: Partial<PricedPackage>): PricedPackage => ({
  type: 1,
  price: 16800,
  specialCarePrice: 3000,
  validUntilDischarge: false,
  validDays: null,
  dailyCapEnabled: false,
  dailyCapHours: null,
  halfDaySplitTime: null,
  ...over,
})

describe('what a booking costs, in fen', () => {
  // Columns after the package: start, count, special care, then the expected price, days and end.
  // With special care the unit grows before multiplying: (16800 + 3000) × 3 = 59400, and capped by
  // the hour (3500 + 500) × 8 × 2 = 64000. A start at or after the split counts the first day as
  // half: 15800 × 2.5 = 39500, and 15801 × 0.5 = 7900.5 is charged as 7901. The end time still
  // moves by whole days, half day or not.
  it.each([
    ['by the day: unit × days', pkg({}), '2026-12-23 09:00:00', 3, false, 50400, 3, '2026-12-26 09:00:00'],
    ['by the day with special care', pkg({}), '2026-12-23 09:00:00', 3, true, 59400, 3, '2026-12-26 09:00:00'],
    ['fixed term: the term once, its own days', pkg({ type: 2, price: 108000, specialCarePrice: 0, validDays: 7 }), '2026-12-23 09:00:00', 1, false, 108000, 7, '2026-12-30 09:00:00'],
    ['half days: a morning start counts whole days', pkg({ type: 3, price: 15800, specialCarePrice: 2000, halfDaySplitTime: '12:00' }), '2026-12-23 11:59:00', 3, false, 47400, 3, '2026-12-26 11:59:00'],
    ['half days: a start at the split makes the first day half', pkg({ type: 3, price: 15800, halfDaySplitTime: '12:00' }), '2026-12-23 12:00:00', 3, false, 39500, 3, '2026-12-26 12:00:00'],
    ['half days: an odd unit rounds the half down to whole fen', pkg({ type: 3, price: 15801, specialCarePrice: 0, halfDaySplitTime: '12:00' }), '2026-12-23 18:30:00', 1, false, 7901, 1, '2026-12-24 18:30:00'],
    ['by the hour without a cap: 24 hours a day', pkg({ type: 4, price: 3500, specialCarePrice: 500 }), '2026-12-23 09:00:00', 2, false, 168000, 2, '2026-12-25 09:00:00'],
    ['by the hour, capped per day', pkg({ type: 4, price: 3500, specialCarePrice: 500, dailyCapEnabled: true, dailyCapHours: 8 }), '2026-12-23 09:00:00', 2, true, 64000, 2, '2026-12-25 09:00:00'],
    ['a cap of 0.70 × 12 is 840 fen, not 8.399999', pkg({ type: 4, price: 70, specialCarePrice: 0, dailyCapEnabled: true, dailyCapHours: 12 }), '2026-12-23 20:00:00', 1, false, 840, 1, '2026-12-24 20:00:00'],
    ['until discharge: a one-day deposit whatever the count', pkg({ validUntilDischarge: true, price: 17800, specialCarePrice: 0 }), '2026-12-23 09:00:00', 5, false, 17800, 1, '2026-12-24 09:00:00'],
    ['special care on a package without it adds nothing', pkg({ specialCarePrice: 0 }), '2026-12-23 09:00:00', 1, true, 16800, 1, '2026-12-24 09:00:00'],
  ])('%s', (_name, p, start, count, special, payPrice, days, endTime) => {
    const q = quote(p, start, count, special)
    expect(q).toMatchObject({ payPrice, days, endTime })
    expect(Number.isInteger(q.payPrice)).toBe(true)
  })

  it('ends across a month and a year by calendar days', () => {
    expect(quote(pkg({}), '2026-12-31 23:30:00', 1, false).endTime).toBe('2027-01-01 23:30:00')
    // 2027 is not a leap year, so three days from 27 February pass the 28th and 1 March and end on
    // 2 March.
    expect(quote(pkg({}), '2027-02-27 08:00:00', 3, false).endTime).toBe('2027-03-02 08:00:00')
  })

  it('reports the capped day of an hourly package', () => {
    // 3500 × 8 hours = 28000. A package that is not capped by the hour reports 0, not null.
    expect(quote(pkg({ type: 4, price: 3500, specialCarePrice: 0, dailyCapEnabled: true, dailyCapHours: 8 }), '2026-12-23 09:00:00', 1, false).dailyCap).toBe(28000)
    expect(quote(pkg({}), '2026-12-23 09:00:00', 1, false).dailyCap).toBe(0)
  })
})

describe('the charge line by line', () => {
  // Flattens each line into a tuple, so that the table below can state kind, unit price, unit,
  // hours, days and fen in one row.
  const lines = (b: ReturnType<typeof breakdownOf>) => b.lines.map((l) => [l.kind, l.unitPrice, l.per, l.hours, l.days, l.fen])
  // After the lines come the expected cap and deposit flag. Hours are null unless the charge is by
  // the hour; without a cap they are 24 while the cap itself stays null. A fixed term counts as 1,
  // not as its 7 days. In the odd-unit case the quote is (15801 + 2001) × 2.5 = 44505; the base
  // line takes 39503, so the special line gets the remaining 5002 instead of 5003.
  it.each([
    ['by the day, special care apart', pkg({}), '2026-12-23 09:00:00', 3, true, [['base', 16800, 'day', null, 3, 50400], ['special', 3000, 'day', null, 3, 9000]], null, false],
    ['by the hour with the cap: hours after the cap, every day', pkg({ type: 4, price: 3500, specialCarePrice: 500, dailyCapEnabled: true, dailyCapHours: 8 }), '2026-12-23 09:00:00', 2, true, [['base', 3500, 'hour', 8, 2, 56000], ['special', 500, 'hour', 8, 2, 8000]], 8, false],
    ['by the hour without a cap: 24 hours', pkg({ type: 4, price: 3500, specialCarePrice: 500 }), '2026-12-23 09:00:00', 1, false, [['base', 3500, 'hour', 24, 1, 84000]], null, false],
    ['a fixed term once', pkg({ type: 2, price: 108000, specialCarePrice: 0, validDays: 7 }), '2026-12-23 09:00:00', 1, false, [['base', 108000, 'term', null, 1, 108000]], null, false],
    ['until discharge: one day\'s deposit', pkg({ validUntilDischarge: true, price: 17800, specialCarePrice: 0 }), '2026-12-23 09:00:00', 5, false, [['base', 17800, 'day', null, 1, 17800]], null, true],
    // 15801 × 2 + 7901 and 2001 × 2 + 1001 would charge a fen more than the quote: the last line gives it back.
    ['half days from the split, odd units: the lines still add up to the quote', pkg({ type: 3, price: 15801, specialCarePrice: 2001, halfDaySplitTime: '12:00' }), '2026-12-23 12:00:00', 3, true, [['base', 15801, 'day', null, 2.5, 39503], ['special', 2001, 'day', null, 2.5, 5002]], null, false],
  ] as const)('%s', (_n, p, start, count, special, want, cap, deposit) => {
    const q = quote(p, start, count, special)
    // Takes the finished quote rather than the count, so both describe the same booking.
    const b = breakdownOf(p, start, q, special)
    expect(lines(b)).toEqual(want)
    expect([b.dailyCapHours, b.deposit]).toEqual([cap, deposit])
    expect(b.total).toBe(q.payPrice)
    // Summed separately from `total`, which could match the quote while the lines do not.
    expect(b.lines.reduce((n, l) => n + l.fen, 0)).toBe(q.payPrice)
  })
})
