import { describe, expect, it } from 'vitest'
import { createWardScreen } from '../../src/packpage/subpages/pages/select/ward.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const HOME = '/pages/order/index'
const WARD = '/packpage/subpages/pages/select/ward'
const wards = [
  { id: 11, name: '心内科一病区', address: '住院部3楼', parentName: '住院部', telephone: '0571-1' },
  { id: 12, name: '骨科病区', address: '' },
]

function setup() {
  const { ctx, fake } = createTestContext({ token: 't', stack: [HOME, WARD], syncData: { hospital: { id: 56, tenantId: 7 }, patient: { id: 9, name: '张三' } } })
  const screen = createWardScreen(ctx)
  screen.onLoad({})
  return { ctx, fake, screen }
}

describe('ward selection', () => {
  it('on first show lists the wards of the campus behind the mask, and only then', async () => {
    const { screen, fake } = setup()
    screen.onShow()
    const req = fake.http.find('system/dept/list-client')
    expect(req.method).toBe('GET')
    expect(req.url).toContain('?pageNo=1&pageSize=20&name=')
    expect(req.header).toMatchObject({ 'tenant-id': '7', 'project-id': '56' })
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
    req.respond(ok(wards))
    await flush()
    expect(screen.state.list).toEqual(wards)
    expect(fake.dialogs.loading.shown).toBe(false)
    screen.onShow()
    expect(fake.http.requestsTo('list-client').length).toBe(1)
  })

  it.each([
    ['a failing code', (f: ReturnType<typeof setup>['fake']) => f.http.respond('list-client', failure(500, '服务繁忙'))],
    ['no answer', (f: ReturnType<typeof setup>['fake']) => f.http.fail('list-client')],
  ])('%s leaves the list as it was and hides the mask', async (_n, answer) => {
    const { screen, fake } = setup()
    screen.onShow()
    answer(fake)
    await flush()
    expect(screen.state.list).toEqual([])
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('a search asks again from page 1 with the text and replaces the list; no match empties it', async () => {
    const { screen, fake } = setup()
    screen.onShow()
    fake.http.respond('list-client', ok(wards))
    await flush()
    screen.state.pageNo = 3
    screen.search('骨科')
    const req = fake.http.find('list-client')
    expect(req.url).toContain('?pageNo=1&pageSize=20&name=' + encodeURIComponent('骨科'))
    req.respond(ok([wards[1]]))
    await flush()
    expect(screen.state.list).toEqual([wards[1]])
    screen.search('不存在')
    fake.http.respond('list-client', ok([]))
    await flush()
    expect(screen.state.list).toEqual([])
  })

  it('a slow answer to an earlier search does not replace the newer one', async () => {
    const { screen, fake } = setup()
    screen.onShow()
    screen.search('骨')
    fake.http.respond((p) => p.url.includes(encodeURIComponent('骨')), ok([wards[1]]))
    fake.http.respond('list-client', ok(wards))
    await flush()
    expect(screen.state.list).toEqual([wards[1]])
  })

  it('choosing a name writes the ward whole and goes back, leaving the rest of the booking alone', async () => {
    const { screen, fake, ctx } = setup()
    screen.onShow()
    fake.http.respond('list-client', ok(wards))
    await flush()
    await screen.choose(screen.state.list[1])
    expect(ctx.store.state.syncData.room).toEqual(wards[1])
    expect(ctx.store.state.syncData.patient).toEqual({ id: 9, name: '张三' })
    expect(fake.nav.stack).toEqual([HOME])
  })
})
