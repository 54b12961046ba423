/*
 * Checks the list of cared persons in its two roles: choosing one for a booking, and "我的家属", where
 * the booking stays untouched. Each show loads page 1 and reaching the bottom loads the next page;
 * confirm() writes the chosen record into syncData and goes back. Answers are given by hand, which
 * lets the tests deliver them late, out of order or after the screen was left. A campus has to be
 * present in syncData before the list is requested.
 */
import { describe, expect, it } from 'vitest'
import { createPatientListScreen } from '../../src/packpage/subpages/pages/select/patient.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const HOME = '/pages/order/index'
const LIST = '/packpage/subpages/pages/select/patient'
const persons = [
  { id: 1, name: '张三', mobile: '13800000001', tag: '父母', admissionNo: 'Z1' },
  { id: 2, name: '李四', mobile: '13800000002', tag: '配偶', admissionNo: 'Z2' },
]

/**
 * `patient` is the cared person already in the booking, from which the list takes its first
 * selection. `sd` is a function so that each check reads the current syncData and not an earlier
 * snapshot.
 */
function setup(query: Record<string, unknown> = {}, patient: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestContext({ token: 't', stack: [HOME, LIST], syncData: { hospital: { id: 56, tenantId: 7 }, patient } })
  const screen = createPatientListScreen(ctx)
  screen.onLoad(query)
  const sd = () => ctx.store.state.syncData
  return { ctx, fake, screen, sd }
}

/**
 * Brings the screen to the state after its first successful load. Two persons are fewer than a
 * page of 20, so this list is already complete.
 */
async function shown(query: Record<string, unknown> = {}, patient: Record<string, unknown> = {}) {
  const s = setup(query, patient)
  s.screen.onShow()
  s.fake.http.respond('getAllOfUser', ok(persons))
  await flush()
  return s
}

