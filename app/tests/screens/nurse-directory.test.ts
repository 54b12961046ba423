import { describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { applyFullMarks, createNurseScreen, DRAW_STEP } from '../../src/pages/order/nurse.logic'
import { createTestContext, ok } from '../test-context'
import { flush, type PendingHttp } from '../fake-platform'

const scores = (...s: number[]) => s.map((score, i) => ({ indexName: ['服务态度', '专业技能', '沟通能力'][i], score }))
const caregiver = (id: number, userScores = scores(5, 4, 4.5)) => ({ id, nickname: `护理员${id}`, userScores })
const campus = { hospital: { id: 56, tenantId: 1, name: '院区' } }

function setup() {
  const { ctx, fake } = createTestContext({ syncData: campus })
  const scope = createScreenScope(ctx)
  const screen = createNurseScreen(ctx, { scope })
  return { ctx, fake, scope, screen }
}

/** The service's answer for 25 caregivers named by number, filtered by the request's nickname. */
function directory(p: PendingHttp) {
  if (!p.url.includes('member/patient/page')) return undefined
  const f = p.fields() as Record<string, string>
  const all = Array.from({ length: 25 }, (_, i) => caregiver(i + 1)).filter((c) => c.nickname.includes(f.nickname ?? ''))
  const n = Number(f.pageNo)
  const size = Number(f.pageSize)
  return ok({ list: all.slice((n - 1) * size, n * size), total: all.length })
}

describe('caregiver directory', () => {
  it('pages 25 caregivers by ten on reaching the bottom: 10, 20, 25, then asks for nothing', async () => {
    const { fake, screen } = setup()
    fake.http.autoRespond(directory)
    const counts: number[] = []
    await screen.onShow()
    counts.push(screen.nurseList.value.length)
    for (let i = 0; i < 4; i++) {
      await screen.onReachBottom()
      counts.push(screen.nurseList.value.length)
    }
    expect(counts).toEqual([10, 20, 25, 25, 25])
    expect(screen.pageTotal.value).toBe(3)
    const asked = fake.http.requestsTo('member/patient/page').map((p) => p.fields())
    expect(asked).toEqual([1, 2, 3].map((n) => ({ pageNo: String(n), pageSize: '10', nickname: '' })))
    // The loading mask came down after every page.
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('draws a page a few cards a frame, the footer after the last; a new search starts again from its first cards', async () => {
    vi.useFakeTimers()
    try {
      const { fake, screen } = setup()
      fake.http.autoRespond(directory)
      await screen.onShow()
      const drawn: number[] = [screen.drawnList.value.length]
      expect(screen.settled.value).toBe(false)
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(16)
        drawn.push(screen.drawnList.value.length)
      }
      expect(drawn).toEqual([DRAW_STEP, 6, 9, 10, 10])
      expect(screen.settled.value).toBe(true)
      await screen.search('护理员2')
      expect(screen.drawnList.value.map((c) => c.id)).toEqual([2, 20, 21])
      await vi.advanceTimersByTimeAsync(100)
      expect(screen.drawnList.value).toHaveLength(7)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['answered', () => ok({ list: [], total: 0 })],
    ['lost', () => ({ fail: 'request:fail' })],
  ])('the empty text and the footer wait until the first page is %s, and again for a new search', async (_, answer) => {
    const { fake, screen } = setup()
    void screen.onShow()
    await flush()
    expect(screen.settled.value).toBe(false)
    fake.http.autoRespond((p) => (p.url.includes('member/patient/page') ? answer() : undefined))
    await flush()
    expect(screen.settled.value).toBe(true)
    fake.http.autoRespond(undefined)
    void screen.search('张')
    await flush()
    expect(screen.settled.value).toBe(false)
  })

  it('a search starts again at page 1 with its text; clearing lists everyone again', async () => {
    const { fake, screen } = setup()
    fake.http.autoRespond(directory)
    await screen.onShow()
    await screen.onReachBottom()
    await screen.search('护理员2')
    // 护理员2 and 护理员20..25
    expect(screen.nurseList.value.map((c) => c.id)).toEqual([2, 20, 21, 22, 23, 24, 25])
    expect(fake.http.requestsTo('member/patient/page').at(-1)!.fields()).toMatchObject({ pageNo: '1', nickname: '护理员2' })
    await screen.clearSearch()
    expect(screen.nurseList.value).toHaveLength(10)
    expect(screen.state.searchInput).toBe('')
  })

  it('a search typed while a page is loading does not mix the two lists', async () => {
    const { fake, screen } = setup()
    fake.http.autoRespond(directory)
    await screen.onShow()
    fake.http.autoRespond(undefined)
    const more = screen.onReachBottom()
    const search = screen.search('护理员1')
    // The search's page arrives first, the old query's second page after it.
    fake.http.respond((p) => p.fields().nickname === '护理员1', directory(fake.http.find((p) => p.fields().nickname === '护理员1')))
    fake.http.respond((p) => p.fields().pageNo === '2', directory(fake.http.find((p) => p.fields().pageNo === '2')))
    await Promise.all([more, search])
    await flush()
    expect(screen.nurseList.value.every((c) => String(c.nickname).includes('护理员1'))).toBe(true)
  })

  it('coming back to the tab reloads page 1 without the search text', async () => {
    const { fake, screen } = setup()
    fake.http.autoRespond(directory)
    await screen.onShow()
    await screen.search('护理员3')
    await screen.onShow()
    expect(screen.state.nickname).toBe('')
    expect(screen.nurseList.value).toHaveLength(10)
  })

  it('an answer without data shows the empty list after a show, and the mask still comes down', async () => {
    const { fake, screen } = setup()
    fake.http.autoRespond(() => ({ code: 500, msg: '系统异常', data: null }))
    await screen.onShow()
    expect(screen.nurseList.value).toEqual([])
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(fake.dialogs.toastTitles()).toContain('系统异常')
  })
})

describe('full-marks rule', () => {
  it.each([
    ['a caregiver whose first rating is 0 takes full marks in the first caregiver’s categories', [caregiver(1), caregiver(2, [{ indexName: '其他', score: 0 }])], [scores(5, 4, 4.5), scores(5, 5, 5)]],
    ['a rated caregiver keeps its own ratings', [caregiver(1), caregiver(2, scores(3, 0, 2))], [scores(5, 4, 4.5), scores(3, 0, 2)]],
    ['only the first item decides', [caregiver(1), caregiver(2, scores(4, 0, 0))], [scores(5, 4, 4.5), scores(4, 0, 0)]],
    ['a caregiver without rating items stays unchanged', [caregiver(1), caregiver(2, [])], [scores(5, 4, 4.5), []]],
    ['the first caregiver unrated gets its own categories at 5', [caregiver(1, scores(0, 0, 0)), caregiver(2, scores(0, 3, 3))], [scores(5, 5, 5), scores(5, 5, 5)]],
  ])('%s', (_name, page, expected) => {
    expect(applyFullMarks(page).map((c) => c.userScores)).toEqual(expected)
  })

  it('leaves an empty page alone and does not change the records it was given', () => {
    expect(applyFullMarks([])).toEqual([])
    const page = [caregiver(1), caregiver(2, scores(0))]
    applyFullMarks(page)
    expect(page[1].userScores).toEqual(scores(0))
  })
})
