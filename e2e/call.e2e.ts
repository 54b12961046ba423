// A call that is answered, or escalated, as the demo family makes it at the bedside: the count on
// the panel and the task, one call for two taps, the state after a reload, the campus desk told
// after five minutes without an answer, the caregiver's acknowledgement on the developer page.
// The page's clock is paused and moved by hand; the service's call is moved back by its
// developer action, so nothing here waits on the wall clock. An older service keeps the old call.
import type { Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, chooseCampus, smsLogin, tapSeen, holdClock, devAction } from './steps'

test.use({ clockAt: '2027-06-15T14:00:00+08:00' })

const post = devAction

/** The demo family at 明德医院（总院）, showing 陈国强, who has his caregiver. */
async function demoFamily(page: Page, service: Service) {
  await tapSeen(top(page).locator('.row-ward'))
  await chooseCampus(page, '明德医院（总院）')
  await smsLogin(page, service, '13600001234')
  const panel = top(page).locator('.serving')
  await expect(panel).toBeVisible()
  await tapSeen(panel.locator('.serving-switcher-box'))
  await tapSeen(panel.locator('.serving-option', { hasText: '陈国强(父亲)' }))
  await expect(panel.locator('.serving-nurse .nurse-name')).toBeVisible()
  return panel
}

/** The page's clock stands still from here; `runFor` moves it (timers included). */
const pause = holdClock

