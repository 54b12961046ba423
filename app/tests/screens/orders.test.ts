import { describe, expect, it } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { createOrderListScreen, orderCard, statusFromQuery } from '../../src/pages/order/order.logic'
import { createSettlementScreen, settlementView } from '../../src/packpage/subpages/pages/discharge/tui.logic'
import { createOrderDetailScreen, scoredNurses } from '../../src/packpage/subpages/pages/discharge/detail.logic'
import { createMeScreen, meAvatar } from '../../src/pages/tabBar/me.logic'
import { createTestContext, failure, ok } from '../test-context'
import { flush } from '../fake-platform'

function context(options: Parameters<typeof createTestContext>[0] = { token: 't' }) {
  const { ctx, fake } = createTestContext(options)
  return { ctx, fake, scope: createScreenScope(ctx) }
}

const order = (over: Record<string, unknown> = {}) => ({
  id: 7, no: 'HL1', status: 1, address: '内科楼5层 3床', productName: '普通陪护', days: 3, serviceDate: '2026-12-23 14:00:00', careLevel: '二级护理',
  patient: { admissionNo: 'ZY1', name: '王秀英', age: '72', sex: '2', weight: '50', avatar: '' },
  nurseList: [{ nickname: '李芳' }, { nickname: '赵敏' }], payPrice: 990, payDays: 3, consumePrice: 500, serviceDaysFormatted: '1天2小时',
  settlementPrice: 500, settlementDays: 1, ...over,
})
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order({ id: from + i }))
const deps = (sw: unknown) => ({ srcUrl: 'http://img/u', basicSrcUrl: 'http://img', dischargeBillSwitch: sw })

describe('order card', () => {
  it.each([
    [0, 1, { waiting: true, names: [], second: null, settle: false, evaluate: false }],
    [1, 1, { waiting: false, names: ['李芳', '赵敏'], second: { main: '已消费5元', extra: '共1天2小时' }, settle: true, evaluate: false }],
    ['2', 1, { waiting: false, names: ['李芳', '赵敏'], second: { main: '已消费5元', extra: '共1天2小时' }, settle: true, evaluate: false }],
    [2, 0, { waiting: false, names: ['李芳', '赵敏'], second: { main: '已消费5元', extra: '共1天2小时' }, settle: false, evaluate: false }],
    [3, 0, { waiting: false, names: ['李芳', '赵敏'], second: { main: '已结算5元', extra: '共1天' }, settle: false, evaluate: true }],
    [4, 1, { waiting: false, names: ['李芳', '赵敏'], second: { main: '已结算5元', extra: '共1天' }, settle: false, evaluate: false }],
  ])('status %s with the switch %s', (status, sw, want) => {
    const c = orderCard(order({ status }), deps(sw))
    expect({ waiting: c.waiting, names: c.nurseNames, second: c.second, settle: c.settleButton, evaluate: c.evaluateButton }).toEqual(want)
    expect(c.pay).toEqual({ main: '预付9.9元', extra: '共3天' })
  })

  it('an order without a patient: blank admission number, no patient line, the default picture', () => {
    const c = orderCard(order({ patient: null }), deps(1))
    expect(c).toMatchObject({ admissionText: '住院号：', patientLine: '', avatar: 'http://img/u/avatar.png', noText: '订单号：HL1' })
    expect(orderCard(order(), deps(1)).patientLine).toBe('患 者：王秀英，72岁，女，50kg')
    expect(orderCard(order(), deps(1)).rows.find((r) => r.label === '服务时间')!.value).toBe('2026-12-23 14:00')
  })

  it.each([['', ''], [undefined, ''], ['2', 2], ['0', 0], ['x', '']])('query status %s reads %s', (raw, want) => expect(statusFromQuery(raw)).toBe(want))
})

