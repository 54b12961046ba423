/*
 * Drives the home screen's logic over the fake platform, from load and show through the booking
 * form to the submit. A test seeds the stored booking in syncData, runs onLoad and onShow, answers
 * the pending requests by hand and flushes, then reads the screen state, the store and what the
 * fake recorded. The store links the steps: loading and the pickers write to it, commits imitate
 * choices made elsewhere, and the submit reads it. Since answers are given by hand, they can fail,
 * be missing or cross. The clock is frozen, so expected times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHomeScreen } from '../../src/pages/order/index.logic'
import { launchPictures } from '../../src/core/launch-pictures'
import { createTestContext, failure, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

const HOSPITAL = '/packpage/subpages/pages/select/hospital'
const WARD = '/packpage/subpages/pages/select/ward'
const PATIENT = '/packpage/subpages/pages/select/patient'
const PAY = '/packpage/subpages/pages/order/pay'

/**
 * The ids come back in the tests: 7 and 56 are expected as the tenant and project headers. The
 * empty backgroundImage makes the header fall back to its default picture.
 */
const campus = { id: 56, tenantId: 7, name: '一院本部', backgroundImage: '' }
const room = { id: 11, name: '心内科一病区' }
/**
 * A booking that passes each check of the submit; tests blank single fields to hit one check. Its
 * time lies after the frozen 09:41 of the same day.
 */
const bookable = {
  hospital: campus,
  room,
  bed: { bedName: '101房1床', bedNumber: '1床', bedId: 501, address: '3楼101' },
  multiIndex: [0, 0],
  patient: { id: 9, name: '张三' },
  time: '2024-05-20 10:00:00',
}
/**
 * The rooms differ in size on purpose: bed position 2 exists in the second room (C床) but not in
 * the first, which tells a swapped column from a stale one.
 */
const rooms = [
  { roomName: '101房', beds: [{ bedName: '1床', bedId: 501, address: '3楼101' }, { bedName: '2床', bedId: 502, address: '3楼101' }] },
  { roomName: '102房', beds: [{ bedName: 'A床', bedId: 601, address: '3楼102' }, { bedName: 'B床', bedId: 602, address: '3楼102' }, { bedName: 'C床', bedId: 603, address: '3楼102' }] },
]

/** A home screen over the fake platform. The package address is known unless a test wants the version check. */
function setup(options: TestContextOptions & { versionCheck?: boolean } = {}, deps: { headerImage?: string } = {}) {
  // versionCheck is meant for this helper alone and is taken out before the options go to the
  // context.
  const { versionCheck, ...rest } = options
  const { ctx, fake } = createTestContext(rest)
  // A known package address stops the show from adding a version query and its loading mask to
  // tests about other things.
  if (!versionCheck) ctx.settings.globalData.packageUrl = 'https://dl.test/app.apk'
  const screen = createHomeScreen(ctx, deps)
  // A function instead of a captured value, so each read sees the store as it is at that moment.
  const sd = () => ctx.store.state.syncData
  // Reduces the requests still waiting for an answer to their bare paths, in the order they were
  // sent.
  const urls = () => fake.http.pending.map((p) => p.url.replace('http://api.test/app-api/', '').split('?')[0])
  return { ctx, fake, screen, sd, urls }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 4 is May. The 27 seconds are there to show where code drops them and
  // where it keeps them.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 41, 27))
})
// Without this the frozen clock would leak into whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers()
})