describe('cared-person list', () => {
  it.each([
    [{}, '选择被护理人', false],
    [{ isMy: '1' }, '我的家属', true],
  ])('query %o: title %s', (query, title, isMy) => {
    const { screen } = setup(query)
    expect(screen.title.value).toBe(title)
    expect(screen.state.isMy).toBe(isMy)
  })

  it('asks for the list behind the mask on every show', async () => {
    const { screen, fake } = await shown()
    expect(fake.http.all[0].url).toContain('member/cared-person/getAllOfUser?pageNo=1&pageSize=20')
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.state.list).toEqual(persons)
    // A second show asks again even though the list is filled, since the editor may have changed a
    // record in between.
    screen.onShow()
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
    expect(fake.http.requestsTo('getAllOfUser').length).toBe(2)
  })

  it('a failing list keeps the previous one', async () => {
    const { screen, fake } = await shown()
    screen.onShow()
    fake.http.respond('getAllOfUser', failure(500, 'x'))
    await flush()
    expect(screen.state.list).toEqual(persons)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('marks the booking\'s cared person; confirming without a change writes the same record again', async () => {
    const { screen, sd, fake } = await shown({}, persons[1])
    expect(screen.state.list.map(screen.isSelected)).toEqual([false, true])
    await screen.confirm()
    // The selection came from the booking and not from a tap, and confirm() accepts it all the
    // same.
    expect(sd().patient).toEqual(persons[1])
    expect(fake.nav.stack).toEqual([HOME])
  })

  it('confirming with nobody chosen asks for a choice and stays', async () => {
    const { screen, fake } = await shown()
    await screen.confirm()
    expect(fake.dialogs.lastToast()).toEqual({ title: '请选择被护理人', icon: 'none' })
    expect(fake.nav.stack).toEqual([HOME, LIST])
  })

  it('choosing a radio then confirming writes that record whole', async () => {
    const { screen, sd } = await shown({}, persons[1])
    screen.select(screen.state.list[0])
    expect(screen.state.list.map(screen.isSelected)).toEqual([true, false])
    await screen.confirm()
    expect(sd().patient).toEqual(persons[0])
  })

  it('an edited record reaches the booking when the list is confirmed again', async () => {
    const { screen, sd, fake } = setup({}, persons[1])
    screen.onShow()
    const edited = { ...persons[1], mobile: '13900000002' }
    fake.http.respond('getAllOfUser', ok([persons[0], edited]))
    await flush()
    // Loading alone leaves the booking as it was. Only confirm() replaces it, with the record from
    // the fresh list; the person is still recognised although the mobile differs.
    expect(sd().patient).toEqual(persons[1])
    await screen.confirm()
    expect(sd().patient).toEqual(edited)
  })

  it('"我的家属" goes back without touching the booking', async () => {
    const { screen, sd, fake } = await shown({ isMy: '1' }, { id: 2, name: '李四' })
    // A selection is made on purpose, to show that confirm() ignores it in this role and only goes
    // back.
    screen.select(screen.state.list[0])
    await screen.confirm()
    expect(sd().patient).toEqual({ id: 2, name: '李四' })
    expect(fake.nav.stack).toEqual([HOME])
  })

  it.each([[{}], [{ isMy: '1' }]])('query %o: a block opens the record for editing; "新增" opens an empty form', async (query) => {
    const { screen, fake, ctx } = await shown(query)
    await screen.edit(screen.state.list[1])
    // The record itself travels through the store; the address carries just the `edit=1` flag,
    // which the form for a new person lacks.
    expect(ctx.store.state.patientData).toEqual(persons[1])
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/select/addPatient?edit=1')
    fake.nav.stack.pop()
    await screen.add()
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/select/addPatient')
  })

  describe('a long list', () => {
    // Builds n persons with consecutive ids: many(21, 5) gives the ids 21 to 25, which continue
    // the page made by many(1, 20).
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `人${from + i}`, mobile: '13800000000' }))

    it('loads the next page on reaching the bottom, without the mask, until a short page', async () => {
      const { screen, fake } = setup()
      screen.onShow()
      // Exactly 20 entries fill the page, so more may follow and reaching the bottom asks for page
      // 2. The 5 entries of that page end the list at 25.
      fake.http.respond('getAllOfUser', ok(many(1, 20)))
      await flush()
      void screen.onReachBottom()
      expect(fake.dialogs.loading.shown).toBe(false)
      expect(fake.http.find('getAllOfUser').query).toMatchObject({ pageNo: '2', pageSize: '20' })
      fake.http.respond('getAllOfUser', ok(many(21, 5)))
      await flush()
      expect(screen.state.list.length).toBe(25)
      expect(screen.state.status).toBe('done')
      // Once the status is 'done', reaching the bottom sends nothing.
      void screen.onReachBottom()
      expect(fake.http.pending).toEqual([])
    })

    it('a show starts again at page 1, and a page of the earlier show arriving late is dropped', async () => {
      const { screen, fake } = setup()
      screen.onShow()
      fake.http.respond('getAllOfUser', ok(many(1, 20)))
      await flush()
      void screen.onReachBottom()
      screen.onShow() // back from the editor while page 2 is on its way
      // Both pending requests go to the same address, so they are picked by page number. The new
      // page 1 is answered before the old page 2; appending the latter would give 23 entries
      // instead of 3.
      fake.http.respond((p) => p.query.pageNo === '1', ok(many(1, 3)))
      fake.http.respond((p) => p.query.pageNo === '2', ok(many(21, 20)))
      await flush()
      expect(screen.state.list.map((p) => p.id)).toEqual([1, 2, 3])
    })

    it('answers after the screen was left change nothing', async () => {
      const { screen, fake } = setup()
      screen.onShow()
      screen.onUnload()
      fake.http.respond('getAllOfUser', ok(persons))
      await flush()
      expect(screen.state.list).toEqual([])
      // The mask was shown by onShow and must disappear even though the screen has already been
      // left.
      expect(fake.dialogs.loading.shown).toBe(false)
      void screen.onReachBottom()
      expect(fake.http.pending).toEqual([])
    })
  })

  describe('without a campus', () => {
    it('leads to hospital selection once, sends nothing, and loads once a campus is chosen', async () => {
      // No syncData is passed, so the context starts without a campus.
      const { ctx, fake } = createTestContext({ token: 't', stack: [HOME, LIST] })
      const screen = createPatientListScreen(ctx)
      screen.onLoad({})
      void screen.onShow()
      expect(fake.nav.paths().at(-1)).toBe('/packpage/subpages/pages/select/hospital')
      fake.nav.stack.pop() // back from hospital selection, still without a campus
      void screen.onShow()
      void screen.onShow()
      // Three shows lead to a single opening. Opening it on every show would send a user who
      // returns without choosing straight back to hospital selection.
      expect(fake.callsOf('nav.open')).toHaveLength(1)
      expect(fake.http.all).toEqual([])
      ctx.store.commit('UPDATE_MULTI_PROPS', { hospital: { id: 56, tenantId: 7 } })
      void screen.onShow()
      // The request goes out with the tenant of the campus just chosen: tenantId 7 becomes the
      // header '7'.
      expect(fake.http.find('getAllOfUser').header).toMatchObject({ 'tenant-id': '7' })
    })
  })
})
