/*
 * Tests three screens around a caregiver's work: the caregivers of an order, one caregiver's
 * profile with its rating sheet, and an order's service history. Each test starts a load without
 * awaiting it, answers the fake requests in the order the screen sends them and flushes in
 * between, because a later request depends on an earlier answer. The lists are paged, so a total
 * decides whether reaching the bottom asks again. Failures are expected to leave tables empty or a
 * sheet closed, without a false success message.
 */
import { describe, expect, it } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { createMyNurseScreen } from '../../src/packpage/subpages/pages/select/myNurse.logic'
import { createNurseInfoScreen, ratingEntries } from '../../src/packpage/subpages/pages/select/nurseInfo.logic'
import { createHistoryScreen, historyRows } from '../../src/pages/order/historyServiceOrder.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'


function context() {
  const { ctx, fake } = createTestContext({ token: 't' })
  const scope = createScreenScope(ctx)
  return { ctx, fake, scope }
}

/**
 * The sex alternates from '1' at even positions to '2' at odd ones, and the avatar is empty, so
 * the first two rows between them show both default pictures.
 */
const caregivers = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `护工${from + i}`, levelName: '金牌', sex: i % 2 ? '2' : '1', avatar: '', completedTaskCount: i }))

describe('my caregivers', () => {
  it('loads page 1 of the order behind the mask, then the second on reaching the bottom, and no third', async () => {
    const { ctx, fake, scope } = context()
    const screen = createMyNurseScreen(ctx, { scope })
    void screen.onLoad({ orderNo: 'T1', bedId: '10001', id: '7' })
    const first = fake.http.find('member/patient/my-caregiver')
    expect(first.query).toMatchObject({ pageNo: '1', pageSize: '20', orderNo: 'T1' })
    expect(fake.dialogs.loading.shown).toBe(true)
    // Twenty rows against a total of 21 leave one to fetch, so the next reach of the bottom must
    // send a request.
    first.respond(ok({ list: caregivers(1, 20), total: 21 }))
    await flush()
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.rows.value).toHaveLength(20)
    expect(screen.rows.value[0]).toMatchObject({ nickname: '护工1 ', levelName: '金牌', done: '已完成 0 项服务 ' })
    expect(screen.rows.value[0].avatar).toMatch(/\/people\/boy\.png$/)
    expect(screen.rows.value[1].avatar).toMatch(/\/people\/girl\.png$/)
    void screen.onReachBottom()
    fake.http.find((p) => p.query.pageNo === '2').respond(ok({ list: caregivers(21, 1), total: 21 }))
    await flush()
    expect(screen.rows.value).toHaveLength(21)
    // Now 21 of 21 are loaded, and a further reach of the bottom leaves no request open.
    void screen.onReachBottom()
    expect(fake.http.pending).toHaveLength(0)

    // The row comes from the second page, while the bed and the order in the address come from the
    // query given to onLoad.
    await screen.openNurse(screen.rows.value[20])
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/select/nurseInfo?id=21&bedId=10001&orderId=7')
  })
})

