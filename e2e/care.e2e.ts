/*
 * Drives two long journeys through the care panel on the home screen, in the browser and against
 * the service. The first signs in to an account whose orders already exist and looks around; the
 * second starts from a new mobile number, so it must book, pay and have a caregiver assigned
 * before there is care to follow. In both, the caregiver's name is read off the panel and then
 * looked for on later screens, so the order of steps matters. The service's /dev/care endpoints
 * supply what the page does not show: orders, the caregiver's inbox, and the controls that move an
 * order on.
 */
import { test, expect, expectScreen, type Service } from './fixtures'
import type { Page } from '@playwright/test'
import { SCREENS, top, shot, chooseCampus, smsLogin, bookToOrderScreen, composeAndSign, payAtCashier, tapSeen, devPost } from './steps'

const CARE = {
  myNurse: 'packpage/subpages/pages/select/myNurse',
  nurseInfo: 'packpage/subpages/pages/select/nurseInfo',
  history: 'pages/order/historyServiceOrder',
}

/**
 * Expects the home screen to be on top, since it starts by tapping the ward row there, and goes
 * through campus choice and then SMS login. Only the first test needs it; the second gets its
 * session from bookToOrderScreen.
 */
async function loginAt(page: Page, service: Service, campus: string, mobile: string) {
  await tapSeen(top(page).locator('.row-ward'))
  await chooseCampus(page, campus)
  await smsLogin(page, service, mobile)
}

// Early afternoon in the hospitals' zone: the day's tasks (07:30 to 20:30) are half done, half
// ahead, and the seeded orders have been under way for a while.
test.use({ clockAt: '2027-06-15T14:00:00+08:00' })