test.describe('a call at the bedside', () => {
  test('answered: the count runs on the panel and the task, a second tap is the same call, the desk is told after five minutes, the caregiver acknowledges', async ({ app, service, watch }) => {
    test.setTimeout(120_000)
    const panel = await demoFamily(app, service)
    await panel.locator('.serving-tasks').scrollIntoViewIfNeeded()
    await tapSeen(panel.locator('.fwxm-badge--call').first())
    await expect(app.locator('uni-toast').getByText('已呼叫', { exact: true })).toBeVisible()
    await pause(app)
    const banner = panel.locator('.serving-call')
    await expect(banner).toHaveText(/^已呼叫，等待护理员响应 · 0:0\d$/)
    const shown = async () => Number(/(\d+):(\d\d)$/.exec(await banner.innerText())!.slice(1).reduce((m, s) => String(Number(m) * 60 + Number(s))))
    const before = await shown()
    await app.clock.runFor(3000)
    await expect.poll(shown).toBe(before + 3)
    // The called task shows the state under its time; a new 呼叫服务 row is offered.
    const note = panel.locator('.fwxm-call')
    await expect(note).toHaveText(await banner.innerText())
    await expect(panel.locator('.fwxm-badge--call')).toHaveCount(1)
    await app.clock.runFor(2000)
    await note.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(app, 'call-waiting')

    // A second tap while the call waits: the same call, and the caregiver got one notice.
    await tapSeen(panel.locator('.fwxm-badge--call').first())
    await app.clock.runFor(300) // the toast's fade-in runs on the page's clock
    await expect(app.locator('uni-toast').getByText('已呼叫，请稍候')).toBeVisible()
    const [call] = await service.get('/dev/care/calls.json')
    expect(await service.get('/dev/care/calls.json')).toHaveLength(1)
    const notices = (await service.get('/dev/care/inbox.json')).filter((m: any) => m.title === '患者呼叫通知')
    expect(notices).toHaveLength(1)
    await app.clock.runFor(3000)

    // Reopened, the app shows the call as it stands on the service: two minutes of waiting.
    expect(await post(service, `/dev/care/calls/${call.id}/elapse`, { minutes: 2 })).toEqual({ ok: true })
    await app.reload()
    await expectScreen(app, SCREENS.home)
    await expect(top(app).locator('.serving')).toBeVisible()
    await tapSeen(top(app).locator('.serving-switcher-box'))
    await tapSeen(top(app).locator('.serving-option', { hasText: '陈国强(父亲)' }))
    await expect(top(app).locator('.serving-call')).toHaveText(/^已呼叫，等待护理员响应 · 2:\d\d$/)

    // Only while the panel shows is the call's state asked for.
    await pause(app)
    const asked = () => watch.apiRequests.filter((r) => r.url().includes('/call-state')).length
    await app.clock.runFor(10_000)
    const whileShown = asked()
    expect(whileShown).toBeGreaterThanOrEqual(2)
    // The next screen's loading mask hides on the page's clock: let it run while the screen loads.
    await app.clock.resume()
    await tapSeen(top(app).locator('.serving .shortcut-nurses'))
    await expectScreen(app, 'packpage/subpages/pages/select/myNurse')
    await expect(top(app).locator('.my-nurse-item').first()).toBeVisible()
    await expect(app.locator('.uni-mask:visible')).toHaveCount(0)
    const leftAt = asked()
    await app.clock.runFor(30_000)
    expect(asked()).toBe(leftAt)
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, SCREENS.home)

    // Five minutes without an answer: the service tells the campus desk.
    expect(await post(service, `/dev/care/calls/${call.id}/elapse`, { minutes: 3 })).toEqual({ ok: true })
    // The service's own 5-second step may escalate it before this one does: either way, once.
    const stepped = await post(service, '/dev/care/calls/step')
    expect(stepped).toMatchObject({ ok: true })
    expect(stepped.escalated).toBeLessThanOrEqual(1)
    const [escalated] = await service.get('/dev/care/calls.json')
    expect(escalated).toMatchObject({ id: call.id, status: 'escalated' })
    await app.clock.runFor(5000)
    const panel2 = top(app).locator('.serving')
    await expect(panel2.locator('.serving-call')).toHaveText(/^已通知服务台 · 已等待 5:\d\d$/)
    await expect(panel2.locator('.serving-call')).toHaveClass(/serving-call--escalated/)
    await panel2.locator('.serving-call').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(app, 'call-escalated')
    // The desk's message in the family's conversation with it names bed, patient and waiting time.
    await tapSeen(app.locator('uni-tabbar').getByText('消息', { exact: true }))
    await expectScreen(app, 'TUIKit/components/TUIConversation/index')
    const desk = top(app).locator('.conv-row', { hasText: '服务台' })
    await expect(desk).toContainText('陈国强')
    await app.clock.runFor(500)
    await tapSeen(desk)
    await expectScreen(app, 'TUIKit/components/TUIChat/index')
    const message = top(app).locator('.chat-row--in').last()
    await expect(message).toContainText('陈国强')
    await expect(message).toContainText('已等待5分钟无人响应')
    await expect(message).toContainText('1203病房')
    await app.clock.runFor(500)
    await shot(app, 'call-desk-conversation')
    await app.goto(service.url + '/')
    await expectScreen(app, SCREENS.home)
    await tapSeen(top(app).locator('.serving-switcher-box'))
    await tapSeen(top(app).locator('.serving-option', { hasText: '陈国强(父亲)' }))
    await expect(top(app).locator('.serving-call')).toHaveText(/^已通知服务台/)
    await pause(app)

    // The stand-in caregiver acknowledges on the developer page, as a caregiver app would.
    const dev = await app.context().newPage()
    await dev.goto(service.url + '/dev/care')
    await dev.getByRole('button', { name: '护理员响应' }).click()
    await expect(dev.getByText('没有待响应的呼叫。')).toBeVisible()
    await dev.close()
    await app.clock.runFor(5000)
    const answered = top(app).locator('.serving .serving-call')
    await expect(answered).toHaveText(/^护理员已响应 · 用时 5:\d\d$/)
    await answered.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await shot(app, 'call-answered')
    const count = asked()
    await app.clock.runFor(20_000)
    expect(asked()).toBe(count)
  })

  test('an older service without the call\'s endpoints: the old call, its two requests, no state shown', async ({ app, service, watch }) => {
    await app.route('**/app-api/member/work-task-daily/call-state**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, msg: '请求未找到', data: null }) }),
    )
    const panel = await demoFamily(app, service)
    await panel.locator('.serving-tasks').scrollIntoViewIfNeeded()
    await tapSeen(panel.locator('.fwxm-badge--call').first())
    await expect(app.locator('uni-toast').getByText('已呼叫', { exact: true })).toBeVisible()
    const paths = () => watch.apiRequests.map((r) => new URL(r.url()).pathname)
    await expect.poll(paths).toContain('/app-api/system/push-message/create')
    expect(paths()).toContain('/app-api/member/work-task-daily/patient-call')
    expect(paths()).not.toContain('/app-api/member/work-task-daily/call')
    await expect(panel.locator('.serving-call')).toHaveCount(0)
    await expect(panel.locator('.fwxm-call')).toHaveCount(0)
  })
})
