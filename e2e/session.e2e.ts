import { test, expect, expectScreen } from './fixtures'
import { SCREENS, top, chooseCampus, smsLogin } from './steps'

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
    await screen.locator('.agreement-toggle').tap()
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
})
