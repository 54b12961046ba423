/*
 * Drives the patient panel of the order page on a faked platform: orders go in through
 * applyOrders, and the derived view, the task list, navigation, storage, toasts and phone calls
 * are checked afterwards. Requests stay pending until a test answers them, so many calls are
 * started with `void` and flush() lets their continuations run before the state is read. In the
 * last suite the panel and the order screen share one context, so the order that renew() stores is
 * the one the order screen loads.
 */
import { describe, expect, it } from 'vitest'
import { createPatientPanel, patientOptions } from '../../src/pages/order/panel.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

const nurse = { id: 801, nickname: '王护工', mobile: '13900000801', userScores: [] }
const orderA = {
  id: 1, no: 'T1', bedId: 10001, nurseId: 801, productName: '普通陪护', days: 3,
  serviceDate: '2026-12-20 08:00:00', endTime: '2026-12-23 08:00:00', address: '3层东301病房1床',
  patient: { name: '张三', tag: '父亲', age: '78', sex: '1', weight: '65' }, nurseList: [nurse], isSpecialCombo: false,
}
/**
 * Differs from orderA where the panel takes another branch: there is no caregiver, with null in
 * place of a list, and the order is a special package, which renew() refuses.
 */
const orderB = {
  id: 2, no: 'T2', bedId: 10002, nurseId: null, productName: '七天陪护套餐', days: 7,
  serviceDate: '2026-12-22 09:00:00', endTime: '2026-12-29 09:00:00', address: '3层东302病房2床',
  patient: { name: '李四', tag: '', age: '60', sex: '2', weight: '50' }, nurseList: null, isSpecialCombo: true,
}

function setup(permissions: Record<string, number> = {}) {
  const { ctx, fake } = createTestContext({ token: 't', permissions })
  const panel = createPatientPanel(ctx)
  return { ctx, fake, panel }
}

/**
 * Tells the requests of the two orders apart by bed, because both go to the same address. Query
 * values arrive as strings, hence String(bedId).
 */
const tasksOf = (fake: ReturnType<typeof setup>['fake'], bedId: number) =>
  fake.http.find((p) => p.url.includes('work-task-daily/patient-page') && p.query.bedId === String(bedId))

