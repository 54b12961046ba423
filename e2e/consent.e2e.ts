// A first start: the consent dialog over the home screen; nothing personal before "同意".
import { test, expect, expectScreen } from './fixtures'
import { shot, tapSeen } from './steps'

test.describe('first-run consent', () => {
  // Applies to this describe block only: both tests start with no consent stored, which is what
  // brings the dialog up.
  test.use({ consented: false })

  test('shows the documents, stores the consent with its versions, and does not ask again', async ({ app }) => {
    await expectScreen(app, 'pages/order/index')
    const dialog = app.getByRole('dialog', { name: '用户协议与隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('《用户协议》和《隐私政策》')
    await shot(app, 'consent-dialog')

    // The privacy policy opens for reading, and back is the dialog again.
    await tapSeen(dialog.locator('.consent-link').filter({ hasText: '《隐私政策》' }))
    await expectScreen(app, 'packpage/subpages/pages/about/index')
    // The home screen stays in the page stack beneath the document, so the last uni-page is the
    // one just opened.
    await expect(app.locator('uni-page').last()).toContainText('隐私政策')
    await app.goBack()
    await expectScreen(app, 'pages/order/index')
    await expect(dialog).toBeVisible()

    await tapSeen(dialog.locator('.consent-agree'))
    await expect(dialog).toBeHidden()
    // A missing key becomes null, which then fails the match below with a readable message.
    const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('privacyConsent') ?? 'null'))
    expect(stored).toMatchObject({
      agreedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      documents: { userAgreement: expect.stringMatching(/^[0-9a-f]{12}$/), privacyPolicy: expect.stringMatching(/^[0-9a-f]{12}$/) },
    })
    await app.reload()
    // Home must be showing before the mask is counted, since a page still loading would also have
    // none.
    await expectScreen(app, 'pages/order/index')
    await expect(app.locator('.consent-mask')).toHaveCount(0)
  })

  test('"不同意" asks once more, then the app stays browsable without a consent', async ({ app }) => {
    const dialog = app.getByRole('dialog', { name: '用户协议与隐私政策' })
    // The first refusal only changes the dialog's text; the second closes it.
    await tapSeen(dialog.locator('.consent-refuse'))
    await expect(dialog).toContainText('您需要同意')
    await tapSeen(dialog.locator('.consent-refuse'))
    await expect(dialog).toBeHidden()
    // Refusing leaves no record at all, and the tab switch below shows that the app can still be
    // used.
    expect(await app.evaluate(() => localStorage.getItem('privacyConsent'))).toBeNull()
    await tapSeen(app.locator('uni-tabbar').getByText('护理员', { exact: true }))
    await expectScreen(app, 'pages/order/nurse')
  })
})