describe('caregiver profile and rating', () => {
  // The profile's own score of 4.5 must not reach the stars: without an evaluation of this
  // caregiver the sheet starts at 0.
  const detail = { id: 801, nickname: '王护工', userScores: [{ indexId: 1, indexName: '服务态度', score: 4.5 }, { indexId: 2, indexName: '专业技能', score: 0 }] }
  const stored = { targetId: 801, comment: '很细心', items: [{ indexId: 1, indexName: '服务态度', score: 5 }, { indexId: 2, indexName: '专业技能', score: 4 }] }

  // The first case puts another caregiver's evaluation in front, so the match has to go by
  // targetId and not by position. Others only, or null in place of a list, give empty stars and no
  // comment, with the index names still taken from the detail.
  it.each([
    ['a stored evaluation of this caregiver', [{ ...stored, targetId: 5 }, stored], '很细心', [5, 4]],
    ['evaluations of others only', [{ ...stored, targetId: '5' }], '', [0, 0]],
    ['no list', null, '', [0, 0]],
  ])('with %s the sheet opens with the right stars', (_n, evals, comment, scores) => {
    const made = ratingEntries(detail, evals)
    expect(made.comment).toBe(comment)
    expect(made.ratings.map((r) => [r.indexId, r.name, r.score])).toEqual([
      [1, '服务态度', scores[0]],
      [2, '专业技能', scores[1]],
    ])
  })

  // Answers the three requests in turn. Each flush lets the screen handle one answer and send the
  // next request, so without it the lookup that follows would find nothing.
  async function loaded() {
    const c = context()
    const screen = createNurseInfoScreen(c.ctx, { scope: c.scope })
    void screen.onLoad({ id: '801', bedId: '10001', orderId: '7' })
    c.fake.http.respond('member/patient/get', ok(detail))
    await flush()
    const evals = c.fake.http.find('get-patient-score')
    expect(evals.url).toContain('get-patient-score?orderId=7')
    evals.respond(ok([]))
    await flush()
    c.fake.http.respond('work-task-daily/patient-page', ok({ list: [] }))
    await flush()
    return { ...c, screen }
  }

  it('loads detail, evaluations and tasks one after the other', async () => {
    const { screen, fake } = await loaded()
    expect(screen.state.detail).toMatchObject({ id: 801 })
    expect(screen.state.ratings.map((r) => r.score)).toEqual([0, 0])
    expect(screen.state.tasks).toEqual([])
    expect(fake.http.requestsTo('patient-page')[0].query).toMatchObject({ bedId: '10001', pageNo: '1', pageSize: '100' })
  })

  it('sends the rating, says "已评价" with the success icon and loads again; the sheet closes either way', async () => {
    const { screen, fake } = await loaded()
    let closed = 0
    // The sheet edits the stars in the screen's own state, and the same entries are then handed to
    // rate.
    screen.state.ratings[0].score = 5
    screen.state.ratings[1].score = 3
    void screen.rate({ comment: '好', ratings: screen.state.ratings, avatarNameList: [] }, () => closed++)
    const sent = fake.http.find('evaluation-score/create')
    // The order ID arrives as the string '7' in the query and is sent as a number. The index names
    // are for display and are left out of the items.
    expect(sent.fields()).toEqual({ comment: '好', targetId: 801, items: [{ indexId: 1, score: 5 }, { indexId: 2, score: 3 }], orderId: 7 })
    sent.respond(ok(11))
    await flush()
    expect(closed).toBe(1)
    expect(fake.dialogs.lastToast()).toMatchObject({ title: '已评价', icon: 'success' })
    // One request from the first load and one from the reload after the rating, which brings the
    // new scores in.
    expect(fake.http.requestsTo('member/patient/get')).toHaveLength(2)

    void screen.rate({ comment: '', ratings: screen.state.ratings, avatarNameList: [] }, () => closed++)
    fake.http.respond('evaluation-score/create', failure(400, '评分须为1到5的整数'))
    await flush()
    // The callback runs after the refusal as well, so the sheet does not stay open; the success
    // toast still counts one, from the first rating.
    expect(closed).toBe(2)
    expect(fake.dialogs.toastTitles().filter((t) => t === '已评价')).toHaveLength(1)
  })
})

describe('service history', () => {
  it('reads the order number, then the tasks by number, a hundred a page', async () => {
    const { ctx, fake, scope } = context()
    const screen = createHistoryScreen(ctx, { scope })
    void screen.onLoad({ orderId: '7' })
    // Matches both the address and the ID, so the answer is accepted only if the history asked for
    // order 7.
    fake.http.respond((p) => p.url.includes('trade/nurse/serving-order/detail') && p.query.id === '7', ok({ id: 7, no: 'T7' }))
    await flush()
    const page = fake.http.find('work-task-daily/page-by-no')
    // The tasks are looked up by the number T7 from the first answer, not by the ID from the
    // query, so this request cannot be sent any earlier.
    expect(page.query).toEqual({ no: 'T7', pageNo: '1', pageSize: '100' })
    page.respond(ok({ list: [{ id: 1, name: '晨间护理', planStartTime: '2026-12-23 07:30:00', actualstartTime: '2026-12-23 07:34:00', executorName: '王护工' }], total: 1 }))
    await flush()
    expect(screen.rows.value).toHaveLength(1)
    void screen.onReachBottom()
    expect(fake.http.pending).toHaveLength(0)
  })

  it('stops after a failed first call: the table stays empty', async () => {
    const { ctx, fake, scope } = context()
    const screen = createHistoryScreen(ctx, { scope })
    void screen.onLoad({ orderId: '99' })
    fake.http.respond('serving-order/detail', failure(1004030001, '订单不存在'))
    await flush()
    // Without an order number there is nothing to search by, so the task request is not sent.
    expect(fake.http.requestsTo('page-by-no')).toHaveLength(0)
    expect(screen.rows.value).toEqual([])
  })

  it('shows the planned start and "-" for a task not yet carried out', () => {
    // The task has no ID, so its key is an empty part, a dash and the row index: '-0'. Without an
    // actual start, doneAt falls back to the planned one.
    expect(historyRows([{ name: '午餐', planStartTime: '2026-12-23 12:00:00' }])).toEqual([
      { key: '-0', name: '午餐', date: '2026-12-23 12:00:00', doneAt: '2026-12-23 12:00:00', executor: '-' },
    ])
  })
})
