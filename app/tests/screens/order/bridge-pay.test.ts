/*
 * Tests the payment page that is opened with an order and credentials packed into one query
 * string. setup puts a different token and tenant into the context, so the request headers reveal
 * which set was used. From onShow the flow is: obtain an openid if none is stored, submit the pay
 * order, hand the returned parameters to WeChat, then show the outcome. Requests are answered
 * automatically, so one flush carries a test through the whole chain.
 */
import { describe, expect, it } from 'vitest'
import { createBridgePayScreen, parseQueryData } from '../../../src/pages/login/pay.logic'
import { createScreenScope } from '../../../src/core/screen'
import { createTestContext, failure, ok } from '../../test-context'
import { flush } from '../../fake-platform'

const BRIDGE = '/pages/login/pay'
/**
 * The submission returns these as a JSON string in displayContent; the payment call must receive
 * the same fields, parsed.
 */
const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T', signType: 'HMAC-SHA256', paySign: 's' }
/**
 * The whole string is encoded once, so its separators are hidden until it is decoded. Tenant 12
 * and this token differ from the stored 7 and 'stored-token' on purpose.
 */
const queryData = encodeURIComponent('orderId=901&tenantId=12&accessToken=bridge-token')

function setup(opts: { openid?: string; isMini?: string } = {}) {
  const { ctx, fake } = createTestContext({
    token: 'stored-token',
    stack: ['/pages/order/index', BRIDGE],
    syncData: { hospital: { id: 56, tenantId: 7 } },
  })
  // Without this commit the screen finds no openid and has to go through the login request first.
  if (opts.openid) ctx.store.commit('user/SET_OPENID', opts.openid)
  fake.http.autoRespond((p) => {
    if (p.url.includes('pay/order/submit')) return ok({ displayContent: JSON.stringify(params) })
    if (p.url.includes('get-weixin-mini-app-openid')) return ok({ openid: 'oid-new' })
    return undefined
  })
  const screen = createBridgePayScreen(ctx, { scope: createScreenScope(ctx) })
  screen.onLoad({ queryData, isMini: opts.isMini ?? '0' })
  return { ctx, fake, screen }
}

describe('bridge screen', () => {
  // The plain and the encoded form both parse. An escaped plus comes back as a plus, a __proto__
  // key is dropped, a broken percent sequence keeps its raw text instead of throwing, and empty
  // input gives an empty record.
  it.each([
    ['orderId=1&tenantId=2&accessToken=a%2Bb', { orderId: '1', tenantId: '2', accessToken: 'a+b' }],
    [encodeURIComponent('orderId=1&tenantId=2'), { orderId: '1', tenantId: '2' }],
    ['orderId=1&__proto__=x&bad=%E0%A4%A', { orderId: '1', bad: '%E0%A4%A' }],
    ['', {}],
  ])('reads queryData %s', (raw, record) => {
    expect(parseQueryData(raw)).toEqual(record)
  })

  it('with an openid submits at once, with the handed-over credentials winning, and once per screen', async () => {
    const { fake, screen } = setup({ openid: 'oid-1' })
    screen.onShow()
    await flush()
    // The second show comes after a finished payment and must not submit again; the length check
    // below covers both shows.
    screen.onShow()
    await flush()
    const subs = fake.http.requestsTo('pay/order/submit')
    expect(subs).toHaveLength(1)
    expect(subs[0].fields()).toEqual({ id: '901', channelCode: 'fuiou_wxlite', channelExtras: { sub_openid: 'oid-1' } })
    expect(subs[0].header).toMatchObject({ Authorization: 'Bearer bridge-token', 'tenant-id': '12' })
    expect(subs[0].header).not.toHaveProperty('project-id')
    expect(fake.wechat.payments).toEqual([params])
    expect(fake.dialogs.lastToast()?.title).toBe('支付成功')
    expect(screen.state.ended).toBe(true)
  })

  it('without an openid logs in first and submits only once it arrives', async () => {
    const { fake, screen, ctx } = setup()
    screen.onShow()
    await flush()
    // The order is login code, then openid, then submission. The openid is also kept in storage
    // and in the store, where a later visit can find it.
    expect(fake.http.requestsTo('get-weixin-mini-app-openid')[0].fields()).toEqual({ code: 'fake-login-code' })
    expect(ctx.platform.storage.get('openid')).toBe('oid-new')
    expect(ctx.store.getters['user/openId']).toBe('oid-new')
    expect(fake.http.requestsTo('pay/order/submit')[0].fields()).toMatchObject({ channelExtras: { sub_openid: 'oid-new' } })
  })

  // A cancelled payment is recognised by its English or its Chinese wording; other errors count as
  // a failure. With isMini '1' the page leaves the stack afterwards.
  it.each([
    ['requestPayment:fail cancel', '取消支付'],
    ['requestPayment:fail 取消支付', '取消支付'],
    ['requestPayment:fail system', '支付失败'],
  ])('a failed payment "%s" shows %s and goes back inside the mini program', async (errMsg, text) => {
    const { fake, screen } = setup({ openid: 'oid', isMini: '1' })
    fake.wechat.paymentError = errMsg
    screen.onShow()
    await flush()
    expect(fake.dialogs.lastToast()?.title).toBe(text)
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })

  it('sends nothing but the submission with the handed-over credentials: no call that would need a stored campus', async () => {
    const { fake, screen } = setup({ openid: 'oid' })
    screen.onShow()
    await flush()
    // Compares the complete list of request paths, so one extra call of any kind fails the test.
    expect(fake.http.all.map((p) => p.url.split('/app-api/')[1])).toEqual(['pay/order/submit'])
  })

  it('a refused submission can be tried again on the next show', async () => {
    const { fake, screen } = setup({ openid: 'oid' })
    // This handler has to win over the one from setup. If the submission succeeded, the screen
    // would end and the second show would send nothing.
    fake.http.autoRespond((p) => (p.url.includes('submit') ? failure(1007, '支付单已关闭') : undefined))
    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    expect(fake.http.requestsTo('pay/order/submit')).toHaveLength(2)
    expect(screen.state.ended).toBe(false)
  })

  it('" 返回APP " asks WeChat to return with "wechat", quietly', async () => {
    const { fake, screen } = setup()
    await screen.backToApp()
    expect(fake.callsOf('wechat.backToApp')).toEqual([['wechat']])
  })

  it('inside WeChat the launchApp button returns by itself: the tap asks nothing more', async () => {
    // Builds its own context because returnsByButton must be set before the screen is created.
    const { ctx, fake } = createTestContext({ returnsByButton: true })
    const screen = createBridgePayScreen(ctx, { scope: createScreenScope(ctx) })
    expect(screen.returnsByButton).toBe(true)
    expect(screen.appParameter).toBe('wechat')
    await screen.backToApp()
    // Even a reported launch failure leads to neither a toast nor a second attempt through the
    // platform call.
    screen.launchAppFailed({ detail: { errMsg: 'launchApp:fail' } })
    expect(fake.callsOf('wechat.backToApp')).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
  })
})