describe('home screen: load', () => {
  it('stamps the start time to the minute with seconds "00"', () => {
    const { screen, sd } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    // 09:41:27 becomes 09:41:00: the seconds are cut, not rounded to the nearest minute.
    expect(sd().time).toBe('2024-05-20 09:41:00')
  })

  // The list is skipped only when a token and a campus are both present; lacking either one is
  // enough to ask.
  it.each([
    ['no token, a campus chosen', { syncData: { hospital: { id: 3, tenantId: 1, name: '别院' } } }, true],
    ['a token, no campus', { token: 't' }, true],
    ['no token, no campus', {}, true],
    ['a token and a campus', { token: 't', syncData: { hospital: { id: 3, tenantId: 1, name: '别院' } } }, false],
  ])('default campus, %s: asks the campus list = %s', (_name, opts, asks) => {
    const { screen, fake } = setup(opts as TestContextOptions)
    screen.onLoad()
    const reqs = fake.http.requestsTo('system/project/getAll')
    expect(reqs.length).toBe(asks ? 1 : 0)
    if (asks) {
      expect(reqs[0].method).toBe('GET')
      expect(reqs[0].url).toContain('?pageNo=1&pageSize=20&name=')
    }
  })

  // The first entry is no substitute: a list with just 别院 leaves the hospital empty, and so does a
  // failure.
  it.each([
    ['a list holding the default campus', ok([{ id: 3, name: '别院' }, campus]), campus],
    ['a list without it', ok([{ id: 3, name: '别院' }]), {}],
    ['an empty list', ok([]), {}],
    ['a failure', failure(500, '服务繁忙'), {}],
  ])('default campus from %s', async (_name, answer, expected) => {
    const { screen, fake, sd } = setup()
    screen.onLoad()
    fake.http.respond('system/project/getAll', answer)
    await flush()
    expect(sd().hospital).toEqual(expected)
  })

  // Loading stores the announcement without creating a player. The first tap creates it and starts
  // it at once.
  it('keeps the announcement and leaves its recording unfetched until the strip is tapped', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    fake.http.respond('dpatient-info/getInfo', ok({ advertisingText: '探视时间 15:00-19:00', voiceAddress: 'https://img.test/a.mp3', broadcastSwitch: true }))
    await flush()
    expect(screen.state.advVoice.advertisingText).toBe('探视时间 15:00-19:00')
    expect(fake.media.audios).toEqual([])
    expect(screen.state.playing).toBe(false)
    screen.tapNotice()
    expect(fake.media.audios.map((a) => a.src)).toEqual(['https://img.test/a.mp3'])
    expect(fake.media.audios[0].paused).toBe(false)
  })

  // The announcement depends on the campus through its headers, so without one it has to wait
  // until the campus list has been answered.
  it.each([
    ['a campus is chosen', { token: 't', syncData: { hospital: campus } }, true],
    ['no campus yet', {}, false],
  ])('the announcement, %s: asked at once = %s, and always with the campus headers', async (_name, opts, atOnce) => {
    const { screen, fake } = setup(opts as TestContextOptions)
    screen.onLoad()
    expect(fake.http.requestsTo('dpatient-info/getInfo').length).toBe(atOnce ? 1 : 0)
    if (!atOnce) {
      fake.http.respond('system/project/getAll', ok([campus]))
      await flush()
    }
    // The headers are read from the request as it was sent, so they prove that the campus was
    // stored before the announcement was asked for.
    const [req] = fake.http.requestsTo('dpatient-info/getInfo')
    expect(req.header).toMatchObject({ 'tenant-id': '7', 'project-id': '56' })
  })
})

