/*
 * Runs the order screen from opening to paid order against fake HTTP, dialogs, navigation and a
 * fake clock. Choices live in the shared syncData of the store, while ticks, end time and the day
 * lock live in the screen's own state. Changing a package, the days or a tick asks for a new
 * settlement, whose answer sets the amount and may lock the days. Submitting creates an order,
 * submits its pay order, opens the cashier and then polls until paid, hidden, unloaded or timed
 * out. Renewals follow the same path with most choices locked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderScreen, POLL_GAVE_UP_TEXT } from '../../../src/packpage/subpages/pages/order/pay.logic'
import { createScreenScope } from '../../../src/core/screen'
import { launchPictures } from '../../../src/core/launch-pictures'
import { createTestContext, failure, ok } from '../../test-context'
import { flush, type PendingHttp } from '../../fake-platform'

const HOME = '/pages/order/index'
const ORDER = '/packpage/subpages/pages/order/pay'
/**
 * Month 4 is May. 09:00 lies one hour before the booked start, and the clock is set to this moment
 * before each test.
 */
const NOW = new Date(2030, 4, 10, 9, 0, 0)

/**
 * syncData.selected is a position in this list, not an id. Position 0 is billed by the day with a
 * surcharge, 1 is a fixed term, 2 is hourly with a daily cap and 3 runs until discharge.
 */
const packages = [
  { id: 101, spuId: 1, name: '普通陪护', price: 24000, specialCarePrice: 3000, type: 1, validUntilDischarge: false, isDedicatedCare: false, introduction: '全天陪护', nextDayChargeStartTime: '08:00' },
  { id: 102, spuId: 2, name: '月度套餐', price: 600000, type: 2, validUntilDischarge: false, isDedicatedCare: true },
  { id: 103, spuId: 3, name: '按时陪护', price: 210, type: 4, validUntilDischarge: false, dailyCapEnabled: true, dailyCapHours: 4 },
  { id: 104, spuId: 4, name: '至出院', price: 30000, type: 1, validUntilDischarge: true },
]

/**
 * An empty string in selected means that nothing is chosen, while 0 is the first package, so a
 * plain truthiness test would mix them up.
 */
const booking = {
  hospital: { id: 56, tenantId: 7 },
  room: { id: 11, name: '心内科一病区' },
  bed: { bedId: 5, bedName: '301-1床', address: '住院部3楼301' },
  patient: { id: 9, name: '张三', age: 70, sex: '1', weight: 60, mobile: '13900000000', tag: '父亲', admissionNo: 'Z1' },
  time: '2030-05-10 10:00:00',
  selected: '' as number | '',
  nurseInfo: {},
  isAutoAssign: true,
  isAgree: true,
}

/**
 * Returning undefined leaves the request pending so that a test can answer it later; an object
 * with fail makes the request itself fail.
 */
type Answer = (p: PendingHttp) => unknown

/**
 * syncData is merged one level deep: a test that overrides patient or bed replaces that whole
 * object.
 */
function setup(opts: { syncData?: Record<string, unknown>; storage?: Record<string, unknown>; query?: Record<string, unknown>; answers?: Record<string, Answer>; pageOrigin?: string } = {}) {
  const { ctx, fake } = createTestContext({
    token: 't',
    stack: [HOME, ORDER],
    syncData: { ...booking, ...opts.syncData },
    storage: opts.storage,
    pageOrigin: opts.pageOrigin ?? 'http://app.test',
  })
  // A test's own answers are spread last, so they replace these defaults under the same key.
  const answers: Record<string, Answer> = {
    'member/cared-person/getAllOfUser': () => ok([{ id: 9 }]),
    findPatientServiceItems: () => ok(packages),
    ...opts.answers,
  }
  fake.http.autoRespond((p) => {
    // Keys match as parts of the URL and the first match wins, so no key should also fit the
    // address of another request.
    const key = Object.keys(answers).find((k) => p.url.includes(k))
    return key ? answers[key](p) : undefined
  })
  const scope = createScreenScope(ctx)
  const screen = createOrderScreen(ctx, { scope })
  screen.onLoad(opts.query ?? {})
  return { ctx, fake, screen, scope, sync: ctx.store.state.syncData }
}