describe('order list', () => {
  it('pages to an empty page, and a new tab drops the late answer of the old one', async () => {
    const { ctx, fake, scope } = context()
    const screen = createOrderListScreen(ctx, { scope })
    void screen.onLoad({ status: '2' })
    const first = fake.http.find('order-page')
    expect(first.fields()).toMatchObject({ status: '2', pageNo: '1', pageSize: '20' })
    expect(screen.loading.value).toBe(true)
    first.respond(ok({ list: orders(1, 5), total: 5 }))
    await flush()
    // A short page is not the end: only an empty one is.
    expect(screen.noMore.value).toBe(false)
    void screen.onReachBottom()
    void screen.onReachBottom()
    expect(fake.http.requestsTo('order-page')).toHaveLength(2)
    const second = fake.http.find('order-page')
    expect(second.fields()).toMatchObject({ pageNo: '2' })

    // The user taps another tab before page 2 came back.
    void screen.selectTab(4)
    const fresh = fake.http.find((p) => p.url.includes('order-page') && p.fields().status === '4')
    second.respond(ok({ list: orders(100, 20), total: 25 }))
    await flush()
    expect(screen.cards.value).toHaveLength(5)
    fresh.respond(ok({ list: orders(50, 2), total: 2 }))
    await flush()
    expect(screen.cards.value.map((c) => c.id)).toEqual([50, 51])
    void screen.onReachBottom()
    fake.http.respond('order-page', ok({ list: [], total: 2 }))
    await flush()
    expect(screen.noMore.value).toBe(true)
    void screen.onReachBottom()
    expect(fake.http.pending).toHaveLength(0)
  })

  it.each([
    ['an unknown member', failure(400, '请求参数缺失:userId'), ['/packpage/subpages/pages/select/hospital', '/pages/login/login-sms']],
    ['an expired token', failure(401, '账号未登录'), ['/packpage/subpages/pages/select/hospital']],
  ])('%s: the session is reset to hospital selection, and an unknown member gets the SMS login on top', async (_n, answer, opened) => {
    const { ctx, fake, scope } = context({ token: 't', stack: ['/pages/tabBar/me', '/pages/order/order?status='] })
    const screen = createOrderListScreen(ctx, { scope })
    void screen.onLoad({ status: '' })
    fake.http.respond('order-page', answer)
    await flush()
    expect(fake.nav.stack).toEqual(['/pages/tabBar/me', '/pages/order/order?status=', ...opened])
    expect(fake.storage.dump()).not.toHaveProperty('access_token')
    expect(screen.loading.value).toBe(false)
  })

  it('the switch is read on every show; a failed read leaves it as it was', async () => {
    const { ctx, fake, scope } = context()
    const screen = createOrderListScreen(ctx, { scope })
    void screen.onLoad({ status: '' })
    fake.http.respond('order-page', ok({ list: [order()], total: 1 }))
    void screen.onShow()
    fake.http.respond('sysSwitchConfig', ok({ dischargeBillSwitch: 1 }))
    await flush()
    expect(screen.cards.value[0].settleButton).toBe(true)
    void screen.onShow()
    fake.http.respond('sysSwitchConfig', failure(500, 'x'))
    await flush()
    expect(screen.state.dischargeBillSwitch).toBe(1)
    await screen.openSettlement(screen.cards.value[0])
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/discharge/tui?id=7')
  })
})

describe('settlement screen', () => {
  it.each([
    ['prepaid above consumed', { payPrice: 300, consumePrice: 100, refundPrice: 200 }, '退款理由：', '确定退款', '2元'],
    ['equal, as texts', { payPrice: '1000', consumePrice: '1000', refundPrice: 0 }, '结单理由：', '确定结单', ''],
    ['texts that compare wrongly as texts', { payPrice: '990', consumePrice: '1000', refundPrice: 0 }, '结单理由：', '确定结单', ''],
    ['numbers a text order would invert', { payPrice: 1000, consumePrice: 990, refundPrice: 10 }, '退款理由：', '确定退款', '0.1元'],
  ])('%s', (_n, money, label, button, refund) => {
    const v = settlementView({ ...money, payDays: 3, serviceDays: 1, payOrderList: [] })!
    expect([v.reasonLabel, v.buttonText, v.refundLine]).toEqual([label, button, refund])
  })

  it('labels the channels, and the special package confirms with the id alone, then a fresh list replaces the screen', async () => {
    const v = settlementView({ payPrice: 1, consumePrice: 1, payOrderList: [{ channelCode: 'fuiou_aliqr', price: 990, successTime: '2026-12-23 10:00:00' }, { channelCode: 'cash' }, { channelCode: 'other' }] })!
    expect(v.payments.map((p) => p.channel)).toEqual(['支付宝', '现金', ''])
    expect(v.payments[0]).toMatchObject({ price: '9.9元', time: '2026-12-23 10:00:00' })

    const { ctx, fake, scope } = context({ token: 't', stack: ['/pages/order/index', '/pages/order/order?status=', '/packpage/subpages/pages/discharge/tui?id=9'] })
    const screen = createSettlementScreen(ctx, { scope })
    void screen.onLoad({ id: '9' })
    fake.http.respond('serving-order/detail', ok({ id: 9, isSpecialCombo: true, payPrice: 49900, consumePrice: 49900, payOrderList: [] }))
    await flush()
    expect(screen.view.value!.special).toBe(true)
    void screen.submit()
    void screen.submit()
    const sent = fake.http.find('trade/patient/confirm')
    expect([sent.method, sent.fields()]).toEqual(['PUT', { id: '9' }])
    expect(fake.http.requestsTo('trade/patient/')).toHaveLength(2)
    sent.respond(ok(true))
    await flush()
    expect(fake.nav.top()).toBe('/pages/order/order?status=')
    expect(fake.nav.stack).toHaveLength(3)
  })

  it('any other order sends a refund with the reason, whatever the button reads; a refusal keeps the screen', async () => {
    const { ctx, fake, scope } = context({ token: 't', stack: ['/pages/order/index', '/packpage/subpages/pages/discharge/tui?id=9'] })
    const screen = createSettlementScreen(ctx, { scope })
    void screen.onLoad({ id: '9' })
    fake.http.respond('serving-order/detail', ok({ id: 9, isSpecialCombo: false, payPrice: 100, consumePrice: 100 }))
    await flush()
    screen.setReason('出院了')
    void screen.submit()
    const sent = fake.http.find('create-refund')
    expect(sent.fields()).toEqual({ id: '9', reason: '出院了' })
    sent.respond(failure(1011005003, '尚有未结清费用356元，请到护士站结清'))
    await flush()
    expect(fake.dialogs.toastTitles()).toContain('尚有未结清费用356元，请到护士站结清')
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/discharge/tui?id=9')
  })
})