describe('home screen: show', () => {
  it('starts its steps in order without waiting for any answer', () => {
    const { screen, fake, sd, urls } = setup({ token: 't', versionCheck: true, syncData: { ...bookable, isAgree: true } })
    // Seeded, like isAgree above, so that the show has an old signature and an old consent to
    // remove.
    fake.platform.storage.set('signImg', 'https://img.test/sign.png')
    screen.onLoad()
    // Marks where the show begins, so calls made during the load don't shift the positions checked
    // below.
    const before = fake.calls.length
    screen.onShow()
    const names = fake.calls.slice(before).map((c) => c.name)
    const first = (n: string) => names.indexOf(n)
    // The campus listener is registered before anything else, so a change reported while the
    // requests run is not missed.
    expect(first('events.on')).toBe(0)
    expect(first('events.on')).toBeLessThan(first('http.request'))
    // The load's announcement request is still waiting in front of these, hence the last three.
    // All three are out although none has been answered.
    expect(urls().slice(-3)).toEqual(['system/version-manager/get', 'trade/patient/patient-page', 'system/room-bed/getRoomsWithBeds'])
    expect(sd().isAgree).toBe(false)
    expect(fake.storage.data.has('signImg')).toBe(false)
    const patient = fake.http.find('patient-page')
    expect(patient.method).toBe('POST')
    expect(patient.data).toEqual({ statusList: [0, 1, 2], pageNo: 1, pageSize: 20 })
    const beds = fake.http.find('getRoomsWithBeds')
    expect(beds.url).toContain('?pageNo=1&pageSize=299&deptIds=11')
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
  })

  // showIndex true means the order form and false the panel of running orders. With no panel shown
  // before, a failure counts as having no orders.
  it.each([
    ['orders in progress', ok({ list: [{ id: 1 }], total: 1 }), false],
    ['no orders', ok({ list: [], total: 0 }), true],
    ['a failed query', failure(500, 'x'), true],
  ])('the patient query with %s decides the view (form = %s)', async (_name, answer, form) => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    // Until the answer arrives isShow stays false, so neither view is chosen too early and then
    // swapped.
    expect(screen.state.isShow).toBe(false)
    fake.http.respond('patient-page', answer)
    await flush()
    expect(screen.state.isShow).toBe(true)
    expect(screen.state.showIndex).toBe(form)
  })

  it('turns to the form when the patient query gets no answer at all', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    fake.http.fail('patient-page')
    await flush()
    expect(screen.state).toMatchObject({ isShow: true, showIndex: true })
  })

  it('only the newest patient query decides the view when answers cross', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    expect(fake.http.requestsTo('patient-page')).toHaveLength(1)
    // The first request is held by reference before the second is sent, since both match the same
    // path afterwards.
    const first = fake.http.find('patient-page')
    void screen.loadPatients()
    // Pending requests are in sending order, so the last match is the query just started by
    // loadPatients.
    const newest = fake.http.pending.filter((p) => p.url.includes('patient-page')).at(-1)!
    newest.respond(ok({ list: [{ id: 1 }], total: 1 }))
    await flush()
    expect(screen.state).toMatchObject({ isShow: true, showIndex: false })
    // The older query's empty answer, arriving last, changes nothing.
    first.respond(ok({ list: [], total: 0 }))
    // The late empty answer would turn the view to the form and empty the orders if it were
    // applied.
    await flush()
    expect(screen.state.showIndex).toBe(false)
    expect(screen.state.orders).toHaveLength(1)
  })

  // A refused answer and a broken connection take different paths in the request code, so both are
  // run through the same two situations.
  describe.each([
    ['code ≠ 0', (fake: any) => fake.http.respond('patient-page', failure(500, 'x'))],
    ['a transport failure', (fake: any) => fake.http.fail('patient-page')],
  ])('a patient query that fails with %s', (_name, fail) => {
    it('keeps the panel and its orders, and the next show asks again', async () => {
      const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
      screen.onLoad()
      screen.onShow()
      // The order carries a patient, so the later comparison shows that the whole list survived
      // the failure and not merely its length.
      const orders = [{ id: 1, patient: { name: '李四' } }]
      fake.http.respond('patient-page', ok({ list: orders, total: 1 }))
      await flush()
      screen.onShow()
      fail(fake)
      await flush()
      expect(screen.state).toMatchObject({ isShow: true, showIndex: false, orders })
      screen.onShow()
      // The count includes answered requests: one that succeeded, one that failed and one from
      // this last show.
      expect(fake.http.requestsTo('patient-page').length).toBe(3)
    })

    // With no earlier panel to keep, the form is a stopgap. It is not treated as the user's
    // choice, so the next show still asks and may turn to the panel.
    it('falls back to the form before anything was shown, and the next show brings the panel', async () => {
      const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
      screen.onLoad()
      screen.onShow()
      fail(fake)
      await flush()
      expect(screen.state).toMatchObject({ isShow: true, showIndex: true })
      screen.onShow()
      fake.http.respond('patient-page', ok({ list: [{ id: 1 }], total: 1 }))
      await flush()
      expect(screen.state.showIndex).toBe(false)
    })
  })

  it('after "下单" a failed query no longer pulls the form back to the panel', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    fake.http.fail('patient-page')
    await flush()
    screen.newOrder()
    // Counted after newOrder, which sends a patient query of its own, so an increase could come
    // only from the show.
    const asked = fake.http.requestsTo('patient-page').length
    screen.onShow()
    expect(fake.http.requestsTo('patient-page').length).toBe(asked)
  })

  // The same form is visible here as after "下单", but it came from an empty answer. That origin is
  // what lets the next show query again.
  it('the form shown for want of orders asks again at every show, so an order paid meanwhile brings the panel', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    fake.http.respond('patient-page', ok({ list: [] }))
    await flush()
    expect(screen.state.showIndex).toBe(true)
    screen.onShow()
    fake.http.respond('patient-page', ok({ list: [{ id: 1 }], total: 1 }))
    await flush()
    expect(screen.state.showIndex).toBe(false)
  })

  it('the form chosen with "下单" stays, and asks nothing on the next show', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    fake.http.respond('patient-page', ok({ list: [{ id: 1 }], total: 1 }))
    await flush()
    screen.newOrder()
    // This answers the query sent by newOrder. It sets hasOrder but leaves the view alone, whereas
    // the same answer after a show would open the panel.
    fake.http.respond('patient-page', ok({ list: [{ id: 1 }], total: 1 }))
    await flush()
    const asked = fake.http.requestsTo('patient-page').length
    screen.onShow()
    expect(fake.http.requestsTo('patient-page').length).toBe(asked)
    expect(screen.state).toMatchObject({ showIndex: true, hasOrder: true })
  })

  it('listens for campus changes once per screen and stops when it closes', async () => {
    const { screen, fake, ctx } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    screen.onShow()
    // Two shows still leave one listener, so registration has to be guarded per screen and not
    // repeated with each show.
    expect(fake.events.count('SELECT_HOSPITAL')).toBe(1)
    const other = createHomeScreen(ctx)
    other.onShow()
    expect(fake.events.count('SELECT_HOSPITAL')).toBe(2)

    // Closed before the event is sent: its own listener goes while the first screen's stays,
    // although both listen to the same event.
    other.onUnload()
    // For requests other than patient queries the function returns undefined, so they get no
    // answer from it.
    fake.http.autoRespond((p) => (p.url.includes('patient-page') ? ok({ list: [{ id: 4 }] }) : undefined))
    fake.platform.events.emit('SELECT_HOSPITAL', campus)
    await flush()
    expect(screen.state.hasOrder).toBe(true)
    expect(other.state.hasOrder).toBe(false)
    screen.onUnload()
    expect(fake.events.count('SELECT_HOSPITAL')).toBe(0)
  })

  it.each([
    ['orders', ok({ list: [{ id: 1 }] }), true],
    ['an empty list', ok({ list: [] }), false],
    ['a failure', failure(500, 'x'), false],
  ])('the order check after a campus change with %s sets hasOrder = %s', async (_n, answer, has) => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    // The show's own query is answered first. Otherwise the answer given after the event could go
    // to that one instead of the order check.
    fake.http.respond('patient-page', ok({ list: [] }))
    await flush()
    fake.platform.events.emit('SELECT_HOSPITAL', campus)
    fake.http.respond('patient-page', answer)
    await flush()
    expect(screen.state.hasOrder).toBe(has)
  })
})

