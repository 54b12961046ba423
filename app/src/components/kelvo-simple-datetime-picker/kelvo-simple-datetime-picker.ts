// Wheel picker for a date and time: six columns (year to second), any of them hidden.
import { computed, reactive } from 'vue'
import dayjs from 'dayjs'
import type { Clock } from '../../platform/types'
import { createPresence } from '../presence'
import type { ScreenScope } from '../../core/screen'

export const PART_NAMES = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const
export type PartName = (typeof PART_NAMES)[number]
export type PickedDateTime = Record<PartName, string>

const YEAR = 0
const MONTH = 1
const DAY = 2

export interface DateTimePickerProps {
  startYear: number
  endYear: number
  timeLabel: string[]
  timeHide: boolean[]
  /** Milliseconds since the epoch; the date-time selected when the picker is built. */
  timeInit?: number | null
}

export const dateTimePickerDefaults = {
  startYear: 2000,
  endYear: 2099,
  timeLabel: ['年', '月', '日', '时', '分', '秒'],
  timeHide: [true, true, true, true, true, false],
}

export interface DateTimePickerDeps {
  emit: (event: 'submit', value: PickedDateTime) => void
  clock: Clock
  /** The component's scope; without one, a scope on `clock`. */
  scope?: ScreenScope
  /** Used when `timeInit` is not given: the time the app started. */
  appStartTime?: number
}

export interface PickerColumn {
  /** Which of the six parts this wheel sets. */
  part: number
  name: PartName
  /** The texts of the wheel's items: number (year as is, others two digits) and label. */
  items: string[]
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let n = from; n <= to; n++) out.push(n)
  return out
}

export function daysInMonth(year: number, month: number): number {
  return dayjs(`${year}-${pad2(month)}-01`).daysInMonth()
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function toInt(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? n : fallback
}

function clampIndex(i: unknown, length: number): number {
  const n = toInt(i, 0)
  return Math.max(0, Math.min(length - 1, n))
}

export function createDateTimePicker(props: DateTimePickerProps, deps: DateTimePickerDeps) {
  const presence = createPresence(deps.scope ?? deps.clock, 300)
  const state = reactive({
    open: false,
    /** year, month, day, hour, minute, second lists */
    columns: [[], [], [], [], [], []] as number[][],
    /** the selected value of each part */
    parts: [0, 0, 0, 0, 0, 0] as number[],
    /** the selected position in each list */
    positions: [0, 0, 0, 0, 0, 0] as number[],
    /** the wheels are drawn only once their lists exist */
    built: false,
  })

  const initValue = props.timeInit ?? deps.appStartTime ?? deps.clock.now()
  let init = dayjs(toInt(initValue, deps.clock.now()))
  if (!init.isValid()) init = dayjs(deps.clock.now())

  const shown = (part: number) => (props.timeHide && props.timeHide[part] !== undefined ? !!props.timeHide[part] : part < 5)
  const label = (part: number) => (props.timeLabel && props.timeLabel[part] !== undefined ? props.timeLabel[part] : '')

  function readParts() {
    for (let i = 0; i < 6; i++) {
      const list = state.columns[i]
      state.positions[i] = clampIndex(state.positions[i], list.length)
      state.parts[i] = list[state.positions[i]]
    }
  }

  function rebuildDays(dayPosition: number) {
    const year = state.columns[YEAR][state.positions[YEAR]]
    const month = state.columns[MONTH][state.positions[MONTH]]
    const days = daysInMonth(year, month)
    state.columns[DAY] = range(1, days)
    // A day beyond the month's end lands on its last day.
    state.positions[DAY] = Math.min(dayPosition, days - 1)
  }

  function build() {
    const startYear = toInt(props.startYear, dateTimePickerDefaults.startYear)
    const endYear = Math.max(startYear, toInt(props.endYear, dateTimePickerDefaults.endYear))
    state.columns[YEAR] = range(startYear, endYear)
    state.columns[MONTH] = range(1, 12)
    state.columns[3] = range(0, 23)
    state.columns[4] = range(0, 59)
    state.columns[5] = range(0, 59)
    const yearAt = state.columns[YEAR].indexOf(init.year())
    state.positions[YEAR] = yearAt < 0 ? 0 : yearAt
    state.positions[MONTH] = init.month()
    state.positions[3] = init.hour()
    state.positions[4] = init.minute()
    state.positions[5] = init.second()
    rebuildDays(init.date() - 1)
    readParts()
    state.built = true
  }

  /** The wheels moved: `value` holds the positions of the shown columns, left to right. */
  function change(value: number[]) {
    const before = { year: state.parts[YEAR], month: state.parts[MONTH] }
    visibleParts.value.forEach((part, j) => {
      if (value && value[j] !== undefined) state.positions[part] = clampIndex(value[j], state.columns[part].length)
    })
    const year = state.columns[YEAR][state.positions[YEAR]]
    const month = state.columns[MONTH][state.positions[MONTH]]
    if (month !== before.month) {
      // A new month starts again from the initial day, where that day exists.
      rebuildDays(init.date() - 1)
    } else if (year !== before.year) {
      // February differs between years: keep the chosen day, within the month.
      rebuildDays(state.positions[DAY])
    }
    readParts()
  }

  const visibleParts = computed(() => [0, 1, 2, 3, 4, 5].filter(shown))

  const visibleColumns = computed<PickerColumn[]>(() =>
    visibleParts.value.map((part) => ({
      part,
      name: PART_NAMES[part],
      items: state.columns[part].map((n) => (part === YEAR ? String(n) : pad2(n)) + label(part)),
    })),
  )

  /** The positions to hand to the wheels (shown columns only). */
  const wheelValue = computed(() => visibleParts.value.map((part) => state.positions[part]))

  function picked(): PickedDateTime {
    const out = {} as PickedDateTime
    PART_NAMES.forEach((name, part) => {
      if (!shown(part)) out[name] = ''
      else out[name] = part === YEAR ? String(state.parts[part]) : pad2(state.parts[part])
    })
    return out
  }

  function show() {
    state.open = true
    presence.set(true)
  }

  function hide() {
    state.open = false
    presence.set(false)
  }

  function confirm() {
    deps.emit('submit', picked())
    hide()
  }

  function cancel() {
    hide()
  }

  function dispose() {
    presence.dispose()
  }

  build()

  return { state, presence: presence.state, visibleColumns, wheelValue, change, show, hide, confirm, cancel, picked, dispose }
}

export type DateTimePickerLogic = ReturnType<typeof createDateTimePicker>