test.describe('care under way', () => {
  test('the demo family follows two patients: caregiver, tasks, the call, caregivers and rating, history', async ({ app, service }) => {
    await loginAt(app, service, '明德医院（总院）', '13600001234')
    const panel = top(app).locator('.serving')
    await expect(panel).toBeVisible()
    await expect(panel.locator('.custom-navbar-title')).toHaveText('正在服务的患者')
    // The newest order waits for its caregiver; the switcher lists both patients.
    await expect(panel.locator('.serving-waiting')).toContainText('请耐心等待系统正在为您匹配护理员')
    await expect(panel.locator('.serving-waiting')).toContainText('待分配....')
    await shot(app, 'care-panel-waiting')
    await tapSeen(panel.locator('.serving-switcher-box'))
    // Given an array, toHaveText checks number and order too, so a third patient or a swapped pair
    // fails here.
    await expect(panel.locator('.serving-option')).toHaveText(['林月娥(母亲)', '陈国强(父亲)'])
    await shot(app, 'care-panel-switcher')
    await tapSeen(panel.locator('.serving-option', { hasText: '陈国强(父亲)' }))
    await expect(panel.locator('.serving-patient-name')).toHaveText('陈国强，父亲')
    await expect(panel.locator('.serving-nurse .nurse-name')).toBeVisible()
    // Taken from the screen rather than written into the test, because the inbox, the history
    // rows, the caregiver list and the profile must all agree with whoever the panel shows.
    const nurseName = (await panel.locator('.serving-nurse .nurse-name').innerText()).trim()
    await expect(panel.locator('.fwxm-row').first()).toBeVisible()
    await shot(app, 'care-panel-two-patients')

    // Phoning the caregiver waits for the call permission: asked first, then granted.
    await app.evaluate(() => localStorage.setItem('standin.permissions', JSON.stringify({ CALL_PHONE: 'ask' })))
    // With the permission at "ask", this first tap only settles the permission: no dialog and no
    // recorded call may follow. The same tap repeated below then reaches the dial dialog.
    await tapSeen(panel.locator('.shortcut-call'))
    await expect(app.locator('.uni-modal')).toHaveCount(0)
    await expect.poll(() => app.evaluate(() => localStorage.getItem('standin.calls'))).toBeNull()
    await tapSeen(panel.locator('.shortcut-call'))
    await expect(app.locator('.uni-modal')).toContainText('拨打 1')
    // The default button is uni-app's cancel, so this journey leaves without dialling. The second
    // test taps the primary button and expects one recorded call.
    await tapSeen(app.locator('.uni-modal .uni-modal__btn_default'))

    // The day's tasks in several states, with the open call.
    await panel.locator('.serving-tasks').scrollIntoViewIfNeeded()
    await shot(app, 'care-task-list')
    const call = panel.locator('.fwxm-badge--call')
    await tapSeen(call.first())
    await expect(app.locator('uni-toast').getByText('已呼叫')).toBeVisible()
    // Each message is flattened to "caregiver|title|content" so that one string comparison covers
    // all three fields. The inbox is read without a caregiver filter here, hence toContain and not
    // an exact list. Polling allows for the notice arriving after the toast.
    await expect
      .poll(async () => (await service.get('/dev/care/inbox.json')).map((m: any) => `${m.nurseName}|${m.title}|${m.content}`))
      .toContain(`${nurseName}|患者呼叫通知|患者：陈静呼叫服务，请尽快处理`)

    // The toast is waited out before leaving the panel, so that it cannot linger into the steps
    // and the screenshot that follow.
    await expect(app.locator('uni-toast').getByText('已呼叫')).toBeHidden()
    // The history of the order as a table.
    await tapSeen(panel.locator('.serving-history'))
    await expectScreen(app, CARE.history)
    const history = top(app)
    await expect(history.locator('.custom-navbar-title')).toHaveText('历史服务项目')
    await expect(history.locator('.history-tr').nth(1)).toBeVisible()
    // count() answers at once without retrying, so the poll does the waiting; at least 11 rows
    // must turn up.
    await expect.poll(() => history.locator('.history-tr').count()).toBeGreaterThan(10)
    // Done tasks name the caregiver who did them.
    await expect(history.locator('.history-tr', { hasText: nurseName }).first()).toBeVisible()
    await shot(app, 'care-history')
    await tapSeen(history.locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.home)

    // My caregivers, the profile, and a rating of every criterion.
    await panel.locator('.serving-shortcuts').scrollIntoViewIfNeeded()
    await tapSeen(panel.locator('.shortcut-nurses'))
    await expectScreen(app, CARE.myNurse)
    const item = top(app).locator('.my-nurse-item', { hasText: nurseName })
    await expect(item).toBeVisible()
    await shot(app, 'care-my-nurses')
    await tapSeen(item.locator('.my-nurse-link'))
    await expectScreen(app, CARE.nurseInfo)
    const info = top(app)
    await expect(info.locator('.nurse-name')).toHaveText(nurseName)
    await expect(info.locator('.fwxm-row').first()).toBeVisible()
    await shot(app, 'care-nurse-info')
    await tapSeen(info.locator('.nurse-info-rate'))
    const lines = info.locator('.score-line')
    await expect(lines).toHaveCount(4)
    // Stars are counted from 1 but nth from 0, hence the minus one: 5, 4, 5, 3 tap indexes 4, 3,
    // 4, 2. The taps are awaited one after another, criterion by criterion. The first and last
    // values are checked again after the reload, as 5 and 3 lit stars.
    for (const [i, stars] of [5, 4, 5, 3].entries()) await tapSeen(lines.nth(i).locator('.score-star').nth(stars - 1))
    await info.locator('.score-comment textarea').fill('护理很细心，谢谢！')
    await shot(app, 'care-rating-sheet')
    await tapSeen(info.locator('.score-done'))
    await expect(app.locator('uni-toast').getByText('已评价')).toBeVisible()
    await expect(info.locator('.score-sheet')).toBeHidden()

    // After a reload the stored stars show.
    await app.reload()
    await expectScreen(app, CARE.nurseInfo)
    await expect(top(app).locator('.nurse-score-rated')).toHaveCount(4)
    await tapSeen(top(app).locator('.nurse-info-rate'))
    await expect(top(app).locator('.score-line').nth(0).locator('.score-star--on')).toHaveCount(5)
    await expect(top(app).locator('.score-line').nth(3).locator('.score-star--on')).toHaveCount(3)
    await expect(top(app).locator('.score-comment textarea')).toHaveValue('护理很细心，谢谢！')
    await shot(app, 'care-nurse-detail')
  })

  test('a new family pays, gets a caregiver, calls, rates, reads the history and renews', async ({ app, service }) => {
    // This number ties the journey together: it signs in during booking and later selects the
    // order in the service's order list.
    const mobile = '13700005555'
    const post = async (path: string) => (await devPost(service, path)).json()

    // Pay an order as the booking journey does.
    const { name } = await bookToOrderScreen(app, service, mobile)
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app)
    await expectScreen(app, SCREENS.success)
    await tapSeen(top(app).locator('.home-btn'))
    await expectScreen(app, SCREENS.home)
    const panel = top(app).locator('.serving')
    await expect(panel.locator('.serving-waiting')).toBeVisible()

    // The service assigns a caregiver; the demo clock then runs the order to its end, so its
    // days of care are behind it.
    const [order] = await service.get(`/dev/care/orders.json?mobile=${mobile}`)
    expect(order).toMatchObject({ status: 0 })
    expect(await post(`/dev/care/orders/${order.id}/assign`)).toEqual({ ok: true })
    expect(await post(`/dev/care/orders/${order.id}/to-end`)).toEqual({ ok: true })
    await app.reload()
    await expectScreen(app, SCREENS.home)
    await expect(panel.locator('.serving-nurse .nurse-name')).toBeVisible()
    const nurseName = (await panel.locator('.serving-nurse .nurse-name').innerText()).trim()
    await expect(panel.locator('.serving-patient-name')).toContainText(name)
    // Collects the distinct data-status values of the task rows: rows reading a, a, b would give a
    // size of 2 and fail. evaluateAll does not wait, so it has to come after the retrying checks
    // above have seen the reloaded panel.
    const states = new Set(await panel.locator('.fwxm-row [data-status]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status'))))
    expect(states.size).toBeGreaterThanOrEqual(3)
    const endBefore = (await panel.locator('.line-end').innerText()).trim()
    await shot(app, 'care-panel-one-patient')

    // The phone shortcut asks for the call permission's stand-in, then dials the caregiver.
    await tapSeen(panel.locator('.shortcut-call'))
    await expect(app.locator('.uni-modal')).toContainText('拨打 1')
    await tapSeen(app.locator('.uni-modal .uni-modal__btn_primary'))
    // Until a call is recorded the key may be missing; the '[]' fallback makes that count as 0, so
    // the poll goes on instead of failing in JSON.parse.
    await expect.poll(() => app.evaluate(() => JSON.parse(localStorage.getItem('standin.calls') || '[]').length)).toBe(1)

    // The call task summons the caregiver, whose inbox holds the notice.
    await tapSeen(panel.locator('.fwxm-badge--call').first())
    await expect(app.locator('uni-toast').getByText('已呼叫')).toBeVisible()
    // The caregiver's id is looked up from the order and narrows the inbox to that person, so the
    // list can be matched exactly: one notice, no more.
    await expect
      .poll(async () => (await service.get(`/dev/care/inbox.json?nurseId=${(await service.get(`/dev/care/orders.json?mobile=${mobile}`))[0].nurseId}`)).map((m: any) => m.title))
      .toEqual(['患者呼叫通知'])

    // 我的护理员 → the profile → four criteria rated; the stars stay after a reload.
    await tapSeen(panel.locator('.shortcut-nurses'))
    await expectScreen(app, CARE.myNurse)
    await tapSeen(top(app).locator('.my-nurse-item', { hasText: nurseName }).locator('.my-nurse-link'))
    await expectScreen(app, CARE.nurseInfo)
    await tapSeen(top(app).locator('.nurse-info-rate'))
    const lines = top(app).locator('.score-line')
    await expect(lines).toHaveCount(4)
    // Indexes run 3, 4, 3, 4, which gives 4, 5, 4 and 5 stars.
    for (let i = 0; i < 4; i++) await tapSeen(lines.nth(i).locator('.score-star').nth(3 + (i % 2)))
    await tapSeen(top(app).locator('.score-done'))
    await expect(app.locator('uni-toast').getByText('已评价')).toBeVisible()
    await app.reload()
    await expectScreen(app, CARE.nurseInfo)
    await expect(top(app).locator('.nurse-score-rated')).toHaveCount(4)

    // History, then the renewal from the panel.
    await app.goto(service.url + '/')
    await expectScreen(app, SCREENS.home)
    await tapSeen(panel.locator('.serving-history'))
    await expectScreen(app, CARE.history)
    await expect.poll(() => top(app).locator('.history-tr').count()).toBeGreaterThan(5)
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.home)
    await tapSeen(panel.locator('.shortcut-renew'))
    await expectScreen(app, SCREENS.order)
    await expect(top(app).locator('.submit-btn')).toBeVisible()
    await shot(app, 'care-renewal-order')
    // A renewal is submitted straight from the order screen, without the composeAndSign step that
    // the first payment needed.
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app)
    await expectScreen(app, SCREENS.success)
    await tapSeen(top(app).locator('.home-btn'))
    await expectScreen(app, SCREENS.home)
    // This retrying check must come before the text is read below; innerText taken too early could
    // still return the old end.
    await expect(panel.locator('.line-end')).not.toHaveText(endBefore)
    const endAfter = (await panel.locator('.line-end').innerText()).trim()
    // Compares as text, which follows time only while both ends are written year first with padded
    // digits, as in 2027-06-20 > 2027-06-16.
    expect(endAfter.replace('至 ', '') > endBefore.replace('至 ', '')).toBe(true)
    const [renewed] = await service.get(`/dev/care/orders.json?mobile=${mobile}`)
    // The same id shows that the renewal extended the existing order instead of adding another.
    expect(renewed).toMatchObject({ id: order.id, status: 1 })
  })
})
