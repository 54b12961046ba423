import { test, expect, expectScreen, currentScreen } from './fixtures'

test.describe('launch and tabs', () => {
  test('opens at the home tab with the tab bar and switches tabs', async ({ app }) => {
    await expectScreen(app, 'pages/order/index')
    const tabBar = app.locator('uni-tabbar')
    for (const text of ['首页', '护理员', '消息', '我的']) await expect(tabBar.getByText(text)).toBeVisible()

    // 我的 is left out: for a visitor its reads answer that nobody is signed in, which leads to
    // hospital selection (the orders journey walks that way).
    const tabs: Array<[string, string]> = [
      ['护理员', 'pages/order/nurse'],
      ['首页', 'pages/order/index'],
    ]
    for (const [text, route] of tabs) {
      await tabBar.getByText(text, { exact: true }).tap()
      await expectScreen(app, route)
    }
    // The message tab opens the conversation list on top of itself once messaging is built;
    // until then it at least must be reachable.
    await tabBar.getByText('消息', { exact: true }).tap()
    await expect.poll(() => currentScreen(app)).toMatch(/^(pages\/chat\/index|TUIKit\/components\/TUIConversation\/index)$/)
  })

  test('tab bar icons all load', async ({ app }) => {
    await expectScreen(app, 'pages/order/index')
    const icons = app.locator('uni-tabbar img')
    await expect(icons.first()).toBeVisible()
    const sizes = await icons.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({ src: i.src, ok: i.complete && i.naturalWidth > 0 })),
    )
    expect(sizes.length).toBeGreaterThanOrEqual(4)
    for (const s of sizes) expect(s, s.src).toMatchObject({ ok: true })
  })

  test('the launch version query carries channelNo and no session headers', async ({ page, service, watch }) => {
    const query = page.waitForRequest((r) => r.url().includes('/app-api/app/version-manager/get'))
    await page.goto(service.url + '/')
    const req = await query
    const url = new URL(req.url())
    expect(url.searchParams.get('channelNo')).toBeTruthy()
    const headers = await req.allHeaders()
    expect(headers['authorization']).toBeUndefined()
    expect(headers['tenant-id']).toBeUndefined()
    expect(headers['channelno']).toBeUndefined()
    void watch
  })
})