describe('order detail and rating', () => {
  const criteria = [{ indexId: 1, indexName: '服务态度', score: 4.5 }, { indexId: 2, indexName: '专业技能', score: 0 }]
  const nurses = [{ id: 11, nickname: '李芳', isEvaluated: 0, userScores: criteria }, { id: 12, nickname: '赵敏', isEvaluated: 0, userScores: [] }]

  it('takes the scores of this order, and the first caregiver\'s criteria unscored for the others', () => {
    const done = scoredNurses(nurses, [{ targetId: '12', items: [{ indexId: 1, indexName: '服务态度', score: 3 }] }])
    expect(done[0].userScores).toEqual([{ indexId: 1, indexName: '服务态度', score: 0 }, { indexId: 2, indexName: '专业技能', score: 0 }])
    expect(done[1].userScores).toEqual([{ indexId: 1, indexName: '服务态度', score: 3 }])
  })

  async function opened() {
    const c = context()
    const screen = createOrderDetailScreen(c.ctx, { scope: c.scope })
    void screen.onLoad({ id: '7' })
    c.fake.http.respond('getMyOrderDetail', ok({ status: 3, nurseList: nurses, payOrderList: [{ channelCode: 'cash' }] }))
    c.fake.http.respond('get-unevaluated-nurses', ok([{ id: 11, nickname: '李芳', avatar: 'a.png' }, { id: 12, nickname: '赵敏', avatar: 'b.png' }]))
    // A service without the signed-agreement endpoint.
    c.fake.http.respond('agreement-record/get-by-order', failure(404, '请求未找到'))
    await flush()
    c.fake.http.respond('get-patient-score', ok([]))
    await flush()
    return { ...c, screen }
  }

  it('every opening hands fresh presets: five stars, no comment, the right targets', async () => {
    const { screen } = await opened()
    expect(screen.state.showAll).toBe(true)
    expect(screen.view.value!.pay.find((p) => p.label === '支付方式：')!.value).toBe('微信')
    const one = screen.openRating(screen.state.nurses[1])
    expect(one.ratings.map((r) => [r.indexId, r.score])).toEqual([[1, 5], [2, 5]])
    expect([screen.state.targets, screen.state.showAvatarPanel]).toEqual([[12], false])
    one.ratings[0].score = 2
    one.comment = '旧的'
    const all = screen.openRating()
    expect(all.ratings.map((r) => r.score)).toEqual([5, 5])
    expect(all.comment).toBe('')
    expect(all.ratings).not.toBe(one.ratings)
    expect([screen.state.targets, screen.state.showAvatarPanel, all.avatarNameList]).toEqual([[11, 12], true, [{ name: '李芳', avatar: 'a.png' }, { name: '赵敏', avatar: 'b.png' }]])
  })

  it('one caregiver rated while others are unrated goes through the batch; the screen refreshes and the sheet closes whatever the code', async () => {
    const { screen, fake } = await opened()
    const form = screen.openRating(screen.state.nurses[0])
    let closed = 0
    const done = screen.submit({ ...form, comment: '好' }, () => closed++)
    const sent = fake.http.find('create-batch')
    expect(sent.fields()).toEqual({ targetIds: [11], items: [{ indexId: 1, score: 5 }, { indexId: 2, score: 5 }], orderId: 7, comment: '好' })
    sent.respond(failure(1, '不行'))
    await flush()
    expect(closed).toBe(1)
    expect(fake.dialogs.toastTitles()).not.toContain('已评价')
    fake.http.respond('getMyOrderDetail', ok({ status: 4, nurseList: nurses }))
    fake.http.respond('get-unevaluated-nurses', ok([]))
    await flush()
    fake.http.respond('get-patient-score', ok([]))
    await done
    expect(screen.state.showAll).toBe(false)
    expect(screen.state.unevaluated).toEqual([])
  })

  it('a rating lost in transport keeps the sheet open and refreshes nothing', async () => {
    const { screen, fake } = await opened()
    let closed = 0
    const done = screen.submit(screen.openRating(), () => closed++)
    fake.http.fail('create-batch')
    await done
    expect(closed).toBe(0)
    expect(fake.http.pending).toHaveLength(0)
  })
})