describe('home screen: campus and room changes', () => {
  it('a new room clears the bed only and reloads the beds of the new room', async () => {
    const { screen, fake, sd, ctx } = setup({ token: 't', syncData: bookable })
    screen.onLoad()
    screen.onShow()
    fake.http.respond('getRoomsWithBeds', ok(rooms))
    await flush()
    // Read after the load, which stamps a new start time, so the comparison is with that stamp and
    // not with the seeded time.
    const time = sd().time
    // Stands in for a choice made on the ward screen. The home screen notices it at its next show,
    // by comparing with the room it knew.
    ctx.store.commit('UPDATE_MULTI_PROPS', { room: { id: 12, name: '骨科病区' } })
    screen.onShow()
    expect(sd().bed).toEqual({})
    expect(sd().patient).toEqual({ id: 9, name: '张三' })
    expect(sd().time).toBe(time)
    expect(screen.state.multiIndex).toEqual([0, 0])
    const reqs = fake.http.requestsTo('getRoomsWithBeds')
    // One request for each ward: 11 at the first show and 12 after the change.
    expect(reqs.length).toBe(2)
    expect(reqs[1].url).toContain('deptIds=12')
    // Until the new ward answers, the old ward's beds are not offered.
    expect(screen.state.multiArray).toEqual([[], []])
  })

  // A campus change reaches further than a room change: the cared person and the start time go as
  // well, since they belonged to the booking at the old campus.
  it('a new campus clears room, bed, cared person and start time; the submit then stops at the ward', async () => {
    const { screen, fake, sd, ctx } = setup({ token: 't', syncData: bookable })
    screen.onLoad()
    screen.onShow()
    ctx.store.commit('UPDATE_MULTI_PROPS', { hospital: { id: 57, tenantId: 7, name: '二院' } })
    screen.onShow()
    expect(sd()).toMatchObject({ room: {}, bed: {}, patient: {}, time: '' })
    expect(screen.view.value.time).toBe('')
    // Still the one request from the first show, because with the room cleared there is no ward to
    // ask beds for.
    expect(fake.http.requestsTo('getRoomsWithBeds').length).toBe(1)
    screen.submit()
    expect(fake.dialogs.lastToast()).toEqual({ title: '请选择病区/病房/科室', icon: 'none' })
  })

  // The second show meets unchanged ids, so the clearing must depend on a real change and not on
  // being shown again.
  it('the same campus and room again change nothing', () => {
    const { screen, sd } = setup({ token: 't', syncData: bookable })
    screen.onLoad()
    screen.onShow()
    screen.onShow()
    expect(sd().bed).toEqual(bookable.bed)
    expect(sd().patient).toEqual(bookable.patient)
  })
})