describe('panel of patients in service', () => {
  it('labels the switcher by name and tag, "未命名" without a patient', () => {
    // The option value is the position in the order list, which is also what switchPatient takes.
    // An entry whose patient is null still gets an option, so the positions keep matching the
    // orders.
    expect(patientOptions([orderA, orderB, { patient: null }]).map((o) => [o.value, o.text, o.tag])).toEqual([
      [0, '张三(父亲)', '父亲'],
      [1, '李四', ''],
      [2, '未命名', ''],
    ])
  })

  it('shows the first order with its caregiver, essentials and tasks; switching shows the second', async () => {
    const { fake, panel } = setup()
    // Not awaited, because the task request is still unanswered. The next line looks for that
    // request at once, so applyOrders has to send it before its first pause.
    void panel.applyOrders([orderA, orderB])
    const req = tasksOf(fake, 10001)
    expect(req.query).toMatchObject({ pageNo: '1', pageSize: '100' })
    req.respond(ok({ list: [{ id: 1, name: '晨间护理', status: 2, type: 1 }], total: 1 }))
    await flush()
    expect(panel.view.value).toMatchObject({ patientName: '张三，父亲', waiting: false, nurseId: 801, current: '张三(父亲)' })
    expect(panel.view.value.nurse).toMatchObject({ nickname: '王护工' })
    // Raw fields become display text here: days 3 reads "3天", sex '1' reads "男" and weight '65'
    // reads "65kg".
    expect(panel.view.value.essentials).toEqual({
      productName: '普通陪护', days: '3天', start: '2026-12-20 08:00:00', end: '2026-12-23 08:00:00',
      address: '3层东301病房1床', patient: '张三，78岁，男，65kg',
    })
    expect(panel.state.dailyList).toHaveLength(1)

    void panel.switchPatient(1)
    tasksOf(fake, 10002).respond(ok({ list: [], total: 0 }))
    await flush()
    // With nurseList null the order counts as waiting, and nurseId falls back to 0 while nurse
    // itself is null.
    expect(panel.view.value).toMatchObject({ waiting: true, nurse: null, patientName: '李四', nurseId: 0 })
    expect(panel.view.value.essentials.patient).toBe('李四，60岁，女，50kg')
    expect(panel.state.dailyList).toEqual([])
  })

  it('keeps the chosen patient over a refresh, and starts again at the first when the list got shorter', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([orderA, orderB])
    void panel.switchPatient(1)
    void panel.applyOrders([orderA, orderB])
    // Index 1 survives the second applyOrders because the new list still has two entries, so the
    // shown order stays orderB.
    expect(panel.state.orderData.id).toBe(2)
    // One order is left, so index 1 would point past the end of the list; the panel returns to 0
    // and shows orderA.
    void panel.applyOrders([orderA])
    expect(panel.state.index).toBe(0)
    expect(panel.state.orderData.id).toBe(1)
    expect(fake.http.pending.length).toBeGreaterThan(0)
  })

  it('applies only the newest task answer and keeps the list when a query fails', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([orderA, orderB])
    void panel.switchPatient(1)
    // The newer query, for bed 10002, is answered first and the older one, for bed 10001, second.
    // A panel that took whatever came last would show 'A' under the second patient.
    tasksOf(fake, 10002).respond(ok({ list: [{ id: 9, name: 'B' }] }))
    tasksOf(fake, 10001).respond(ok({ list: [{ id: 8, name: 'A' }] }))
    await flush()
    expect(panel.state.dailyList.map((t) => t.name)).toEqual(['B'])
    void panel.fetchTasks()
    tasksOf(fake, 10002).respond(failure(500, '服务繁忙'))
    await flush()
    expect(panel.state.dailyList.map((t) => t.name)).toEqual(['B'])
  })

  it('"续费" hands the order to the order screen, except a special package', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([orderA, orderB])
    await panel.renew()
    // The order travels whole, as JSON under `selectData`, while the address carries only the
    // renewal flag.
    expect(JSON.parse(fake.storage.dump().selectData as string)).toEqual(orderA)
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/order/pay?xufei=1')
    void panel.switchPatient(1)
    // orderB is a special package: renew() answers false, and both the top screen and the stored
    // order are still those of the first renewal.
    expect(await panel.renew()).toBe(false)
    expect(fake.dialogs.lastToast()).toMatchObject({ title: '请联系工作人员', icon: 'none' })
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/order/pay?xufei=1')
    expect(JSON.parse(fake.storage.dump().selectData as string).id).toBe(1)
  })

  it('opens the caregivers and the history of the shown order', async () => {
    const { fake, panel } = setup()
    void panel.applyOrders([orderA])
    await panel.myNurse()
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/select/myNurse?orderNo=T1&bedId=10001&id=1')
    await panel.history()
    expect(fake.nav.top()).toBe('/pages/order/historyServiceOrder?orderId=1')
  })

  it('phones the first caregiver only with CALL_PHONE granted, and nobody without a mobile', async () => {
    const granted = setup()
    const checks: string[][] = []
    // The comma expression records the requested keys, then returns a grant, so one stub both
    // answers and counts the checks.
    const checker = { doCheckMultiPermission: (keys: string[]) => (checks.push(keys), { allOk: true, data: { CALL_PHONE: true } }) }
    void granted.panel.applyOrders([orderA, orderB])
    await granted.panel.callPhone(checker)
    expect(checks).toEqual([['CALL_PHONE']])
    expect(granted.fake.device.calls).toEqual(['13900000801'])
    void granted.panel.switchPatient(1)
    await granted.panel.callPhone(checker)
    // orderB has no caregiver, so the list still holds just the call made for orderA.
    expect(granted.fake.device.calls).toEqual(['13900000801'])

    const refused = setup()
    void refused.panel.applyOrders([orderA])
    await refused.panel.callPhone({ doCheckMultiPermission: () => ({ allOk: false, data: { CALL_PHONE: false } }) })
    expect(refused.fake.device.calls).toEqual([])
  })
})

describe('renewal hand-over', () => {
  it('the order screen opened by "续费" renews the shown order: its ward, bed, patient, caregiver and number, locked', async () => {
    const { ctx, fake, panel } = setup()
    // Adds the fields the order screen turns into a booking: deptId 5701 becomes the room id, and
    // patient.id 9 identifies the cared person.
    const served = { ...orderA, deptId: 5701, productId: 1, isSpecialCare: false, startTime: orderA.serviceDate, patient: { ...orderA.patient, id: 9 } }
    void panel.applyOrders([served])
    await panel.renew()
    const { createOrderScreen } = await import('../../src/packpage/subpages/pages/order/pay.logic')
    const { createScreenScope } = await import('../../src/core/screen')
    // Must be built on the panel's own ctx; with a fresh context the stored order would not be
    // there for onLoad to find.
    const screen = createOrderScreen(ctx, { scope: createScreenScope(ctx) })
    screen.onLoad({ xufei: '1' })
    // The renewal begins where the present service ends, so renewStart equals the endTime of
    // orderA.
    expect(screen.state).toMatchObject({ renewal: true, servingOrderNo: 'T1', renewStart: '2026-12-23 08:00:00' })
    expect(ctx.store.state.syncData).toMatchObject({ room: { id: 5701 }, bed: { bedId: 10001 }, patient: { id: 9, name: '张三' }, nurseInfo: { id: 801 } })
    expect(screen.tapPeriod()).toBe(false)
    expect(fake.dialogs.lastToast()?.title).toBe('续费不可更改此操作')
  })
})
