/*
 * Checks the booking rules as pure functions, with no screen, store or network. Amounts are
 * integer fen and turn into yuan only as text; times are 'YYYY-MM-DD HH:mm:ss' strings, where an
 * empty string means that there is none. The tables concentrate on limits, missing values and
 * numbers that arrive as strings.
 */
import { describe, expect, it } from 'vitest'
import {
  agreementType,
  clampDays,
  dailyCapLine,
  dayLineLabel,
  endTimeFor,
  priceUnit,
  renewalBoundary,
  serviceFeeFen,
  settlementEffect,
  showsDayLine,
  submitProblem,
  yuanText,
  type PackageRecord,
} from '../../../src/packpage/subpages/pages/order/order.rules'

/**
 * Overrides are spread last, so a row names only what it tests. An override of undefined also
 * replaces the default, which the day line table relies on.
 */
const pkg = (over: Partial<PackageRecord> = {}): PackageRecord => ({ id: 1, name: '普通陪护', price: 24000, type: 1, validUntilDischarge: false, ...over })

describe('money in fen', () => {
  // Whole yuan lose their decimals, other amounts keep two digits: 840 gives 8.40, not 8.4.
  // Numeric strings are accepted and null counts as zero.
  it.each([
    [0, '0'],
    [24000, '240'],
    [840, '8.40'],
    [839, '8.39'],
    [5, '0.05'],
    ['12345', '123.45'],
    [-150, '-1.50'],
    [null, '0'],
  ])('%s fen shows as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // The cap is price times hours in fen: 3500 × 8 = 28000, shown as 280. It needs type 4, the
  // enabled flag and an hour count together; the spaces around the text belong to the result.
  it.each([
    // 2.1 yuan/h × 4 h: floating-point yuan gives 8.399999999999999
    [{ type: 4, price: 210, dailyCapEnabled: true, dailyCapHours: 4 }, ' 封顶 8.40 元/天 '],
    [{ type: 4, price: 3500, dailyCapEnabled: true, dailyCapHours: 8 }, ' 封顶 280 元/天 '],
    [{ type: 4, price: 3500, dailyCapEnabled: false, dailyCapHours: 8 }, ''],
    [{ type: 1, price: 3500, dailyCapEnabled: true, dailyCapHours: 8 }, ''],
    [{ type: 4, price: 3500, dailyCapEnabled: true, dailyCapHours: null }, ''],
  ])('daily cap of %o is %j', (over, line) => {
    expect(dailyCapLine(pkg(over))).toBe(line)
  })

  it('the agreement fee includes the special-care surcharge only when ticked', () => {
    const p = pkg({ price: 19990, specialCarePrice: 3010 })
    // 19990 + 3010 = 23000 fen. A surcharge of null adds nothing, even when ticked.
    expect(serviceFeeFen(p, true)).toBe(23000)
    expect(serviceFeeFen(p, false)).toBe(19990)
    expect(serviceFeeFen(pkg({ price: 100, specialCarePrice: null }), true)).toBe(100)
  })
})

describe('package lines', () => {
  // Type 9 stands for an unknown type: it falls back to the daily unit but gets no day label.
  it.each([
    [1, '元/天', '预付费天数'],
    [2, '元', '有效天数'],
    [3, '元/天', '预付费天数'],
    [4, '元/小时', '预付费天数'],
    [9, '元/天', ''],
  ])('type %s: unit %s, day label %j', (type, unit, label) => {
    expect(priceUnit(type)).toBe(unit)
    expect(dayLineLabel(type)).toBe(label)
  })

  // Only an explicit false shows the line. An undefined flag hides it just as true does, and so
  // does having no package.
  it.each([
    [undefined, false],
    [pkg({ validUntilDischarge: true }), false],
    [pkg({ validUntilDischarge: undefined }), false],
    [pkg({ validUntilDischarge: false }), true],
  ])('day line for %o: %s', (p, shown) => {
    expect(showsDayLine(p)).toBe(shown)
  })
})

describe('end times', () => {
  // Days are added on the calendar: 1 January plus 120 days passes 31, 28, 31 and 30 days and
  // lands on 1 May. A renewal counts from renewEnd and swaps the clock time for the boundary, so
  // 10 March 14:00 plus two days ends on 12 March at 08:00.
  it.each([
    ['new booking, one day', { renewal: false, time: '2030-01-31 08:30:00' }, 1, '2030-02-01 08:30:00'],
    ['new booking over a month end, 120 days', { renewal: false, time: '2030-01-01 00:00:00' }, 120, '2030-05-01 00:00:00'],
    ['new booking without start', { renewal: false, time: '' }, 3, ''],
    ['renewal ends at the boundary', { renewal: true, time: '', renewEnd: '2030-03-10 14:00:00', boundary: '08:00:00' }, 2, '2030-03-12 08:00:00'],
    ['renewal of a fixed term has none', { renewal: true, time: '', renewEnd: '2030-03-10 14:00:00', boundary: '' }, 2, ''],
  ])('%s', (_name, input, days, end) => {
    expect(endTimeFor(input, days)).toBe(end)
  })

  // Type 1 reads nextDayChargeStartTime, type 3 halfDaySplitTime, and type 4 takes the clock time
  // of the second argument. Type 2 has no boundary, and an unreadable time counts as none.
  it.each([
    [pkg({ type: 1, nextDayChargeStartTime: '8:00' }), '08:00:00'],
    [pkg({ type: 3, halfDaySplitTime: '12:30' }), '12:30:00'],
    [pkg({ type: 4 }), '09:15:00'],
    [pkg({ type: 2 }), ''],
    [pkg({ type: 1, nextDayChargeStartTime: 'noon' }), ''],
  ])('renewal boundary of %o', (p, boundary) => {
    expect(renewalBoundary(p, '2030-03-01 09:15:00')).toBe(boundary)
  })
})

describe('settlement and the day picker lock', () => {
  // Only type 2 locks the day picker, and validUntilDischarge overrides its validDays. Fixed days
  // are held between 1 and 120, so 365 becomes 120 and a missing value becomes 1.
  it.each([
    ['by the day', { type: 1, price: { payPrice: 72000 }, items: [{ validDays: 3 }] }, { payFen: 72000, locked: false }],
    ['fixed term locks to its days', { type: 2, price: { payPrice: 90000 }, items: [{ validDays: 30 }] }, { payFen: 90000, locked: true, fixedDays: 30 }],
    ['fixed term until discharge stays free', { type: 2, price: { payPrice: 5000 }, items: [{ validUntilDischarge: true, validDays: 30 }] }, { payFen: 5000, locked: false }],
    ['validDays over 120 is clamped', { type: '2', price: { payPrice: '100' }, items: [{ validDays: 365 }] }, { payFen: 100, locked: true, fixedDays: 120 }],
    ['validDays missing counts one day', { type: 2, price: { payPrice: 100 }, items: [{}] }, { payFen: 100, locked: true, fixedDays: 1 }],
    ['no data at all', null, { payFen: 0, locked: false }],
  ])('%s', (_name, data, effect) => {
    // The cast lets null and string-typed numbers past the parameter type.
    expect(settlementEffect(data as never)).toEqual(effect)
  })

  it.each([
    [0, 1],
    ['7', 7],
    [120, 120],
    [121, 120],
    ['x', 1],
  ])('clampDays(%s) = %s', (v, n) => {
    expect(clampDays(v)).toBe(n)
  })
})

describe('"确定下单" checks, in order', () => {
  // The clock stands at 15:00, yet a start at 00:00 of the same day passes: days are compared, not
  // moments.
  const now = new Date(2030, 4, 10, 15, 0).getTime()
  const base = { renewal: false, time: '2030-05-10 09:00:00', hasPackage: true, isAgree: true, now }
  // Several rows break more than one rule at once, because the expected text then fixes which
  // check comes first.
  it.each([
    ['no start time wins over everything', { time: '', hasPackage: false, isAgree: false }, '请选择服务开始时间'],
    ['an earlier day before the package', { time: '2030-05-09 23:59:00', hasPackage: false }, '服务开始时间不得早于今日'],
    ['earlier today passes', { time: '2030-05-10 00:00:00' }, null],
    ['no package before the agreement', { hasPackage: false, isAgree: false }, '请选择服务项目'],
    ['not signed', { isAgree: false }, '请签署服务协议'],
    ['renewal skips the date and the agreement', { renewal: true, time: '2030-05-01 09:00:00', isAgree: false }, null],
    ['renewal still needs a package', { renewal: true, hasPackage: false }, '请选择服务项目'],
  ])('%s', (_name, over, problem) => {
    expect(submitProblem({ ...base, ...over })).toBe(problem)
  })
})

describe('agreement type', () => {
  // The id may be a number or a string. Campus 56 with dedicated care gives 1, campus 57 without
  // it gives 0, and campus 12 gives 0 even with it.
  it.each([
    [65, false, 2],
    ['67', true, 2],
    [56, true, 1],
    [57, false, 0],
    [12, true, 0],
    [undefined, true, 0],
  ])('campus %s, dedicated %s: type %s', (campus, dedicated, type) => {
    expect(agreementType(campus, dedicated)).toBe(type)
  })
})
