/*
 * Checks the pure functions that derive a planned task's state from its plan time, a rank and the
 * current time, and that parse local times; no service is built.
 */
import { describe, expect, it } from 'vitest'
import { plannedTaskState, parseLocal, TASK_MINUTES } from '../src/trade/lifecycle.ts'

const MIN = 60_000
const plan = parseLocal('2026-12-23 10:00:00')

describe('a planned task by the clock', () => {
  it.each([
    ['a minute before', -1, 0],
    ['at its time', 0, 1],
    ['near its end', TASK_MINUTES - 1, 1],
  ])('%s it is in state %i', (_n, minutes, status) => {
    expect(plannedTaskState(plan, 0, plan + minutes * MIN)).toMatchObject({ status, done: false })
  })

  it('ends in turn done, late, overdue, under review, approved or rejected, with a start only when it was done', () => {
    const after = plan + TASK_MINUTES * MIN
    // Twelve ranks at the same moment, the end of the task's time, so only the rank can make the
    // outcomes differ: rank 6 gives 4, rank 7 gives 3.
    const ended = Array.from({ length: 12 }, (_, rank) => plannedTaskState(plan, rank, after))
    expect(ended.map((d) => d.status)).toEqual([2, 2, 2, 2, 2, 2, 4, 3, 5, 6, 7, 2])
    for (const d of ended) expect(d.actualStart !== null).toBe(d.done)
    expect(ended.filter((d) => d.done).map((d) => d.status)).toEqual([2, 2, 2, 2, 2, 2, 4, 6, 2])
    // A negative rank (days before 1970 in local numbering) still picks an outcome.
    expect(plannedTaskState(plan, -1, after).status).toBe(2)
  })

  it.each(['2026-12-23', 'x', ''])('reads no time from %j', (text) => {
    expect(Number.isNaN(parseLocal(text))).toBe(true)
  })
})
