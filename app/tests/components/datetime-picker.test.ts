import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import {
  createDateTimePicker,
  dateTimePickerDefaults,
  type DateTimePickerProps,
  type PickedDateTime,
} from '../../src/components/kelvo-simple-datetime-picker/kelvo-simple-datetime-picker'
import { createFakePlatform } from '../fake-platform'

const at = (text: string) => dayjs(text).valueOf()

function makePicker(props: Partial<DateTimePickerProps>, appStartTime?: number) {
  const submitted: PickedDateTime[] = []
  const fake = createFakePlatform()
  const picker = createDateTimePicker(
    { ...dateTimePickerDefaults, ...props },
    { emit: (_e, v) => submitted.push(v), clock: fake.platform.clock, appStartTime },
  )
  return { picker, submitted }
}

/** Turn the wheel of `part` (0 year … 5 second) to `position`, as picker-view reports it. */
function turn(picker: ReturnType<typeof makePicker>['picker'], part: number, position: number) {
  const value = [...picker.wheelValue.value]
  const j = picker.visibleColumns.value.findIndex((c) => c.part === part)
  value[j] = position
  picker.change(value)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('kelvo-simple-datetime-picker', () => {
  it('confirmed on the fifth of March at 08:30 emits padded parts, the year as is and "" for the hidden second', () => {
    const { picker, submitted } = makePicker({ startYear: 2026, endYear: 2026, timeInit: at('2026-03-05 08:30:00') })
    picker.show()
    expect(picker.state.open).toBe(true)
    picker.confirm()
    expect(submitted).toEqual([{ year: '2026', month: '03', day: '05', hour: '08', minute: '30', second: '' }])
    expect(picker.state.open).toBe(false)
  })

  it('builds the columns and starts at timeInit', () => {
    const { picker } = makePicker({ timeInit: at('2031-11-30 23:59:58') })
    expect(picker.state.built).toBe(true)
    expect(picker.state.columns.map((c) => [c[0], c[c.length - 1], c.length])).toEqual([
      [2000, 2099, 100],
      [1, 12, 12],
      [1, 30, 30],
      [0, 23, 24],
      [0, 59, 60],
      [0, 59, 60],
    ])
    expect(picker.state.parts).toEqual([2031, 11, 30, 23, 59, 58])
    // The second column is hidden by default, so the wheels show five columns.
    expect(picker.visibleColumns.value.map((c) => c.name)).toEqual(['year', 'month', 'day', 'hour', 'minute'])
    expect(picker.wheelValue.value).toEqual([31, 10, 29, 23, 59])
  })

  it('labels each item after its number, padding all but the year', () => {
    const { picker } = makePicker({ startYear: 2026, endYear: 2026, timeInit: at('2026-03-05 08:30:00') })
    const [year, month, day, hour, minute] = picker.visibleColumns.value
    expect(year.items).toEqual(['2026年'])
    expect(month.items[2]).toBe('03月')
    expect(day.items[4]).toBe('05日')
    expect(hour.items[8]).toBe('08时')
    expect(minute.items[30]).toBe('30分')
    expect(month.items[11]).toBe('12月')
  })

  it.each([
    ['January 31 → February of a leap year', '2024-01-31 10:00:00', 1, 29, 29],
    ['January 15 → February of a leap year', '2024-01-15 10:00:00', 1, 29, 15],
    ['January 15 → February of a common year', '2023-01-15 10:00:00', 1, 28, 15],
    ['January 31 → April', '2023-01-31 10:00:00', 3, 30, 30],
  ])('%s rebuilds the day column', (_name, init, monthPosition, days, day) => {
    const { picker, submitted } = makePicker({ timeInit: at(init) })
    turn(picker, 1, monthPosition)
    expect(picker.state.columns[2]).toHaveLength(days)
    expect(picker.visibleColumns.value[2].items).toHaveLength(days)
    expect(picker.state.parts[2]).toBe(day)
    picker.confirm()
    expect(submitted[0].day).toBe(String(day).padStart(2, '0'))
  })

  it('after a month change the day goes back to the initial day, where it exists', () => {
    const { picker } = makePicker({ timeInit: at('2024-01-20 10:00:00') })
    turn(picker, 2, 4) // the user picks the 5th
    expect(picker.state.parts[2]).toBe(5)
    turn(picker, 1, 2) // March
    expect(picker.state.parts.slice(1, 3)).toEqual([3, 20])
  })

  it('a year change keeps February valid: the 29th of a leap year becomes the 28th', () => {
    const { picker, submitted } = makePicker({ startYear: 2024, endYear: 2025, timeInit: at('2024-02-29 07:05:00') })
    expect(picker.state.columns[2]).toHaveLength(29)
    turn(picker, 0, 1)
    expect(picker.state.columns[2]).toHaveLength(28)
    picker.confirm()
    expect(submitted[0]).toMatchObject({ year: '2025', month: '02', day: '28', hour: '07', minute: '05' })
  })

  it('a one-year range offers that year alone', () => {
    const { picker } = makePicker({ startYear: 2026, endYear: 2026, timeInit: at('2026-06-01 00:00:00') })
    expect(picker.state.columns[0]).toEqual([2026])
    expect(picker.visibleColumns.value[0].items).toEqual(['2026年'])
  })

  it.each([
    ['before the range', '1999-07-04 12:00:00', { year: '2000', month: '07', day: '04', hour: '12' }],
    ['after the range', '2100-12-31 06:00:00', { year: '2000', month: '12', day: '31', hour: '06' }],
  ])('a timeInit %s keeps the first year and takes the other parts', (_name, init, expected) => {
    const { picker, submitted } = makePicker({ timeInit: at(init) })
    picker.confirm()
    expect(submitted[0]).toMatchObject(expected)
  })

  it('hidden columns give "" and shown seconds are padded', () => {
    const { picker, submitted } = makePicker({
      timeHide: [false, true, true, false, false, true],
      timeInit: at('2026-09-08 01:02:03'),
    })
    expect(picker.visibleColumns.value.map((c) => c.name)).toEqual(['month', 'day', 'second'])
    turn(picker, 5, 7)
    picker.confirm()
    expect(submitted).toEqual([{ year: '', month: '09', day: '08', hour: '', minute: '', second: '07' }])
  })

  it('without timeInit starts at the app start time', () => {
    const { picker } = makePicker({ startYear: 2020, endYear: 2030 }, at('2025-05-06 07:08:09'))
    expect(picker.state.parts).toEqual([2025, 5, 6, 7, 8, 9])
  })

  it('cancel closes without emitting', () => {
    const { picker, submitted } = makePicker({ timeInit: at('2026-03-05 08:30:00') })
    picker.show()
    picker.cancel()
    expect(picker.state.open).toBe(false)
    expect(submitted).toEqual([])
  })

  it('slides in after showing and stays drawn for the 0.3 s slide out', () => {
    vi.useFakeTimers()
    const { picker } = makePicker({ timeInit: at('2026-03-05 08:30:00') })
    expect(picker.presence.rendered).toBe(false)
    picker.show()
    expect(picker.presence).toEqual({ rendered: true, active: false })
    vi.advanceTimersByTime(50)
    expect(picker.presence).toEqual({ rendered: true, active: true })
    picker.hide()
    expect(picker.presence).toEqual({ rendered: true, active: false })
    vi.advanceTimersByTime(299)
    expect(picker.presence.rendered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(picker.presence.rendered).toBe(false)
    // Reopened while sliding out: it stays drawn.
    picker.show()
    picker.hide()
    picker.show()
    vi.advanceTimersByTime(1000)
    expect(picker.presence).toEqual({ rendered: true, active: true })
  })
})
