import { describe, expect, it } from 'vitest'
import { createSuccessScreen } from '../../../src/packpage/subpages/pages/select/success.logic'
import { createScreenScope } from '../../../src/core/screen'
import { createTestContext, failure, ok } from '../../test-context'
import { flush } from '../../fake-platform'

const SUCCESS = '/packpage/subpages/pages/select/success'

function setup(query: Record<string, unknown> = { id: '501', payOrderId: '901' }) {
  const { ctx, fake } = createTestContext({ token: 't', stack: ['/pages/order/index', SUCCESS] })
  const screen = createSuccessScreen(ctx, { scope: createScreenScope(ctx) })
  void screen.onLoad(query)
  return { fake, screen }
}

describe('payment success', () => {
  it('shows the paid order\'s detail in minutes and the cared person\'s line', async () => {
    const { fake, screen } = setup()
    const req = fake.http.find('pay-detail')
    expect(req.query).toEqual({ id: '501', payOrderId: '901' })
    req.respond(ok({ nurseList: [{ id: 1, nickname: '王芳' }], productName: '普通陪护', days: 3, serviceDate: '2030-05-10 10:00:00', endTime: '2030-05-13 10:00:00', address: '住院部3楼301', patient: { name: '张三', age: 70, sex: '1', weight: 60 } }))
    await flush()
    expect(screen.view.value).toEqual({
      nurses: [{ id: 1, nickname: '王芳' }],
      productName: '普通陪护',
      days: '3天',
      period: '2030-05-10 10:00至2030-05-13 10:00',
      address: '住院部3楼301',
      patient: '张三，70岁，男，60kg',
    })
  })

  it('a failing detail leaves empty lines and no caregiver; without both ids nothing is asked', async () => {
    const { fake, screen } = setup()
    fake.http.respond('pay-detail', failure(500, 'x'))
    await flush()
    expect(screen.view.value).toMatchObject({ nurses: [], productName: '', period: '', patient: '' })
    const other = setup({ id: '501' })
    expect(other.fake.http.all).toHaveLength(0)
  })

  it('"返回首页" restarts at the home screen', async () => {
    const { fake, screen } = setup()
    await screen.home()
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })
})
