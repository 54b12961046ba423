// Orders after booking as a new family would: a paid order with its caregiver, the dot on the
// me tab, the list by state, the discharge settlement with its refund, the rating of every
// caregiver to 已完成, and the closing of the account once no care is open.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectScreen, type Service } from './fixtures'
import { SCREENS, top, shot, tapSeen, bookToOrderScreen, composeAndSign, payAtCashier, hoursUntil, storedToken, devAction, chooseCampus, smsLogin } from './steps'

const ORDERS = {
  me: 'pages/tabBar/me',
  list: 'pages/order/order',
  settle: 'packpage/subpages/pages/discharge/tui',
  detail: 'packpage/subpages/pages/discharge/detail',
}

const post = devAction

async function tabTo(page: Page, text: string, route: string) {
  await tapSeen(page.locator('uni-tabbar').getByText(text, { exact: true }))
  await expectScreen(page, route)
}

const tab = (page: Page, text: string): Locator => top(page).locator('.orders-tab', { hasText: text })

test.describe('orders after booking', () => {
  test('a visitor on 我的 is led to hospital selection over the tab, and from a campus to SMS login', async ({ app, watch }) => {
    await expectScreen(app, SCREENS.home)
    await tabTo(app, '我的', SCREENS.hospital)
    await expect(top(app).locator('.hospital-row').first()).toBeVisible()
    // The tab's three reads all come back without a session: one reset, one hospital selection, one load of it.
    const sent = (part: string) => watch.apiRequests.filter((r) => r.url().includes(part)).length
    expect(['order-page', 'get-unread-count', 'getAllHisList', 'dict-data/type'].map(sent)).toEqual([2, 1, 1, 1])
    await tapSeen(top(app).locator('.hospital-row', { hasText: '明德医院（东院区）' }))
    await expectScreen(app, SCREENS.sms)
  })

  test('a member\'s 我的 sends each of its three reads once per show', async ({ app, service, watch }) => {
    await expectScreen(app, SCREENS.home)
    await tapSeen(top(app).locator('.row-ward'))
    await chooseCampus(app, '明德医院（东院区）')
    await smsLogin(app, service, '13700006666')
    const reads = () =>
      watch.apiRequests
        .filter((r) => /order-page|get-unread-count/.test(r.url()))
        .map((r) => (r.url().includes('order-page') ? `order-page ${new URLSearchParams(r.postData() ?? '').get('status')}` : 'unread'))
    for (const shows of [1, 2]) {
      await tabTo(app, '我的', ORDERS.me)
      await expect(top(app).locator('.me-nickname')).toBeVisible()
      await expect.poll(() => reads().length).toBe(3 * shows)
      await tabTo(app, '首页', SCREENS.home)
    }
    expect(reads().sort()).toEqual(['order-page 0', 'order-page 0', 'order-page 1', 'order-page 1', 'unread', 'unread'])
  })

  test('settle at discharge with the refund, rate every caregiver, then close the account', async ({ app, service }) => {
    test.setTimeout(180_000)
    const mobile = '13700007777'
    const { name } = await bookToOrderScreen(app, service, mobile)
    await composeAndSign(app, name)
    await tapSeen(top(app).locator('.submit-btn'))
    await payAtCashier(app)
    await expectScreen(app, SCREENS.success)
    await tapSeen(top(app).locator('.home-btn'))
    await expectScreen(app, SCREENS.home)

    // The service assigns the caregiver; the care has been under way for a few hours.
    const [order] = await service.get(`/dev/care/orders.json?mobile=${mobile}`)
    expect(await post(service, `/dev/care/orders/${order.id}/assign`)).toEqual({ ok: true })
    const untilStart = Math.max(0, await hoursUntil(service, order.startTime))
    expect(await post(service, `/dev/orders/${order.id}/elapse`, { hours: Math.ceil(untilStart) + 3 })).toEqual({ ok: true })
    const account = await service.get(`/dev/orders/${order.id}/account.json`)
    expect(account.consumePrice).toBeGreaterThan(0)
    expect(account.refundPrice).toBeGreaterThan(0)
    const yuan = (fen: number) => String(fen / 100)

    // 我的: the dot on 进行中 only; cancelling is refused while the care is open.
    await tabTo(app, '我的', ORDERS.me)
    const me = top(app)
    await expect(me.locator('.me-nickname')).toBeVisible()
    await expect(me.locator('.me-shortcut-1 .me-dot')).toBeVisible()
    await expect(me.locator('.me-shortcut-0 .me-dot')).toHaveCount(0)
    await expect(app.locator('uni-toast').getByText('支付成功')).toBeHidden()
    await shot(app, 'orders-me')
    await tapSeen(me.locator('.me-menu-cancel'))
    await expect(me.locator('.common-modal')).toContainText('您确定要注销该账号吗?')
    await tapSeen(me.locator('.common-modal-confirm'))
    await expect(app.locator('uni-toast').getByText('您有未完成的订单，暂不能注销账号')).toBeVisible()
    await expect(me.locator('.common-modal-title')).toHaveText('注销确认')
    await tapSeen(me.locator('.common-modal-cancel'))
    await expect(me.locator('.common-modal')).toHaveCount(0)
    await expect(app.locator('uni-toast').getByText('您有未完成的订单，暂不能注销账号')).toBeHidden()

    // 进行中 → the card → 出院结单.
    await tapSeen(me.locator('.me-shortcut-1'))
    await expectScreen(app, ORDERS.list)
    const list = top(app)
    await expect(list.locator('.custom-navbar-title')).toHaveText('护理订单')
    await expect(tab(app, '进行中')).toHaveClass(/orders-tab--active/)
    const card = list.locator('.order-card', { hasText: order.no })
    await expect(card).toContainText(`已消费${yuan(account.consumePrice)}元`)
    // A labelled picture's <img> carries the label as its text; a decorative one an empty one.
    const avatar = card.locator('uni-image.order-avatar')
    await expect(card.locator('uni-image.order-avatar img')).toHaveAttribute('alt', (await avatar.getAttribute('aria-label'))!)
    await expect(list.locator('uni-image.orders-tab-mark img')).toHaveAttribute('alt', '')
    await shot(app, 'orders-list-1')
    await tapSeen(tab(app, '全部'))
    await expect(tab(app, '全部')).toHaveClass(/orders-tab--active/)
    await expect(card).toBeVisible()
    await shot(app, 'orders-list-all')
    // A tab without orders learns its end from its first, empty page.
    for (const [text, file] of [['待接单', 'orders-list-0'], ['待结算', 'orders-list-2']] as const) {
      await tapSeen(tab(app, text))
      await expect(tab(app, text)).toHaveClass(/orders-tab--active/)
      await expect(list.locator('.orders-foot')).toHaveText('没有更多数据了')
      await expect(list.locator('.order-card')).toHaveCount(0)
      await shot(app, file)
    }
    await tapSeen(tab(app, '进行中'))
    await tapSeen(card.locator('.order-btn-settle'))
    await expectScreen(app, ORDERS.settle)
    const settle = top(app)
    await expect(settle.locator('.custom-navbar-title')).toHaveText('出院结单')
    await expect(settle.locator('.settle-pay')).toHaveText(`${yuan(account.paid)}元共3天`)
    await expect(settle.locator('.settle-consume')).toContainText(`${yuan(account.consumePrice)}元`)
    await expect(settle.locator('.settle-refund-value')).toHaveText(`${yuan(account.refundPrice)}元`)
    await expect(settle.locator('.settle-reason-label')).toHaveText('退款理由：')
    await expect(settle.locator('.settle-channel').first()).toHaveText('支付宝')
    await settle.locator('.settle-reason-input textarea').fill('康复出院')
    await shot(app, 'orders-settlement')
    await tapSeen(settle.locator('.settle-submit', { hasText: '确定退款' }))

    // A fresh list of every order replaces the settlement; under 待评价 with the settled amount.
    await expectScreen(app, ORDERS.list)
    await expect(tab(app, '全部')).toHaveClass(/orders-tab--active/)
    await tapSeen(tab(app, '待评价'))
    const settled = top(app).locator('.order-card', { hasText: order.no })
    await expect(settled).toContainText(`已结算${yuan(account.consumePrice)}元`)
    await expect(settled.locator('.order-btn-evaluate')).toBeVisible()
    await shot(app, 'orders-list-3')

    // 订单详情 → 全部评价 → 已完成.
    await tapSeen(settled.locator('.order-link'))
    await expectScreen(app, ORDERS.detail)
    const detail = top(app)
    await expect(detail.locator('.custom-navbar-title')).toHaveText('订单详情')
    await expect(detail.locator('.detail-nurse .nurse-name')).toHaveCount(1)
    await expect(detail.locator('.detail-rate')).toBeVisible()
    await expect(detail.locator('.detail-settle')).toContainText(`${yuan(account.consumePrice)}元`)
    await shot(app, 'orders-detail')
    await tapSeen(detail.locator('.detail-all'))
    await expect(detail.locator('.score-chip')).toHaveCount(1)
    await expect(detail.locator('.score-line')).toHaveCount(4)
    await expect(detail.locator('.score-line').first().locator('.score-star--on')).toHaveCount(5)
    await tapSeen(detail.locator('.score-line').nth(1).locator('.score-star').nth(3))
    await shot(app, 'orders-detail-rating')
    await tapSeen(detail.locator('.score-done'))
    await expect(app.locator('uni-toast').getByText('已评价')).toBeVisible()
    await expect(detail.locator('.detail-all')).toHaveCount(0)
    await expect(detail.locator('.detail-rate')).toHaveCount(0)
    await expect(detail.locator('.detail-nurse .nurse-score-rated')).toHaveCount(4)
    await expect(app.locator('uni-toast').getByText('已评价')).toBeHidden()
    await tapSeen(detail.locator('.custom-navbar-back'))
    await expectScreen(app, ORDERS.list)
    await tapSeen(tab(app, '已完成'))
    await expect(top(app).locator('.order-card', { hasText: order.no })).toContainText(`已结算${yuan(account.consumePrice)}元`)
    await shot(app, 'orders-list-4')

    // No care is open now: the account closes, and its old token is refused.
    const token = await storedToken(app)
    expect(token).not.toBe('')
    // Below the fresh list lies the one the shortcut opened (unchanged), then the tab.
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expect(tab(app, '进行中')).toHaveClass(/orders-tab--active/)
    await expect(top(app).locator('.order-card', { hasText: order.no })).toContainText('已消费')
    await tapSeen(top(app).locator('.custom-navbar-back'))
    await expectScreen(app, ORDERS.me)
    await expect(top(app).locator('.me-dot')).toHaveCount(0)
    await tapSeen(top(app).locator('.me-menu-cancel'))
    await tapSeen(top(app).locator('.common-modal-confirm'))
    await expect(app.locator('uni-toast').getByText('注销账号成功')).toBeVisible()
    await expectScreen(app, SCREENS.home)
    expect(await storedToken(app)).toBe('')
    const after = await (
      await fetch(`${service.url}/app-api/member/user/get`, { headers: { authorization: `Bearer ${token}`, 'tenant-id': '1', 'project-id': '57' } })
    ).json()
    expect(after.code).toBe(401)
  })
})