/**
 * Opens the screen and lets the first answers arrive. Tests that look at the state before that
 * point call setup directly.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts)
  s.screen.onShow()
  await flush()
  return s
}

// Faking the timers also fakes Date, so the 3 second polls and the 10 minute limit pass instantly
// and "today" is fixed.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('lists the ward\'s packages in fen, starts at one day and asks for no price while none is chosen', async () => {
    const { fake, screen, sync } = await opened()
    expect(fake.http.requestsTo('findPatientServiceItems')[0].query).toEqual({ deptId: '11' })
    // Each row is price, unit, cap and surcharge. The surcharge of 3000 fen shows as 30 per day,
    // and 210 fen × 4 hours gives the cap of 8.40.
    expect(screen.view.value.cards.map((c) => [c.price, c.unit, c.cap, c.special])).toEqual([
      ['240', '元/天', '', '30元/天'],
      ['6000', '元', '', ''],
      ['2.10', '元/小时', ' 封顶 8.40 元/天 ', ''],
      ['300', '元/天', '', ''],
    ])
    expect(sync.index).toBe(0)
    expect(screen.state.endTime).toBe('2030-05-11 10:00:00')
    expect(fake.http.requestsTo('settlement')).toHaveLength(0)
  })

  it('draws the backdrop that opening the app here fetches at launch', () => {
    const { ctx, screen } = setup()
    // Both sides must arrive at the same address; otherwise the picture fetched at launch would
    // not be the one drawn.
    expect(launchPictures(ctx.settings, ctx.store.state.syncData)['packpage/subpages/pages/order/pay']).toEqual([screen.view.value.backdrop])
    expect(screen.view.value.backdrop).toBe('http://api.test/hospital-img/user/order/payBg.png')
  })

  it.each([
    ['answered', () => ok(packages)],
    ['refused', () => failure(500, '服务繁忙')],
    ['lost', () => ({ fail: 'request:fail' })],
  ])('what lies below the package list is drawn only once the list is %s, so it never jumps down', async (_, answer) => {
    // Overrides the default answer so that the list stays open, which allows a look at listSettled
    // before the outcome is known.
    const { fake, screen } = setup({ answers: { findPatientServiceItems: () => undefined } })
    screen.onShow()
    await flush()
    expect(screen.state.listSettled).toBe(false)
    const pending = fake.http.pending.find((p) => p.url.includes('findPatientServiceItems'))!
    const a = answer() as { fail?: string }
    // A lost request has no response body, so it takes the failure path instead of respond.
    if (a.fail) pending.fail(a.fail)
    else pending.respond(a)
    await flush()
    expect(screen.state.listSettled).toBe(true)
  })

  it('a stored package position past the ward\'s list is reset', async () => {
    // The ward has four packages, positions 0 to 3, so 7 points at nothing and returns to the
    // empty choice.
    const { sync, screen } = await opened({ syncData: { selected: 7 } })
    expect(sync.selected).toBe('')
    expect(screen.selectedPackage.value).toBeUndefined()
  })

  it('asks the price for a stored package with the settlement query', async () => {
    const { fake } = await opened({ syncData: { selected: 0 }, answers: { settlement: () => ok({ type: 1, price: { payPrice: 24000 } }) } })
    // The query is flat, with bracketed item keys and string values. The count is the day index
    // plus one, here 0 + 1.
    expect(fake.http.requestsTo('settlement').at(-1)!.query).toEqual({
      startTime: '2030-05-10 10:00:00',
      endTime: '2030-05-11 10:00:00',
      'items[0].skuId': '101',
      'items[0].count': '1',
      'items[0].isSpecialCare': 'false',
      pointStatus: 'false',
    })
  })

  it('a cared person gone from the user\'s list empties it and switches to the home tab', async () => {
    // The stored person has id 9 and the answer lists only id 1. Switching to the tab also takes
    // the order page off the stack.
    const { fake, sync } = await opened({ answers: { 'member/cared-person/getAllOfUser': () => ok([{ id: 1 }]) } })
    expect(sync.patient).toEqual({})
    expect(fake.nav.paths()).toEqual([HOME])
  })
})

describe('choosing', () => {
  it('a package resets ticks, day count and caregiver, and puts automatic assignment back on', async () => {
    const { screen, sync, ctx } = await opened({ answers: { settlement: () => ok({ type: 1, price: { payPrice: 27000 } }) } })
    // Gives these fields non-default values first, since the reset could not be seen otherwise.
    ctx.store.commit('UPDATE_MULTI_PROPS', { nurseInfo: { id: 3, nickname: '李护' }, isAutoAssign: false, index: 4 })
    screen.toggleSpecialCare(0, true)
    screen.choosePackage(1)
    expect(sync).toMatchObject({ selected: 1, nurseInfo: {}, isAutoAssign: true, index: 0 })
    expect(screen.state.ticks).toEqual([false, false, false, false])
    expect(screen.view.value.caregiver).toBe('默认自动匹配')
  })

  it('special care on another package selects it and keeps the day count and caregiver', async () => {
    const { screen, sync, ctx, fake } = await opened({ syncData: { selected: 2 }, answers: { settlement: () => ok({ type: 1, price: { payPrice: 1 } }) } })
    // Unlike choosing a package, ticking keeps index 2, which is three days: 10 May to 13 May.
    ctx.store.commit('UPDATE_MULTI_PROPS', { nurseInfo: { id: 3, nickname: '李护' }, index: 2 })
    screen.toggleSpecialCare(0, true)
    await flush()
    expect(sync).toMatchObject({ selected: 0, index: 2, nurseInfo: { id: 3 } })
    expect(screen.state.endTime).toBe('2030-05-13 10:00:00')
    expect(fake.http.requestsTo('settlement').at(-1)!.query['items[0].isSpecialCare']).toBe('true')
  })

  it('a fixed-term settlement fixes and locks the days; another package unlocks after its settlement', async () => {
    const { screen, sync, fake } = await opened()
    screen.choosePackage(1)
    // No settlement answer is configured here, so the request waits for this one. 30 days become
    // index 29, and 10 May plus 30 days is 9 June.
    fake.http.respond('settlement', ok({ type: 2, price: { payPrice: 600000 }, items: [{ validDays: 30 }] }))
    await flush()
    expect([sync.index, screen.state.locked, screen.state.endTime]).toEqual([29, true, '2030-06-09 10:00:00'])
    // While the lock holds, a day choice is ignored without changing the index.
    screen.chooseDays(3)
    expect(sync.index).toBe(29)
    screen.choosePackage(0)
    // The lock of the previous package stays until the new settlement arrives, so the days cannot
    // be changed in between.
    expect(screen.state.locked).toBe(true)
    fake.http.respond('settlement', ok({ type: 1, price: { payPrice: 24000 }, items: [{}] }))
    await flush()
    expect([sync.index, screen.state.locked, screen.view.value.amount]).toEqual([0, false, '240'])
  })

  it('only the newest settlement answer applies', async () => {
    const { screen, fake } = await opened({ syncData: { selected: 0 } })
    screen.chooseDays(2)
    // The first request comes from opening, the second from the day choice. The newer is answered
    // first and the older after it, so applying answers by arrival would end at 240 instead of
    // 720.
    const [older, newer] = fake.http.pending.filter((p) => p.url.includes('settlement')).slice(-2)
    newer.respond(ok({ type: 1, price: { payPrice: 72000 } }))
    older.respond(ok({ type: 1, price: { payPrice: 24000 } }))
    await flush()
    expect(screen.view.value.amount).toBe('720')
  })

  it('a start time on an earlier day is refused and kept; earlier today passes', async () => {
    const { screen, sync, fake } = await opened()
    // The picker counts months from 1, so 5 is May, unlike the Date constructor above.
    screen.pickStart({ year: 2030, month: 5, day: 9, hour: 23, minute: 59 })
    expect(fake.dialogs.lastToast()?.title).toBe('服务开始时间不得早于今日')
    expect(sync.time).toBe('2030-05-10 10:00:00')
    // 00:05 is almost nine hours before the fake clock but on the same day, so it passes, and the
    // end time moves along with it.
    screen.pickStart({ year: 2030, month: 5, day: 10, hour: 0, minute: 5 })
    expect(sync.time).toBe('2030-05-10 00:05:00')
    expect(screen.state.endTime).toBe('2030-05-11 00:05:00')
  })

  it('"去签署" needs a package and passes the fee with the surcharge in yuan', async () => {
    const { screen, fake } = await opened({ answers: { settlement: () => ok({}) } })
    await screen.sign()
    expect(fake.dialogs.lastToast()?.title).toBe('请选择服务项目')
    // Ticking also selects package 0. The fee comes from the package and not from the empty
    // settlement: 24000 + 3000 fen gives 270 yuan.
    screen.toggleSpecialCare(0, true)
    await screen.sign()
    expect(fake.nav.top()).toBe(
      '/packpage/subpages/pages/order/agreement?serviceFee=270&name=' + encodeURIComponent('普通陪护') + '&isDedicatedCare=false&skuId=101&isSpecialCare=true',
    )
  })
})

describe('"确定下单" and payment', () => {
  // status is a function so that a test can change its variable between two polls. With 0 the
  // polling continues; with 10 the order counts as paid.
  const payAnswers = (status: () => number, content = 'https://cashier.test/pay?t=abc') => ({
    settlement: () => ok({ type: 1, price: { payPrice: 72000 } }),
    'order/create': () => ok({ id: 501, payOrderId: 901 }),
    'pay/order/submit': () => ok({ displayContent: content }),
    'pay/order/get': () => ok({ status: status() }),
  })

  it('stops at the first failing check with nothing sent', async () => {
    const { screen, fake } = await opened({ syncData: { isAgree: false, selected: 0 }, answers: { settlement: () => ok({}) } })
    await screen.submit()
    expect(fake.dialogs.lastToast()?.title).toBe('请签署服务协议')
    expect(fake.http.requestsTo('order/create')).toHaveLength(0)
  })

  it('sends the order without the fixed remark and without a caregiver when the service assigns one', async () => {
    let status = 0
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => status) })
    // Index 2 means three days, which shows up below as count 3 and an end on 13 May.
    screen.chooseDays(2)
    await flush()
    await screen.submit()
    expect(fake.http.requestsTo('order/create')[0].fields()).toEqual({
      id: 0,
      pointStatus: true,
      deliveryType: 0,
      items: [{ skuId: 101, count: 3, isSpecialCare: false, isDedicatedCare: false, sourceType: 2 }],
      remark: '',
      receiverName: '张三',
      receiverMobile: '13900000000',
      receiverDetailAddress: '住院部3楼301',
      payType: '1',
      startTime: '2030-05-10 10:00:00',
      endTime: '2030-05-13 10:00:00',
      patientId: 9,
      departmentId: 11,
      bedId: 5,
      isAutoAssign: 1,
      servingOrderNo: '',
    })
    // The payment uses 901, the payOrderId of the create answer, and not the order's own id 501.
    expect(fake.http.requestsTo('pay/order/submit')[0].fields()).toEqual({ id: 901, channelCode: 'fuiou_aliqr', channelExtras: {} })
  })

  it('Alipay: opens the cashier, polls every 3 s and on paid resets the booking and shows success', async () => {
    let status = 0
    const { screen, fake, sync, ctx } = await opened({ syncData: { selected: 0 }, storage: { signImg: 'http://x/files/a.png' }, answers: payAnswers(() => status) })
    await screen.submit()
    expect(fake.device.webPages).toEqual(['https://cashier.test/pay?t=abc'])
    // The first poll comes a full interval after the cashier opens, not at once.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.requestsTo('pay/order/get').map((p) => p.query.id)).toEqual(['901'])
    status = 10
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.dialogs.toastTitles()).toContain('支付成功')
    // The choices of this booking are cleared but the hospital is kept. Since isAgree and the
    // stored signature go as well, the next booking has to be signed again.
    expect(sync).toMatchObject({ room: {}, patient: {}, bed: {}, nurseInfo: {}, time: '', selected: '', index: 0, multiIndex: [], isAutoAssign: true, isAgree: false })
    expect(sync.hospital).toEqual({ id: 56, tenantId: 7 })
    expect(ctx.platform.storage.get('signImg')).toBeFalsy()
    expect(fake.device.webPagesClosed).toBe(1)
    expect(fake.nav.paths()).toEqual([HOME, '/packpage/subpages/pages/select/success'])
    expect(fake.nav.top()).toContain('?id=501&payOrderId=901')
    // Three more intervals pass and the count stays at two, so the paid answer has stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(9000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(2)
  })

  it('a create whose answer was lost is asked again under the same request ID; another order gets another', async () => {
    const answers = { ...payAnswers(() => 0), 'order/create': () => ({ fail: 'request:fail timeout' }) }
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: answers as any })
    await screen.submit()
    await screen.submit()
    screen.chooseDays(2)
    await flush()
    await screen.submit()
    // Two identical attempts must share one key, which lets a service recognise the repeat as the
    // same order. The changed day count makes a different order and therefore needs a new key.
    const ids = fake.http.requestsTo('order/create').map((p) => p.header['idempotency-key'])
    expect(ids).toHaveLength(3)
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('back from the payment, a cared-person check answered after the paid poll leaves the success screen in place', async () => {
    let status = 0
    let holdPatients = false
    const { screen, fake } = await opened({
      syncData: { selected: 0 },
      answers: { ...payAnswers(() => status), 'member/cared-person/getAllOfUser': () => (holdPatients ? undefined : ok([{ id: 9 }])) },
    })
    await screen.submit()
    status = 10
    // Set only after opening, so that the first check is answered and just the one caused by the
    // next show stays pending.
    holdPatients = true
    screen.onHide()
    // Back on top: the cared-person check and the poll go out together; the poll answers first.
    screen.onShow()
    await flush()
    expect(fake.nav.paths()).toEqual([HOME, '/packpage/subpages/pages/select/success'])
    // The late answer reaches a page that has already been replaced. The person is still listed,
    // but the paid booking has emptied the stored patient, so acting on it now could send the user
    // away from the success screen.
    fake.http.respond('member/cared-person/getAllOfUser', ok([{ id: 9 }]))
    await flush()
    expect(fake.nav.paths()).toEqual([HOME, '/packpage/subpages/pages/select/success'])
    expect(fake.callsOf('nav.switchTab')).toEqual([])
  })

  it('a double tap makes one order and one timer; a later tap pays the same pay order again', async () => {
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => 0) })
    // Both calls start before either has finished, so the guard has to take effect before the
    // first await. The two submissions counted below are one for this pair and one for the later
    // tap.
    await Promise.all([screen.submit(), screen.submit()])
    await screen.submit()
    expect(fake.http.requestsTo('order/create')).toHaveLength(1)
    expect(fake.http.requestsTo('pay/order/submit').map((p) => p.fields().id)).toEqual([901, 901])
    // One interval brings exactly one poll; a second timer left by the later tap would show up
    // here as two.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(1)
  })

  it('polls only while on top: none while hidden, one at once on show, none after unload', async () => {
    // Hiding must stop the timer rather than let it skip work. On show one poll goes out
    // immediately and the interval then starts afresh.
    const { screen, fake, scope } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => 0) })
    await screen.submit()
    screen.onHide()
    await vi.advanceTimersByTimeAsync(9000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(0)
    screen.onShow()
    await flush()
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(2)
    screen.onUnload()
    scope.stop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(2)
  })

  it('gives up after 10 minutes with a pointer to the order list', async () => {
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => 0) })
    await screen.submit()
    // The extra 3 seconds leave room for one more interval, so the tick that notices the limit has
    // surely run.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000 + 3000)
    const polls = fake.http.requestsTo('pay/order/get').length
    expect(fake.dialogs.lastToast()?.title).toBe(POLL_GAVE_UP_TEXT)
    // Ten further intervals must add nothing to the count taken above.
    await vi.advanceTimersByTimeAsync(30000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(polls)
  })

  it('a failing submission ends the attempt without polling; the next tap pays again', async () => {
    let submitOk = false
    const { screen, fake } = await opened({
      syncData: { selected: 0 },
      answers: { ...payAnswers(() => 0), 'pay/order/submit': () => (submitOk ? ok({ displayContent: 'https://c.test/' }) : failure(1007, '支付单已关闭')) },
    })
    await screen.submit()
    // Two intervals pass without a poll, because a refused submission leaves nothing to wait for.
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(0)
    submitOk = true
    await screen.submit()
    expect(fake.device.webPages).toEqual(['https://c.test/'])
  })

  it.each([
    ['http://evil.test/pay', false],
    ['javascript:alert(1)', false],
    ['http://app.test/cashier/abc', true],
  ])('the cashier address %s opens: %s', async (content, opens) => {
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => 0, content) })
    await screen.submit()
    expect(fake.device.webPages.length).toBe(opens ? 1 : 0)
  })

  it('WeChat Pay launches the payment mini program with order_info and polls meanwhile', async () => {
    const { screen, fake, ctx } = await opened({
      syncData: { selected: 0 },
      answers: payAnswers(() => 0, JSON.stringify({ order_info: 'T1.a=b&c' })),
    })
    screen.choosePayType('2')
    await screen.submit()
    await flush()
    const g = ctx.settings.globalData
    expect(fake.http.requestsTo('pay/order/submit')[0].fields()).toMatchObject({ channelCode: 'fuiou_tapplet' })
    // The order_info value is percent-encoded in the path. Left raw, its = and & would split it
    // into separate parameters, and t would lose everything after the ampersand.
    expect(fake.wechat.miniPrograms).toEqual([
      { appId: g.fuyouAppid, originalId: g.fuyouWxMiniOriginalId, path: `/pages/bridgePay/bridgePay?targetAppId=${g.fuyouAppid}&t=T1.a%3Db%26c`, type: 0 },
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(1)
  })

  it.each([
    ['no WeChat', { service: false }, '请安装微信'],
    ['a failed launch', { launchError: 'fail' }, '微信唤起失败，请检查是否有微信应用'],
  ])('%s: toast, and polling goes on', async (_n, wx, text) => {
    const { screen, fake } = await opened({ syncData: { selected: 0 }, answers: payAnswers(() => 0, '{"order_info":"x"}') })
    // Changes the fake only after opening, so just the payment step meets the missing or failing
    // WeChat.
    Object.assign(fake.wechat, wx)
    screen.choosePayType('2')
    await screen.submit()
    await flush()
    expect(fake.dialogs.lastToast()?.title).toBe(text)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.http.requestsTo('pay/order/get')).toHaveLength(1)
  })
})

describe('renewal', () => {
  // productId refers to a package's spuId, not its id: 1 finds the package at position 0. The
  // endTime of this order is where the renewal begins.
  const selectData = {
    patient: { id: 9, name: '张三', sex: '1' },
    startTime: '2030-05-01 10:00:00',
    endTime: '2030-05-12 14:00:00',
    deptId: 11,
    bedId: 5,
    nurseList: [{ id: 3, nickname: '李护' }],
    no: 'SO-1',
    productId: 1,
    isSpecialCare: true,
  }

  it('takes over the renewed order, locks its choices and ends at the package\'s boundary', async () => {
    const { screen, sync, fake } = await opened({ query: { xufei: '1' }, storage: { selectData }, answers: { settlement: () => ok({ type: 1, price: { payPrice: 1 } }) } })
    expect(sync).toMatchObject({ room: { id: 11 }, bed: { bedId: 5 }, nurseInfo: { id: 3 }, time: '2030-05-01 10:00:00', selected: 0 })
    expect(screen.state.ticks[0]).toBe(true)
    // One day is added to 12 May, and the package's nextDayChargeStartTime replaces 14:00 with
    // 08:00.
    expect(screen.state.endTime).toBe('2030-05-13 08:00:00')
    expect(screen.view.value.period).toBe('续费开始时间至 2030-05-13 08:00')
    expect(screen.tapPeriod()).toBe(false)
    await screen.otherPatient()
    await screen.chooseCaregiver()
    // The three toasts come from the period tap, the other patient and the caregiver. Choosing a
    // package and clearing the tick follow later and must leave the state untouched.
    expect(fake.dialogs.toastTitles().filter((t) => t === '续费不可更改此操作')).toHaveLength(3)
    screen.choosePackage(2)
    screen.toggleSpecialCare(0, false)
    expect([sync.selected, screen.state.ticks[0]]).toEqual([0, true])
    // The price is asked from the old order's end, although syncData.time still holds its start on
    // 1 May.
    expect(fake.http.requestsTo('settlement').at(-1)!.query.startTime).toBe('2030-05-12 14:00:00')
  })

  it('a fixed-term renewal sends no end time, needs no signature and names the serving order', async () => {
    // selectData is stored as a JSON string here and as an object in the test before, so both
    // forms must load. Refusing the create keeps the test to the request body, with no payment
    // after it.
    const { screen, fake } = await opened({
      query: { xufei: '1' },
      storage: { selectData: JSON.stringify({ ...selectData, productId: 2 }) },
      syncData: { isAgree: false },
      answers: { settlement: () => ok({ type: 2, price: { payPrice: 1 }, items: [{ validDays: 30 }] }), 'order/create': () => failure(500, 'x') },
    })
    await screen.submit()
    const body = fake.http.requestsTo('order/create')[0].fields()
    // The key has to be absent altogether; an empty endTime would not pass. That submit gets this
    // far with isAgree false shows that the signature check is skipped.
    expect(body).not.toHaveProperty('endTime')
    expect(body).toMatchObject({ servingOrderNo: 'SO-1', startTime: '2030-05-12 14:00:00', nurseId: 3 })
  })
})
