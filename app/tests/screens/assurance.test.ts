// What the family checks for itself: the sealed agreement from the order detail, and (further
// below) the charges of an order. An older service without the endpoints leaves the screens as
// they were: no row, no toast, no not-found screen.
import { describe, expect, it } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { createOrderDetailScreen } from '../../src/packpage/subpages/pages/discharge/detail.logic'
import { BROKEN_TEXT, createSignedAgreementScreen } from '../../src/packpage/subpages/pages/discharge/agreement.logic'
import { createTestContext, failure, ok, TEST_API } from '../test-context'
import { flush } from '../fake-platform'
import { createFakeCanvas } from '../fake-canvas'

const SIGN = `${TEST_API}/files/${'a'.repeat(32)}.png`
const DIGEST = '3f9a0c1d' + 'e'.repeat(56)
const record = (over: Record<string, unknown> = {}) => ({
  id: 3, title: '陪护服务协议', agreementContent: '<p>甲方：王秀英</p><p>乙方签字：请签字</p>', signUrl: SIGN,
  signedTime: '2026-12-23 10:00:05', digest: DIGEST, intact: true, ...over,
})

function context() {
  const { ctx, fake } = createTestContext({ token: 't' })
  return { ctx, fake, scope: createScreenScope(ctx) }
}

describe('order detail: the signed agreement row', () => {
  async function opened(answer: (fake: ReturnType<typeof context>['fake']) => void) {
    const c = context()
    const screen = createOrderDetailScreen(c.ctx, { scope: c.scope })
    const done = screen.onLoad({ id: '7' })
    c.fake.http.respond('getMyOrderDetail', ok({ status: 1, nurseList: [] }))
    c.fake.http.respond('get-unevaluated-nurses', ok([]))
    answer(c.fake)
    await flush()
    c.fake.http.respond('get-patient-score', ok([]))
    await done
    return { ...c, screen }
  }

  it('shows "服务协议 · 已签署 {time}" and opens the signed agreement of this order', async () => {
    const { screen, fake } = await opened((f) => {
      const sent = f.http.find('agreement-record/get-by-order')
      expect(sent.fields()).toEqual({ orderId: '7' })
      sent.respond(ok(record()))
    })
    expect(screen.state.signedRow).toBe('服务协议 · 已签署 2026-12-23 10:00')
    await screen.openSigned()
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/discharge/agreement?orderId=7')
  })

  it.each([
    ['an older service that has no such endpoint', (f: any) => f.http.respond('agreement-record/get-by-order', failure(404, '请求未找到'))],
    ['a gateway page instead of an answer', (f: any) => f.http.respond('agreement-record/get-by-order', '<html>502</html>', 502)],
    ['a lost request', (f: any) => f.http.fail('agreement-record/get-by-order')],
    ['an order without a signed agreement', (f: any) => f.http.respond('agreement-record/get-by-order', ok(null))],
  ])('%s: no row, no toast, the detail stays', async (_n, answer) => {
    const { screen, fake } = await opened(answer)
    expect(screen.state.signedRow).toBe('')
    expect(screen.view.value).not.toBeNull()
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })
})

describe('the signed agreement', () => {
  async function shown(answer: unknown, sizes: Record<string, { width: number; height: number }> = { [SIGN]: { width: 300, height: 600 } }) {
    const c = context()
    const { canvas, fake: fc } = createFakeCanvas()
    Object.assign(fc.imageSizes, sizes)
    const screen = createSignedAgreementScreen(c.ctx, { scope: c.scope, canvas })
    const done = screen.onLoad({ orderId: '7' })
    c.fake.http.respond('agreement-record/get-by-order', answer)
    await done
    return { ...c, screen }
  }

  it('an intact seal: the sanitised text with the signature in place of "请签字", the time and the first 8 hex of the seal', async () => {
    const { screen } = await shown(ok(record({ agreementContent: '<p onclick="x()">甲方：王秀英</p><script>alert(1)</script><p>乙方签字：请签字</p>' })))
    const s = screen.state
    expect([s.seal, s.signedText, s.checkText]).toEqual(['intact', '已签署 2026-12-23 10:00', '校验码 3f9a0c1d'])
    expect(s.html).toContain('甲方：王秀英')
    expect(s.html).not.toMatch(/script|onclick|请签字/)
    expect(s.html).toContain(`<img src="${SIGN}"`)
    expect(s.signSrc).toBe('')
  })

  it('a seal that no longer matches says "协议内容与签署时不一致" and shows no check code', async () => {
    const { screen } = await shown(ok(record({ intact: false })))
    expect(screen.state.seal).toBe('broken')
    expect(screen.state.checkText).toBe('')
    expect(BROKEN_TEXT).toBe('协议内容与签署时不一致')
  })

  it('a record signed before sealing is neither valid nor called forged', async () => {
    const { screen } = await shown(ok(record({ digest: null, intact: false })))
    expect([screen.state.seal, screen.state.checkText]).toEqual(['unsealed', ''])
  })

  it.each([
    ['the text has no place for it', { agreementContent: '<p>甲方：王秀英</p>' }, { [SIGN]: { width: 300, height: 600 } }],
    ['its size cannot be read', {}, {}],
  ])('the signature goes under the text when %s', async (_n, over, sizes) => {
    const { screen } = await shown(ok(record(over)), sizes)
    expect(screen.state.signSrc).toBe(SIGN)
    expect(screen.state.html).not.toContain('<img')
  })

  it('a signature picture from elsewhere is not shown', async () => {
    const { screen } = await shown(ok(record({ signUrl: 'http://evil.test/files/' + 'b'.repeat(32) + '.png' })))
    expect(screen.state.signSrc).toBe('')
    expect(screen.state.html).not.toContain('<img')
  })

  it('an order without a signed agreement says so; an older service shows nothing and stays quiet', async () => {
    expect((await shown(ok(null))).screen.state.none).toBe(true)
    const old = await shown(failure(404, '请求未找到'))
    expect([old.screen.state.loaded, old.screen.state.none]).toEqual([false, false])
    expect(old.fake.dialogs.toastTitles()).toEqual([])
  })
})