describe('home screen: bed picker', () => {
  // Returns with the bed list already answered. By default a ward is chosen but no bed, so a bed
  // seen later was written by the test itself.
  async function withBeds(syncData: Record<string, unknown> = { hospital: campus, room }, answer: unknown = ok(rooms)) {
    const s = setup({ token: 't', syncData })
    s.screen.onLoad()
    s.screen.onShow()
    s.fake.http.respond('getRoomsWithBeds', answer)
    await flush()
    return s
  }

  it('fills the columns with the rooms and the beds of the first room', async () => {
    const { screen, fake } = await withBeds()
    expect(screen.state.multiArray).toEqual([['101房', '102房'], ['1床', '2床']])
    // levelData keeps the beds of all rooms, while multiArray holds the room names and the beds of
    // the one room currently turned to.
    expect(screen.state.levelData[1]).toMatchObject({ label: '102房', value: ['A床', 'B床', 'C床'] })
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  // The stored pair is used when its room exists: [1, 2] opens at 102房, C床. With two rooms,
  // position 5 is out of range, and both wheels go back to 0.
  it.each([
    ['the stored room position', [1, 2], ['A床', 'B床', 'C床'], [1, 2]],
    ['a position beyond the list', [5, 0], ['1床', '2床'], [0, 0]],
    ['no stored position', [], ['1床', '2床'], [0, 0]],
  ])('the second column follows %s', async (_n, multiIndex, column, wheels) => {
    const { screen } = await withBeds({ hospital: campus, room, multiIndex })
    expect(screen.state.multiArray[1]).toEqual(column)
    expect(screen.state.multiIndex).toEqual(wheels)
  })

  // An empty list is a valid answer saying the ward has no beds, so the chosen bed is dropped. A
  // failure says nothing about the beds and must leave it.
  it('an empty bed list leaves the booking without a bed', async () => {
    const { sd, screen } = await withBeds(bookable, ok([]))
    expect(sd().bed).toEqual({})
    expect(screen.state.multiArray).toEqual([[], []])
  })

  it('a failed bed list keeps the chosen bed', async () => {
    const { sd } = await withBeds(bookable, failure(500, 'x'))
    expect(sd().bed).toEqual(bookable.bed)
  })

  it('turning the first column swaps the beds and resets the second position', async () => {
    const { screen } = await withBeds()
    // The second wheel is moved first, so the reset has something to undo: [0, 1] becomes [1, 0]
    // when the room changes. Keeping the 1 would point at a bed nobody picked.
    screen.onColumnChange({ column: 1, value: 1 })
    expect(screen.state.multiIndex).toEqual([0, 1])
    screen.onColumnChange({ column: 0, value: 1 })
    expect(screen.state.multiIndex).toEqual([1, 0])
    expect(screen.state.multiArray[1]).toEqual(['A床', 'B床', 'C床'])
    screen.onColumnChange({ column: 1, value: 2 })
    expect(screen.state.multiIndex).toEqual([1, 2])
    // There is no room 7, so the bed column becomes empty instead of raising an error or keeping
    // the previous room's beds.
    screen.onColumnChange({ column: 0, value: 7 })
    expect(screen.state.multiArray[1]).toEqual([])
  })

  // Position [1, 2] is the second room's third bed, id 603. bedName joins both labels to 102房C床,
  // while bedNumber keeps the bare C床.
  it('confirming writes the room label with the bed name, and the positions', async () => {
    const { screen, sd } = await withBeds()
    screen.onColumnChange({ column: 0, value: 1 })
    screen.onBedConfirm([1, 2])
    expect(sd().bed).toEqual({ bedName: '102房C床', bedNumber: 'C床', bedId: 603, address: '3楼102' })
    expect(sd().multiIndex).toEqual([1, 2])
    expect(screen.view.value).toMatchObject({ bedName: '102房C床', noBed: false })
  })

  // Valid positions are 0 and 1 for the rooms, and 0 and 1 for the beds of the first room, so each
  // row is one past the end. Neither the bed nor the position is stored.
  it.each([
    ['a room beyond the list', [2, 0]],
    ['a bed beyond the column', [0, 2]],
  ])('confirming %s writes nothing', async (_n, value) => {
    const { screen, sd } = await withBeds()
    screen.onBedConfirm(value)
    expect(sd().bed).toEqual({})
    expect(sd().multiIndex).toEqual([])
  })

  it('the bed value without a ward only explains itself', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.tapBedWithoutRoom()
    expect(fake.dialogs.lastToast()).toEqual({ title: '请先选择病区/病房/科室', icon: 'none' })
    // The stack still holds the home page alone: the tap explains itself with a toast and opens
    // nothing.
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })

  it('"未分配床位" clears a chosen bed and then does nothing more; the submit asks for a bed', async () => {
    const { screen, sd, fake } = setup({ token: 't', syncData: { ...bookable, multiIndex: [1, 2] } })
    // Neither load nor show has run, so the view takes its values straight from the stored
    // booking.
    expect(screen.view.value.noBed).toBe(false)
    screen.tapNoBed()
    expect(sd().bed).toEqual({})
    expect(sd().multiIndex).toEqual([0, 0])
    expect(screen.view.value.noBed).toBe(true)
    // The number of storage writes shows that a second tap is ignored; the state alone would look
    // the same if it were written again.
    const writes = fake.callsOf('storage.set').length
    screen.tapNoBed()
    expect(fake.callsOf('storage.set').length).toBe(writes)
    screen.submit()
    expect(fake.dialogs.lastToast()?.title).toBe('请选择床号')
  })
})

describe('home screen: start time', () => {
  // Takes the parts as padded strings with empty seconds, which the stored text is expected to
  // fill with 00.
  const picked = (y: string, mo: string, d: string, h: string, mi: string) => ({ year: y, month: mo, day: d, hour: h, minute: mi, second: '' })

  it('the picker offers the current year and opens at the time the screen was built', () => {
    const { screen } = setup()
    expect(screen.state.currentYear).toBe(2024)
    // Unlike the stamped start time, this keeps the 27 seconds of the frozen clock.
    expect(screen.state.timeInit).toBe(new Date(2024, 4, 20, 9, 41, 27).getTime())
  })

  // The limit is the day, not the moment: 00:00 is accepted although it is already 09:41. The
  // first of June guards against comparing day numbers alone, where 1 would look earlier than 20.
  it.each([
    ['today at 00:00', picked('2024', '05', '20', '00', '00'), '2024-05-20 00:00:00'],
    ['the first of next month', picked('2024', '06', '01', '08', '30'), '2024-06-01 08:30:00'],
    ['later today', picked('2024', '05', '20', '18', '05'), '2024-05-20 18:05:00'],
  ])('the picker accepts %s', (_n, value, text) => {
    const { screen, sd, fake } = setup({ syncData: { time: '2024-05-21 10:00:00' } })
    screen.onTimeSubmit(value)
    expect(sd().time).toBe(text)
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('the picker refuses yesterday and keeps the old value', () => {
    const { screen, sd, fake } = setup({ syncData: { time: '2024-05-21 10:00:00' } })
    // The latest minute of the day before is still refused. A refusal leaves the stored time as it
    // was instead of clearing it.
    screen.onTimeSubmit(picked('2024', '05', '19', '23', '59'))
    expect(sd().time).toBe('2024-05-21 10:00:00')
    expect(fake.dialogs.lastToast()).toEqual({ title: '服务开始时间不得早于今日', icon: 'none' })
  })

  it.each([
    ['today at 00:00', '2024-05-20 00:00:00', PAY, ''],
    ['the first of next month', '2024-06-01 00:00:00', PAY, ''],
    ['yesterday', '2024-05-19 23:59:00', '/pages/order/index', '服务开始时间不得早于今天'],
  ])('the submit with a start time of %s', async (_n, time, top, message) => {
    // A stored time can fall behind the current day without the picker being used, so the submit
    // checks it again with its own wording. The load is left out because it would stamp over the
    // seeded time.
    const { screen, fake } = setup({ token: 't', syncData: { ...bookable, time } })
    screen.submit()
    await flush()
    expect(fake.nav.paths().at(-1)).toBe(top)
    expect(fake.dialogs.toastTitles()).toEqual(message ? [message] : [])
  })
})

describe('home screen: submit and login gate', () => {
  // The checks run in the order campus, room, bed, cared person, start time, and stop at the first
  // gap. The last two rows leave several gaps and expect just the first one's message.
  it.each([
    ['no campus', { hospital: {} }, '请选择所在院区'],
    ['no room', { room: {} }, '请选择病区/病房/科室'],
    ['no bed', { bed: {} }, '请选择床号'],
    ['no cared person', { patient: {} }, '请选择被护理人'],
    ['no start time', { time: '' }, '请选择服务开始时间'],
    ['nothing but a campus', { room: {}, bed: {}, patient: {}, time: '' }, '请选择病区/病房/科室'],
    ['neither bed nor cared person', { bed: {}, patient: {} }, '请选择床号'],
  ])('with %s it stops at its check', async (_n, missing, message) => {
    // The blanked fields are spread over a complete booking, so what is not named in the row is
    // present.
    const { screen, fake } = setup({ token: 't', syncData: { ...bookable, ...missing } })
    screen.submit()
    await flush()
    expect(fake.dialogs.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })

  it('without a token it opens hospital selection, whatever the booking holds', async () => {
    const { screen, fake } = setup({ syncData: bookable })
    // The booking is complete, so nothing but the absent token can turn the submit away. It ends
    // in a page change without a toast.
    screen.submit()
    await flush()
    expect(fake.nav.paths()).toEqual(['/pages/order/index', HOSPITAL])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('with everything chosen it opens the order screen', async () => {
    const { screen, fake } = setup({ token: 't', syncData: bookable })
    screen.submit()
    await flush()
    expect(fake.nav.paths()).toEqual(['/pages/order/index', PAY])
  })

  it.each([
    ['tapHospital', HOSPITAL],
    ['tapWard', WARD],
    ['tapPatient', PATIENT],
  ] as const)('%s opens its screen with a token and hospital selection without', async (row, target) => {
    // Each token case gets its own context, because the page stack would otherwise still hold the
    // screen opened by the case before.
    for (const [token, expected] of [['t', target], [undefined, HOSPITAL]] as const) {
      const { screen, fake } = setup({ token, syncData: { hospital: campus } })
      await screen[row]()
      expect(fake.nav.paths()).toEqual(['/pages/order/index', expected])
    }
  })
})

describe('home screen: answers arriving out of order', () => {
  // The answers are given in the reverse of the order in which the show sends the requests: beds,
  // then patients, then the version.
  it('each on-show answer writes only its own fields', async () => {
    const { screen, fake, sd } = setup({ token: 't', versionCheck: true, syncData: bookable })
    screen.onLoad()
    screen.onShow()
    fake.http.respond('getRoomsWithBeds', ok(rooms))
    fake.http.respond('patient-page', ok({ list: [] }))
    fake.http.respond('version-manager', ok({ versionNo: 6, versionName: 'V1.0.6', isForceInstall: true, packageUrl: 'https://dl.test/6.apk' }))
    await flush()
    expect(screen.state.multiArray[0]).toEqual(['101房', '102房'])
    expect(screen.state).toMatchObject({ isShow: true, showIndex: true })
    // The release is mandatory, but its number 6 is not above the running code, so the overlay
    // stays off.
    expect(screen.version.state.updatePopupShow).toBe(false)
    expect(sd().bed).toEqual(bookable.bed)
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('a late bed list of a ward left behind does not replace the new one', async () => {
    const { screen, fake, ctx } = setup({ token: 't', syncData: bookable })
    screen.onLoad()
    screen.onShow()
    ctx.store.commit('UPDATE_MULTI_PROPS', { room: { id: 12, name: '骨科病区' } })
    screen.onShow()
    // Both bed requests are open, so they are told apart by deptIds. The new ward answers first,
    // and the old ward's two rooms arriving last must be dropped.
    fake.http.respond((p) => p.url.includes('deptIds=12'), ok([{ roomName: '201房', beds: [{ bedName: '1床', bedId: 701 }] }]))
    fake.http.respond((p) => p.url.includes('deptIds=11'), ok(rooms))
    await flush()
    expect(screen.state.multiArray).toEqual([['201房'], ['1床']])
  })
})

describe('home screen: announcement', () => {
  async function withNotice(broadcastSwitch: unknown = true) {
    const s = setup({ token: 't', syncData: { hospital: campus } })
    s.screen.onLoad()
    s.fake.http.respond('dpatient-info/getInfo', ok({ advertisingText: '请保持安静', voiceAddress: 'https://img.test/a.mp3', broadcastSwitch }))
    await flush()
    // A function, because the player does not exist until the first tap; reading it here would
    // give undefined.
    return { ...s, audio: () => s.fake.media.audios[0] }
  }

  // Taps alternate between play and pause, so the third one plays again. That gives "确定" a running
  // recording to stop.
  it('a tap opens the dialog and toggles the recording; "确定" closes and stops it', async () => {
    const { screen, audio: recording, fake } = await withNotice()
    screen.tapNotice()
    const audio = recording()
    expect(screen.view.value.modalShown).toBe(true)
    expect(audio.paused).toBe(false)
    expect(screen.state.playing).toBe(true)
    screen.tapNotice()
    expect(audio.paused).toBe(true)
    expect(screen.state.playing).toBe(false)
    screen.tapNotice()
    screen.confirmNotice()
    expect(screen.view.value.modalShown).toBe(false)
    expect(audio.paused).toBe(true)
    expect(screen.state.playing).toBe(false)
    // One recording for the screen, however often it is tapped.
    expect(fake.media.audios).toHaveLength(1)
  })

  // The text and the sound are independent: an empty voiceAddress skips the player but not the
  // dialog.
  it('an announcement without a recording opens the dialog and creates no player', async () => {
    const s = setup({ token: 't', syncData: { hospital: campus } })
    s.screen.onLoad()
    s.fake.http.respond('dpatient-info/getInfo', ok({ advertisingText: '请保持安静', voiceAddress: '', broadcastSwitch: true }))
    await flush()
    s.screen.tapNotice()
    expect(s.screen.view.value.modalShown).toBe(true)
    expect(s.fake.media.audios).toEqual([])
    expect(s.screen.state.playing).toBe(false)
  })

  it('a playback error clears the playing flag', async () => {
    const { screen, audio } = await withNotice()
    screen.tapNotice()
    // The error comes from the player and not from a tap, so the screen has to listen for it to
    // keep the flag true to what is heard.
    audio().fireError()
    expect(screen.state.playing).toBe(false)
  })

  it('the strip and its dialog show only while the announcement is switched on', async () => {
    const { screen } = await withNotice(false)
    // Tapping does not get round the switch: modalShown stays false while the announcement is off.
    screen.tapNotice()
    expect(screen.view.value).toMatchObject({ broadcastOn: false, modalShown: false })
  })

  // The recording is still playing when the screen closes, so it has to be released there; a mere
  // pause would not satisfy this.
  it('closing the screen releases the recording', async () => {
    const { screen, audio } = await withNotice()
    screen.tapNotice()
    screen.onUnload()
    expect(audio().destroyed).toBe(true)
  })
})

describe('home screen: header and views', () => {
  it.each([
    ['the campus picture', { ...campus, backgroundImage: 'https://img.test/campus.png' }, 'https://img.test/campus.png'],
    ['the default picture', campus, 'http://api.test/hospital-img/user/order/bj.png'],
  ])('the header shows %s at the bar height plus 120 px', (_n, hospital, picture) => {
    const { screen, ctx } = setup({ syncData: { hospital } })
    expect(screen.view.value.headerImage).toBe(picture)
    // The bar takes 20 + 44 = 64, and the extra 120 brings the header to 184.
    expect(screen.view.value.headerHeight).toBe(20 + 44 + 120)
    // Opening the app on home fetches the stored campus's picture at launch, the hosted default never.
    const warmed = launchPictures(ctx.settings, ctx.store.state.syncData)
    // A campus with its own picture yields that one address. One without yields an empty list,
    // although the header itself would show the hosted default.
    expect(warmed['pages/order/index']).toEqual(hospital.backgroundImage ? [picture] : [])
    expect(warmed['']).toEqual(warmed['pages/order/index'])
  })

  // The bundled picture passed in takes the place of the hosted default while no campus is known.
  // It gives way to a picture belonging to the campus.
  it('the bundled header shows until the campus answer brings its own picture, and is never replaced by the hosted default', async () => {
    const { screen, fake } = setup({}, { headerImage: 'data:image/svg+xml,bundled' })
    expect(screen.view.value.headerImage).toBe('data:image/svg+xml,bundled')
    screen.onLoad()
    fake.http.respond('system/project/getAll', ok([{ ...campus, backgroundImage: 'https://img.test/campus.png' }]))
    await flush()
    expect(screen.view.value.headerImage).toBe('https://img.test/campus.png')
  })

  it('"下单" shows the form at once and "查询进行中的订单" turns back to the panel', async () => {
    const { screen, fake } = setup({ token: 't', syncData: { hospital: campus } })
    screen.onLoad()
    screen.onShow()
    fake.http.respond('patient-page', ok({ list: [{ id: 1 }] }))
    await flush()
    expect(screen.state.showIndex).toBe(false)
    screen.newOrder()
    // Checked before the query sent by newOrder is answered: the form does not wait for it.
    expect(screen.state.showIndex).toBe(true)
    fake.http.respond('patient-page', ok({ list: [{ id: 1 }] }))
    await flush()
    // The answer reports running orders without leaving the form; going back to the panel takes
    // the explicit showPanel call.
    expect(screen.state.hasOrder).toBe(true)
    screen.showPanel()
    expect(screen.state.showIndex).toBe(false)
  })
})
