import { describe, expect, it } from 'vitest'
import { createFwxm, taskBadge, taskRows } from '../../src/packpage/subpages/parts/fwxm/fwxm'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const callTask = { id: 31, name: '呼叫服务', planStartTime: '2026-12-23 09:05:00', status: '0', type: 4, orderId: 7 }
const USER = JSON.stringify({ id: 5, nickname: '李女士' })

describe('task badges', () => {
  it.each([
    [0, 4, '呼叫服务', 'theme'],
    ['0', 1, '待执行', 'theme'],
    [1, 1, '进行中', 'theme'],
    ['2', 1, '完成', 'grey'],
    [3, 1, '超时', 'orange'],
    ['3', 1, '超时', 'orange'],
    [' 4 ', 1, '超时完成', 'orange'],
    [5, 1, '申请复核中', 'orange'],
    [6, 1, '(管理端)同意', 'grey'],
    ['7', 1, '(管理端)拒绝', 'orange'],
    [8, 1, '', 'none'],
    [null, 1, '', 'none'],
  ])('state %j of a type-%s task reads "%s" (%s)', (status, type, text, look) => {
    expect(taskBadge({ status: status as any, type })).toEqual({ text, look })
  })

  it('rows show the planned start to the minute, and only an open call task is callable', () => {
    const rows = taskRows([callTask, { ...callTask, id: 32, type: 1, name: '晨间护理' }, { ...callTask, id: 33, status: 1 }])
    expect(rows.map((r) => [r.name, r.time, r.callable])).toEqual([
      ['呼叫服务', '2026-12-23 09:05', true],
      ['晨间护理', '2026-12-23 09:05', false],
      ['呼叫服务', '2026-12-23 09:05', false],
    ])
  })
})

describe('the patient call', () => {
  function setup(storage: Record<string, unknown> = { userInfo: USER }) {
    const { ctx, fake } = createTestContext({ token: 't', storage })
    return { fake, fwxm: createFwxm(ctx) }
  }

  it('records the call with the whole task and sends the notice without waiting for its answer', async () => {
    const { fake, fwxm } = setup()
    void fwxm.tap(callTask, 88)
    const call = fake.http.find('member/work-task-daily/patient-call')
    expect(call.method).toBe('POST')
    expect(call.fields()).toEqual(callTask)
    // The notice is on its way while the call is still unanswered.
    const notice = fake.http.find('system/push-message/create')
    expect(notice.fields()).toEqual({ userId: 88, title: '患者呼叫通知', content: '患者：李女士呼叫服务，请尽快处理' })
    call.respond(ok(true))
    notice.respond(ok(1))
    await flush()
    expect(fake.dialogs.toastTitles()).toEqual(['已呼叫'])
    expect(fake.dialogs.lastToast()).toMatchObject({ icon: 'none' })
  })

  it('shows the refusal of the notice; a refused call shows only the client toast', async () => {
    const { fake, fwxm } = setup()
    void fwxm.tap(callTask, 0)
    expect(fake.http.find('push-message/create').fields()).toMatchObject({ userId: 0 })
    fake.http.respond('patient-call', failure(1004020001, '该呼叫已处理'))
    fake.http.respond('push-message/create', failure(1004020002, '只能通知为您服务的护理员'))
    await flush()
    expect(fake.dialogs.toastTitles()).toEqual(['该呼叫已处理', '只能通知为您服务的护理员', '只能通知为您服务的护理员'])
  })

  it.each([
    ['no stored user', {}],
    ['a corrupt stored user', { userInfo: '{"id":5,' }],
  ])('with %s the call goes out and the notice is skipped', async (_n, storage) => {
    const { fake, fwxm } = setup(storage)
    expect(() => void fwxm.tap(callTask, 88)).not.toThrow()
    fake.http.respond('patient-call', ok(true))
    await flush()
    expect(fake.dialogs.toastTitles()).toEqual(['已呼叫'])
    expect(fake.http.requestsTo('push-message')).toHaveLength(0)
  })

  it('ignores taps on other tasks and other states; two quick taps send two calls and two notices', async () => {
    const { fake, fwxm } = setup()
    void fwxm.tap({ ...callTask, type: 1 }, 88)
    void fwxm.tap({ ...callTask, status: '1' }, 88)
    expect(fake.http.all).toHaveLength(0)
    void fwxm.tap(callTask, 88)
    void fwxm.tap(callTask, 88)
    expect(fake.http.requestsTo('patient-call')).toHaveLength(2)
    expect(fake.http.requestsTo('push-message/create')).toHaveLength(2)
  })
})