describe('me tab', () => {
  it.each([
    [null, ''],
    [{ avatar: 'http://x/a.png', sex: '1' }, 'http://x/a.png'],
    [{ avatar: '', sex: '1' }, 'S/people/boy.png'],
    [{ avatar: '', sex: '' }, 'S/people/girl.png'],
  ])('avatar of %j', (user, want) => expect(meAvatar(user, 'S')).toBe(want))

  it('reads the three counters together on show; a dot only where there are orders; a failed read keeps its counter', async () => {
    const { ctx, fake, scope } = context()
    const screen = createMeScreen(ctx, { scope })
    screen.onLoad()
    void screen.onShow()
    // The tab as it stands is painted first; its counters fill in after.
    expect(fake.http.pending).toHaveLength(0)
    fake.display.paint()
    const reqs = fake.http.requestsTo('order-page')
    expect(reqs.map((r) => r.fields().status)).toEqual(['0', '1'])
    expect(reqs[0].fields()).toMatchObject({ pageNo: '1', pageSize: '100' })
    reqs[0].respond(ok({ list: [], total: 3 }))
    reqs[1].respond(ok({ list: [], total: 0 }))
    fake.http.respond('get-unread-count', ok(4))
    await flush()
    expect([screen.dots.value, screen.state.unreadCount]).toEqual([{ total: true, totalIng: false }, 4])
    void screen.onShow()
    fake.display.paint()
    fake.http.respond((p) => p.url.includes('order-page') && p.fields().status === '0', failure(500, 'x'))
    await flush()
    expect(screen.state.total).toBe(3)
  })

  it('the help sheet opens and closes, and its line opens the customer-service address outside the app', () => {
    const { ctx, fake, scope } = context({ token: 't', build: { customerServiceUrl: 'https://kf.example/x' } })
    const screen = createMeScreen(ctx, { scope })
    screen.openHelp()
    expect(screen.state.helpOpen).toBe(true)
    screen.openCustomerService()
    expect(fake.calls.filter((c) => c.name === 'device.openAddress').map((c) => c.args)).toEqual([['https://kf.example/x']])
    screen.closeHelp()
    expect(screen.state.helpOpen).toBe(false)
  })

  it('without a session, avatar and nickname open hospital selection over the tab', async () => {
    const { ctx, fake, scope } = context({ stack: ['/pages/tabBar/me'] })
    const screen = createMeScreen(ctx, { scope })
    await screen.tapAvatar()
    await screen.tapNickname()
    expect(fake.nav.stack).toEqual(['/pages/tabBar/me', '/packpage/subpages/pages/select/hospital', '/packpage/subpages/pages/select/hospital'])
  })

  it('cancellation: a refusal keeps the dialog and the session; success logs out of IM, ends the session and empties the booking state', async () => {
    const { ctx, fake, scope } = context({
      token: 't',
      stack: ['/pages/tabBar/me'],
      storage: { userSig: 'sig', imUserId: 'u1', userInfo: JSON.stringify({ id: 1, nickname: '张' }) },
      syncData: { hospital: { id: 56, tenantId: 1 }, room: { id: 1 }, index: 3 },
    })
    const screen = createMeScreen(ctx, { scope })
    screen.openCancel()
    void screen.confirmCancel()
    const first = fake.http.find('cancelUser')
    expect(first.method).toBe('DELETE')
    first.respond(failure(1004003020, '您有未完成的订单，暂不能注销账号'))
    await flush()
    expect(screen.state.cancelOpen).toBe(true)
    expect(fake.storage.data.get('access_token')).toBe('t')

    const done = screen.confirmCancel()
    fake.http.respond('cancelUser', ok(true))
    await done
    await flush()
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '注销账号成功', icon: 'none', duration: 2000 })
    expect(fake.im.logouts).toBeGreaterThan(0)
    expect(fake.storage.data.has('access_token')).toBe(false)
    expect(fake.storage.data.has('userSig')).toBe(false)
    expect(ctx.store.state.user?.userInfo).toBeNull()
    expect(ctx.store.state.syncData).toMatchObject({ hospital: {}, room: {}, index: 0, isAutoAssign: true, time: '' })
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })
})
