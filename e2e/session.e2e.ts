import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, chooseCampus, smsLogin, tapSeen, quiet } from './steps'

/** uni's H5 storage keeps each value wrapped; this reads whether a key holds anything. */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return ''
    try {
      const v = JSON.parse(raw)
      return v && typeof v === 'object' && 'data' in v ? String(v.data ?? '') : String(v)
    } catch {
      return raw
    }
  }, key)

async function toLogin(app: import('@playwright/test').Page) {
  await top(app).locator('.row-hospital').tap()
  await chooseCampus(app, '明德医院（总院）')
  await expectScreen(app, SCREENS.sms)
}

test.describe('session', () => {
  test('a wrong SMS code keeps the sheet open with the service message and the typed code', async ({ app, service }) => {
    await toLogin(app)
    const screen = top(app)
    await screen.locator('.phone-input input').fill('13700002222')
    await tapSeen(screen.locator('.agreement-toggle .agreement-box'))
    await screen.locator('.get-code-btn').tap()
    await expect(screen.locator('.code-sheet')).toBeVisible()
    await expect.poll(async () => (await service.get('/dev/sms-outbox.json')).length).toBe(1)
    const { code } = (await service.get('/dev/sms-outbox.json'))[0]
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    await screen.locator('.code-input input').fill(wrong)
    await expect(app.locator('uni-toast').getByText('验证码不正确')).toBeVisible()
    await expect(screen.locator('.code-sheet')).toBeVisible()
    await expect(screen.locator('.code-input input')).toHaveValue(wrong)
    expect(await stored(app, 'access_token')).toBe('')
    await expectScreen(app, SCREENS.sms)
  })

  test('a session that expires mid-way is cleared and leads back to hospital selection', async ({ app, service }) => {
    await toLogin(app)
    await smsLogin(app, service, '13700003333')
    expect(await stored(app, 'access_token')).not.toBe('')

    // The service now says the session is gone, as it does for an expired token.
    await app.route('**/app-api/system/dept/list-client**', (r) => r.fulfill({ json: { code: 401, msg: '账号未登录', data: null } }))
    await top(app).locator('.row-ward').tap()
    await expectScreen(app, SCREENS.hospital)
    for (const key of ['access_token', 'refresh_token', 'userSig', 'imUserId', 'userInfo']) {
      expect(await stored(app, key), key).toBe('')
    }
    await app.unroute('**/app-api/system/dept/list-client**')

    // Without a session the campus choice leads to login again.
    await chooseCampus(app, '明德医院（总院）')
    await expectScreen(app, SCREENS.sms)
  })

  test('with ten screens stacked an expired session still leads to hospital selection, in the top screen\'s place', async ({ app, service }) => {
    await toLogin(app)
    await smsLogin(app, service, '13700004444')
    // H5 has no chain of taps ten screens deep, so the stack is built with the platform's plain open.
    const ctxOf = 'document.querySelector("#app").__vue_app__.config.globalProperties.$ctx'
    const depth = () => app.evaluate((c) => (eval(c) as any).platform.nav.depth() as number, ctxOf)
    const open = (url: string) => app.evaluate(([c, u]) => (eval(c) as any).platform.nav.open(u).then(() => true, () => false) as Promise<boolean>, [ctxOf, url] as const)
    // Nine screens on top of home make ten, the most the mini program holds.
    for (let i = 0; i < 8; i++) {
      expect(await open(i % 2 ? '/' + SCREENS.ward : '/' + SCREENS.addPatient)).toBe(true)
    }
    await expect.poll(depth).toBe(9)
    await app.route('**/app-api/member/cared-person/getAllOfUser**', (r) => r.fulfill({ json: { code: 401, msg: '账号未登录', data: null } }))
    await open('/' + SCREENS.patient)
    await expectScreen(app, SCREENS.hospital)
    expect(await depth()).toBe(10)
    expect(await stored(app, 'access_token')).toBe('')
    await app.unroute('**/app-api/member/cared-person/getAllOfUser**')
    // The list is there without a search first.
    await expect(top(app).locator('.hospital-row').first()).toBeVisible()
  })
})

test('after an expired session on the cared-person list, back from hospital selection stays on the list', async ({ app, service, watch }) => {
  await toLogin(app)
  await smsLogin(app, service, '13700005656')
  let expired = false
  await app.route('**/app-api/member/cared-person/getAllOfUser**', (r) => {
    if (expired) return r.fallback()
    expired = true
    return r.fulfill({ json: { code: 401, msg: '账号未登录', data: null } })
  })
  await tapSeen(top(app).locator('.row-patient'))
  await expectScreen(app, SCREENS.hospital)
  const asked = () => watch.apiRequests.filter((r) => r.url().includes('getAllOfUser')).length
  const before = asked()
  await tapSeen(top(app).locator('.custom-navbar-back'))
  await expectScreen(app, SCREENS.patient)
  await quiet(app, watch)
  // No campus now: the list asks nothing and does not lead to hospital selection again.
  await expectScreen(app, SCREENS.patient)
  expect(asked()).toBe(before)
})
