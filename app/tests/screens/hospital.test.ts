import { describe, expect, it } from 'vitest'
import { createHospitalScreen, SELECT_HOSPITAL } from '../../src/packpage/subpages/pages/select/hospital.logic'
import { createPermissionPopup } from '../../src/packpage/subpages/parts/PermissionPopup/PermissionPopup'
import { readPersistedState } from '../../src/core/store'
import { createTestContext, failure, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

const DICT = 'system/dict-data/type'
const LIST = 'system/project/getAllHisList'
const SWITCH = 'member/auth/switch-project'
const HOSPITAL = '/packpage/subpages/pages/select/hospital'
const STACK = ['/pages/order/index', HOSPITAL]

const LEVELS = [
  { value: '1', label: '三级甲等' },
  { value: '2', label: '三级乙等' },
]
const MINGDE = { id: 56, tenantId: 1, name: '明德医院（总院）', logo: 'http://img.test/56.png', level: '1', backgroundImage: 'bg-56' }
const XIXI = { id: 57, tenantId: 1, name: '明德医院（西溪）', logo: '', level: '9', backgroundImage: '' }
const RENHE = { id: 60, tenantId: 2, name: '仁和医院', logo: 'http://img.test/60.png', level: 2, backgroundImage: 'bg-60' }
const LATIN = { id: 61, tenantId: 2, name: 'ABC Clinic', logo: '', level: '2' }
const CAMPUSES = [MINGDE, XIXI, RENHE, { id: 70, tenantId: 2, name: '' }, { id: 71, tenantId: 2 }, LATIN]

function setup(options: TestContextOptions = {}) {
  const { ctx, fake } = createTestContext({ stack: STACK, ...options })
  const screen = createHospitalScreen(ctx)
  const emitted: unknown[] = []
  fake.platform.events.on(SELECT_HOSPITAL, (c) => emitted.push(c))
  return { ctx, fake, screen, emitted }
}

/** Opens the screen and answers both loads. */
async function opened(options: TestContextOptions = {}) {
  const s = setup(options)
  const done = s.screen.onReady(createPermissionPopup(s.fake.platform))
  s.fake.http.respond(DICT, ok(LEVELS))
  s.fake.http.respond(LIST, ok(CAMPUSES))
  await done
  return s
}

const loggedIn = (held: Record<string, unknown> = MINGDE, nurseInfo: Record<string, unknown> = { id: 9, nickname: '王护工' }) =>
  ({ token: 'tok-old', syncData: { hospital: held, nurseInfo, isAutoAssign: false } }) satisfies TestContextOptions

describe('opening', () => {
  it('checks the location permission, then requests the dictionary and the list together', async () => {
    const { fake, screen } = setup()
    void screen.onReady(createPermissionPopup(fake.platform))
    expect(fake.callsOf('permission.check')).toEqual([['LOCATION']])
    const pending = fake.http.pending
    expect(pending).toHaveLength(2)
    const dict = fake.http.find(DICT)
    expect(dict.method).toBe('GET')
    expect(dict.query).toEqual({ type: 'project_level' })
    const list = fake.http.find(LIST)
    expect(list.method).toBe('POST')
    // The first page; a long list comes a page at a time.
    expect(list.fields()).toEqual({ pageNo: 1, pageSize: 20 })
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('explains and asks for a refused location, and still shows the list', async () => {
    const { fake, screen } = setup({ permissions: { LOCATION: 2 } })
    const popup = createPermissionPopup(fake.platform)
    const done = screen.onReady(popup)
    expect(popup.state.show).toBe(true)
    expect(popup.state.list.map((e) => e.label)).toEqual(['位置权限'])
    fake.http.respond(LIST, ok([MINGDE]))
    fake.http.respond(DICT, ok(LEVELS))
    await done
    expect(screen.state.list).toEqual([MINGDE])
  })

  it('shows logo or the default picture, and the level text or nothing', async () => {
    const { ctx, screen } = await opened()
    expect(screen.state.list.map((c) => c.id)).toEqual([56, 57, 60, 61])
    const [mingde, xixi, renhe] = screen.state.list
    expect(screen.logoOf(mingde)).toBe('http://img.test/56.png')
    expect(screen.logoOf(xixi)).toBe(ctx.settings.srcUrl + '/order/2.png')
    expect(screen.levelTextOf(mingde)).toBe('三级甲等')
    expect(screen.levelTextOf(renhe)).toBe('三级乙等')
    expect(screen.levelTextOf(xixi)).toBe('')
  })

  it('keeps what it held when a load fails', async () => {
    const { fake, screen } = setup()
    const done = screen.onReady(null)
    fake.http.respond(DICT, failure(500, '系统异常'))
    fake.http.fail(LIST)
    await done
    expect(screen.state.list).toEqual([])
    expect(screen.state.levelMap).toEqual({})
    expect(fake.dialogs.toastTitles()).toEqual(['系统异常', '请求异常，稍后重试'])
  })
})

describe('search', () => {
  it.each([
    ['明德', [56, 57]],
    ['西溪', [57]],
    ['ABC', [61]],
    ['abc', []],
    ['不存在的医院', []],
    ['', [56, 57, 60, 61]],
  ])('"%s" re-requests the list and keeps %j', async (text, ids) => {
    const { fake, screen } = await opened()
    screen.setSearchInput(text)
    const done = screen.search()
    expect(fake.http.requestsTo(LIST)).toHaveLength(2)
    fake.http.respond(LIST, ok(CAMPUSES))
    await done
    expect(screen.state.name).toBe(text)
    expect(screen.state.list.map((c) => c.id)).toEqual(ids)
  })

  it('an older answer arriving late does not undo a newer search', async () => {
    const { fake, screen } = await opened()
    const first = screen.search('明德')
    const second = screen.search('仁和')
    fake.http.respond(1, ok(CAMPUSES))
    fake.http.respond(0, ok(CAMPUSES))
    await Promise.all([first, second])
    expect(screen.state.list.map((c) => c.id)).toEqual([60])
  })

  it('clearing empties the bar only', async () => {
    const { screen } = await opened()
    screen.setSearchInput('仁和')
    screen.clearSearch()
    expect(screen.state.searchInput).toBe('')
    expect(screen.state.list).toHaveLength(4)
  })
})

describe('choosing a campus without a session', () => {
  it('stores the campus and opens the SMS login, with no switch and no event', async () => {
    const { ctx, fake, screen, emitted } = await opened()
    await screen.choose(screen.state.list[2])
    expect(ctx.store.state.syncData.hospital).toEqual(RENHE)
    expect(readPersistedState(fake.platform)?.syncData.hospital).toEqual(RENHE)
    expect(fake.nav.paths()).toEqual([...STACK, '/pages/login/login-sms'])
    expect(fake.http.requestsTo(SWITCH)).toHaveLength(0)
    expect(emitted).toEqual([])
  })
})

describe('choosing a campus with a session', () => {
  it('the current campus (1004003009): no toast, record stored again, caregiver kept, event, back', async () => {
    const held = { ...MINGDE, name: '明德医院（旧名）' }
    const { ctx, fake, screen, emitted } = await opened(loggedIn(held))
    const done = screen.choose(screen.state.list[0])
    fake.http.respond(SWITCH, { code: 1004003009, msg: '已在当前企业无需切换', data: null })
    await done
    expect(fake.dialogs.toasts).toEqual([])
    expect(ctx.store.state.syncData.hospital).toEqual(MINGDE)
    expect(ctx.store.state.syncData.nurseInfo).toEqual({ id: 9, nickname: '王护工' })
    expect(ctx.store.state.syncData.isAutoAssign).toBe(false)
    expect(emitted).toEqual([MINGDE])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
    expect(fake.storage.data.get('access_token')).toBe('tok-old')
    expect(fake.im.logouts).toBe(0)
  })

  it('another campus: the switch carries the old campus in its headers, then tokens, chat pair and event follow', async () => {
    const { ctx, fake, screen, emitted } = await opened(loggedIn())
    const done = screen.choose(screen.state.list[2])
    const sent = fake.http.find(SWITCH)
    expect(sent.method).toBe('POST')
    expect(sent.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(sent.header).toMatchObject({ Authorization: 'Bearer tok-old', 'tenant-id': '1', 'project-id': '56' })
    expect(sent.fields()).toEqual({ tenantId: '2', projectId: '60' })
    expect(ctx.store.state.syncData.hospital).toEqual(MINGDE)

    sent.respond(ok({ accessToken: 'tok-new', refreshToken: 'ref-new', imUserId: 'im-60', userSig: 'sig-60' }))
    await done
    await flush()
    const sd = ctx.store.state.syncData
    expect(sd.nurseInfo).toEqual({})
    expect(sd.isAutoAssign).toBe(true)
    expect(sd.hospital).toEqual(RENHE)
    expect(fake.storage.dump()).toMatchObject({ access_token: 'tok-new', refresh_token: 'ref-new', imUserId: 'im-60', userSig: 'sig-60' })
    expect(ctx.store.state.user).toMatchObject({ access_token: 'tok-new', refresh_token: 'ref-new', userID: 'im-60', userSig: 'sig-60' })
    const names = fake.callNames()
    expect(names.indexOf('im.logout')).toBeGreaterThan(-1)
    expect(names.indexOf('im.logout')).toBeLessThan(names.indexOf('im.login'))
    expect(fake.im.logins).toEqual([expect.objectContaining({ userID: 'im-60', userSig: 'sig-60' })])
    expect(emitted).toEqual([RENHE])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
    // The next request carries the new campus and token.
    void ctx.api.request({ url: 'member/user/get', method: 'GET' })
    expect(fake.http.find('member/user/get').header).toMatchObject({ Authorization: 'Bearer tok-new', 'tenant-id': '2', 'project-id': '60' })
  })

  it('new tokens without a signature: logs out of chat but does not log in', async () => {
    const { fake, screen, emitted } = await opened(loggedIn())
    const done = screen.choose(screen.state.list[2])
    fake.http.respond(SWITCH, ok({ accessToken: 'tok-new', refreshToken: 'ref-new', imUserId: 'im-60' }))
    await done
    await flush()
    expect(fake.im.logouts).toBe(1)
    expect(fake.im.logins).toEqual([])
    expect(fake.storage.data.get('userSig')).toBe('')
    expect(emitted).toHaveLength(1)
  })

  it('a failing switch still counts as the choice', async () => {
    const { ctx, fake, screen, emitted } = await opened(loggedIn())
    const done = screen.choose(screen.state.list[2])
    fake.http.respond(SWITCH, failure(500, '系统异常'))
    await done
    expect(fake.dialogs.toastTitles()).toEqual(['系统异常'])
    expect(ctx.store.state.syncData.hospital).toEqual(RENHE)
    expect(ctx.store.state.syncData.nurseInfo).toEqual({})
    expect(emitted).toEqual([RENHE])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })

  it('a switch that never reaches the service changes nothing and the screen stays', async () => {
    const { ctx, fake, screen, emitted } = await opened(loggedIn())
    const before = fake.storage.dump()
    const done = screen.choose(screen.state.list[2])
    fake.http.fail(SWITCH)
    await done
    await flush()
    expect(fake.dialogs.toastTitles()).toEqual(['请求异常，稍后重试'])
    expect(ctx.store.state.syncData.hospital).toEqual(MINGDE)
    expect(ctx.store.state.syncData.nurseInfo).toEqual({ id: 9, nickname: '王护工' })
    expect(ctx.store.state.syncData.isAutoAssign).toBe(false)
    expect(fake.storage.dump()).toEqual(before)
    expect(emitted).toEqual([])
    expect(fake.nav.paths()).toEqual(STACK)
    expect(fake.im.logouts).toBe(0)
    // The user can pick again.
    void screen.choose(screen.state.list[2])
    expect(fake.http.requestsTo(SWITCH)).toHaveLength(2)
  })

  it('a second tap while the switch is on its way sends nothing more', async () => {
    const { fake, screen } = await opened(loggedIn())
    void screen.choose(screen.state.list[2])
    void screen.choose(screen.state.list[1])
    expect(fake.http.requestsTo(SWITCH)).toHaveLength(1)
  })

  it('an answer after the user left stores the switch but closes no other screen', async () => {
    const { ctx, fake, screen, emitted } = await opened(loggedIn())
    const done = screen.choose(screen.state.list[2])
    screen.onUnload()
    fake.nav.stack.pop()
    fake.http.respond(SWITCH, ok({ accessToken: 'tok-new', refreshToken: 'ref-new', imUserId: 'im-60', userSig: 'sig-60' }))
    await done
    expect(ctx.store.state.syncData.hospital).toEqual(RENHE)
    expect(fake.storage.data.get('access_token')).toBe('tok-new')
    expect(emitted).toEqual([RENHE])
    expect(fake.callsOf('nav.back')).toEqual([])
  })
})

describe('a long list', () => {
  const campuses = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, tenantId: 1, name: `院区${from + i}`, logo: '', level: '1' }))

  it('loads the next page on reaching the bottom; a search sends its text and starts at page 1', async () => {
    const { fake, screen } = setup()
    const done = screen.onReady(null)
    fake.http.respond(DICT, ok(LEVELS))
    fake.http.respond(LIST, ok(campuses(1, 20)))
    await done
    void screen.onReachBottom()
    expect(fake.http.find(LIST).fields()).toEqual({ pageNo: 2, pageSize: 20 })
    const searched = screen.search('院区3')
    fake.http.respond((p) => p.url.includes(LIST) && (p.fields() as { pageNo: number }).pageNo === 2, ok(campuses(21, 20)))
    const req = fake.http.find(LIST)
    expect(req.fields()).toEqual({ pageNo: 1, pageSize: 20, name: '院区3' })
    req.respond(ok([{ id: 3, tenantId: 1, name: '院区3' }]))
    await searched
    expect(screen.state.list.map((c) => c.id)).toEqual([3])
  })

  it('a show without rows asks for the list again, and a show with rows does not', async () => {
    const { fake, screen } = setup()
    const done = screen.onReady(null)
    fake.http.respond(DICT, ok(LEVELS))
    fake.http.respond(LIST, failure(400, '请求的租户标识未传递，请进行排查'))
    await done
    expect(screen.state.list).toEqual([])
    void screen.onShow()
    fake.http.respond(LIST, ok([MINGDE]))
    await flush()
    expect(screen.state.list).toEqual([MINGDE])
    void screen.onShow()
    expect(fake.http.requestsTo(LIST)).toHaveLength(2)
  })

  it('a logo named from the root of the image host becomes a full address', async () => {
    const { ctx, screen } = setup()
    expect(screen.logoOf({ logo: '/hospital-img/logo/56.png' })).toBe(ctx.settings.basicSrcUrl + '/hospital-img/logo/56.png')
  })
})

describe('alone on the stack', () => {
  it('a choice with nowhere to go back to leads home (H5: reached by the browser\'s back after login)', async () => {
    const { fake, screen } = await opened({ ...loggedIn(), stack: [HOSPITAL] })
    void screen.choose(screen.state.list[2])
    fake.http.respond(SWITCH, ok({ accessToken: 'tok-new', refreshToken: 'ref-new', imUserId: '', userSig: '' }))
    await flush()
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
    expect(fake.callsOf('nav.back')).toEqual([])
  })
})
