import { describe, expect, it } from 'vitest'
import { createPeopleScreen } from '../../../src/packpage/subpages/pages/order/people.logic'
import { createScreenScope } from '../../../src/core/screen'
import { createTestContext, ok } from '../../test-context'
import { flush } from '../../fake-platform'

const ORDER = '/packpage/subpages/pages/order/pay'
const PEOPLE = '/packpage/subpages/pages/order/people'
const nurses = [
  { id: 1, nickname: '王芳' },
  { id: 2, nickname: '李娜' },
]

async function setup(stored: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestContext({
    token: 't',
    stack: ['/pages/order/index', ORDER, PEOPLE],
    syncData: { room: { id: 11 }, nurseInfo: { id: 2, nickname: '李娜' }, isAutoAssign: false, ...stored },
  })
  const scope = createScreenScope(ctx)
  const screen = createPeopleScreen(ctx, { scope })
  void screen.onLoad({ isDedicatedCare: 'true' })
  fake.display.paint()
  return { ctx, fake, screen, sync: ctx.store.state.syncData }
}

describe('caregiver preference', () => {
  it('asks the ward\'s first page behind the mask and starts on automatic assignment', async () => {
    const { fake, screen } = await setup()
    const req = fake.http.find('getCareUserByDeptId')
    expect(req.query).toEqual({ pageNo: '1', pageSize: '20', deptId: '11', isDedicatedCare: 'true' })
    expect(fake.dialogs.loading.shown).toBe(true)
    req.respond(ok(nurses))
    await flush()
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.pager.state.items).toEqual(nurses)
    expect([screen.state.auto, nurses.some(screen.isChosen)]).toEqual([true, false])
  })

  it('shows the announcement with the home screen\'s horn from the image host', async () => {
    const { ctx, screen } = await setup()
    expect(screen.noticeImage).toBe(ctx.settings.srcUrl + '/order/gg.png')
    expect(screen.noticeImage).toMatch(/^https?:\/\/.+\/order\/gg\.png$/)
  })

  it('paints its frame before asking, then draws the answer a few rows per frame, choosing among all of them', async () => {
    const { ctx, fake } = createTestContext({ token: 't', stack: ['/pages/order/index', ORDER, PEOPLE], syncData: { room: { id: 11 } } })
    const screen = createPeopleScreen(ctx, { scope: createScreenScope(ctx) })
    void screen.onLoad({})
    expect([fake.http.pending.length, fake.dialogs.loading.shown]).toEqual([0, false])
    fake.display.paint()
    const full = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, nickname: 'n' + i }))
    fake.http.respond('getCareUserByDeptId', ok(full))
    await flush()
    const drawn = [screen.rows.items.length]
    while (fake.display.frames.length) {
      fake.display.paint()
      await flush()
      drawn.push(screen.rows.items.length)
    }
    expect(drawn).toEqual([3, 5, 7, 9, 11, 13, 15, 17, 19, 20])
    expect(screen.rows.items).toEqual(full)
  })

  it('confirming untouched writes an empty caregiver with automatic assignment and goes back', async () => {
    const { fake, screen, sync } = await setup()
    fake.http.respond('getCareUserByDeptId', ok(nurses))
    await flush()
    await screen.confirm()
    expect([sync.nurseInfo, sync.isAutoAssign]).toEqual([{}, true])
    expect(fake.nav.paths().at(-1)).toBe(ORDER)
  })

  it('a chosen caregiver turns automatic off and is written whole', async () => {
    const { fake, screen, sync } = await setup()
    fake.http.respond('getCareUserByDeptId', ok(nurses))
    await flush()
    screen.choose(nurses[0])
    expect(screen.state.auto).toBe(false)
    await screen.confirm()
    expect([sync.nurseInfo, sync.isAutoAssign]).toEqual([nurses[0], false])
  })

  it('automatic on and off again leaves nobody chosen: "请选择护理员" and stay', async () => {
    const { fake, screen } = await setup()
    fake.http.respond('getCareUserByDeptId', ok(nurses))
    await flush()
    screen.choose(nurses[1])
    screen.toggleAuto()
    screen.toggleAuto()
    await screen.confirm()
    expect(fake.dialogs.lastToast()).toMatchObject({ title: '请选择护理员', icon: 'error' })
    expect(fake.nav.paths().at(-1)).toBe(PEOPLE)
  })

  it('pages on at the bottom while pages come full', async () => {
    const { fake, screen } = await setup()
    const full = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, nickname: 'n' + i }))
    fake.http.respond('getCareUserByDeptId', ok(full))
    await flush()
    void screen.onReachBottom()
    const next = fake.http.find('getCareUserByDeptId')
    expect(next.query.pageNo).toBe('2')
    next.respond(ok([{ id: 99, nickname: 'x' }]))
    await flush()
    expect(screen.pager.state.items).toHaveLength(21)
    void screen.onReachBottom()
    expect(fake.http.pending).toHaveLength(0)
  })
})
