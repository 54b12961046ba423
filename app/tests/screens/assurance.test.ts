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
import { feeView, spendView } from '../../src/core/charges'
import { createOrderScreen } from '../../src/packpage/subpages/pages/order/pay.logic'
import { createPatientPanel } from '../../src/pages/order/panel.logic'

/**
 * The name is 32 characters long on the test API's own host. The case with a foreign picture
 * further down keeps the same path shape and changes the host.
 */
const SIGN = `${TEST_API}/files/${'a'.repeat(32)}.png`
/**
 * Eight distinct leading characters plus 56 repeated ones make 64. The head differs from the
 * filler, so a check code of 3f9a0c1d can come from nowhere but the front of the digest.
 */
const DIGEST = '3f9a0c1d' + 'e'.repeat(56)
/**
 * The overrides are spread last, so a key given by a test wins even when its value is null. The
 * text contains 请签字, the place where the signature picture goes when its size is known.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 3, title: '陪护服务协议', agreementContent: '<p>甲方：王秀英</p><p>乙方签字：请签字</p>', signUrl: SIGN,
  signedTime: '2026-12-23 10:00:05', digest: DIGEST, intact: true, ...over,
})

/**
 * The scope is built on the same context as the screen, so requests, dialogs and navigation all
 * end up in the one fake that the test inspects.
 */
function context() {
  const { ctx, fake } = createTestContext({ token: 't' })
  return { ctx, fake, scope: createScreenScope(ctx) }
}

describe('order detail: the signed agreement row', () => {
  // Drives onLoad by hand. The promise is kept in done because it cannot settle before the
  // requests are answered. The detail and the unevaluated caregivers are answered first, then the
  // case's own agreement answer. The scores are answered after the flush, once the earlier answers
  // have been handled. Awaiting onLoad at once would leave the test waiting for answers it had not
  // yet given.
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
      // The request is looked up while it is still open, so its fields can be checked before the
      // answer lets the load go on.
      const sent = f.http.find('agreement-record/get-by-order')
      expect(sent.fields()).toEqual({ orderId: '7' })
      sent.respond(ok(record()))
    })
    // The stored time is 10:00:05; the row cuts the seconds and keeps the year.
    expect(screen.state.signedRow).toBe('服务协议 · 已签署 2026-12-23 10:00')
    await screen.openSigned()
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/discharge/agreement?orderId=7')
  })

  // The four answers fail at different levels: an error code inside a normal answer, an HTML body
  // with HTTP status 502, no answer at all, and a success whose data is null. Each has to end in
  // the same empty row, so a maintainer who changes the error handling must keep all four quiet.
  it.each([
    ['an older service that has no such endpoint', (f: any) => f.http.respond('agreement-record/get-by-order', failure(404, '请求未找到'))],
    ['a gateway page instead of an answer', (f: any) => f.http.respond('agreement-record/get-by-order', '<html>502</html>', 502)],
    ['a lost request', (f: any) => f.http.fail('agreement-record/get-by-order')],
    ['an order without a signed agreement', (f: any) => f.http.respond('agreement-record/get-by-order', ok(null))],
  ])('%s: no row, no toast, the detail stays', async (_n, answer) => {
    const { screen, fake } = await opened(answer)
    expect(screen.state.signedRow).toBe('')
    // The optional request must not pull the main one down with it: the view is filled from the
    // detail answer even though the agreement failed.
    expect(screen.view.value).not.toBeNull()
    expect(fake.dialogs.toastTitles()).toEqual([])
    // One entry on the stack proves that no not-found screen was opened or put in place of the
    // current one.
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })
})

describe('the signed agreement', () => {
  // Loads the agreement of order 7 with a given answer. The default sizes make the signature
  // readable as 300 by 600; a test passes an empty map to make the size unreadable.
  async function shown(answer: unknown, sizes: Record<string, { width: number; height: number }> = { [SIGN]: { width: 300, height: 600 } }) {
    const c = context()
    const { canvas, fake: fc } = createFakeCanvas()
    // The sizes are registered before onLoad, because the screen needs the picture's size while it
    // builds the text.
    Object.assign(fc.imageSizes, sizes)
    const screen = createSignedAgreementScreen(c.ctx, { scope: c.scope, canvas })
    const done = screen.onLoad({ orderId: '7' })
    c.fake.http.respond('agreement-record/get-by-order', answer)
    await done
    return { ...c, screen }
  }

  it('an intact seal: the sanitised text with the signature in place of "请签字", the time and the first 8 hex of the seal', async () => {
    // The content carries an event attribute and a script element besides ordinary paragraphs, so
    // one record tests both removals and the signature's placement.
    const { screen } = await shown(ok(record({ agreementContent: '<p onclick="x()">甲方：王秀英</p><script>alert(1)</script><p>乙方签字：请签字</p>' })))
    const s = screen.state
    expect([s.seal, s.signedText, s.checkText]).toEqual(['intact', '已签署 2026-12-23 10:00', '校验码 3f9a0c1d'])
    expect(s.html).toContain('甲方：王秀英')
    // One pattern covers three results: no script element, no event attribute, and no placeholder
    // left beside the picture that took its place.
    expect(s.html).not.toMatch(/script|onclick|请签字/)
    expect(s.html).toContain(`<img src="${SIGN}"`)
    // The signature is shown in one of two places. Once it is inside the html, signSrc stays
    // empty, or the picture would appear twice.
    expect(s.signSrc).toBe('')
  })

  it('a seal that no longer matches says "协议内容与签署时不一致" and shows no check code', async () => {
    // The digest is still present here and only intact is false. That is what separates a broken
    // seal from an unsealed record in the next test.
    const { screen } = await shown(ok(record({ intact: false })))
    expect(screen.state.seal).toBe('broken')
    expect(screen.state.checkText).toBe('')
    expect(BROKEN_TEXT).toBe('协议内容与签署时不一致')
  })

  it('a record signed before sealing is neither valid nor called forged', async () => {
    // Here intact is false as well, but there is no digest to compare with. The missing digest has
    // to take precedence, or every agreement signed before sealing would be reported as changed.
    const { screen } = await shown(ok(record({ digest: null, intact: false })))
    expect([screen.state.seal, screen.state.checkText]).toEqual(['unsealed', ''])
  })

  // Placing the picture in the text needs two things, a placeholder and a known size. Each case
  // takes away one and leaves the other, and either lack sends the signature below the text.
  it.each([
    ['the text has no place for it', { agreementContent: '<p>甲方：王秀英</p>' }, { [SIGN]: { width: 300, height: 600 } }],
    ['its size cannot be read', {}, {}],
  ])('the signature goes under the text when %s', async (_n, over, sizes) => {
    const { screen } = await shown(ok(record(over)), sizes)
    expect(screen.state.signSrc).toBe(SIGN)
    expect(screen.state.html).not.toContain('<img')
  })

  it('a signature picture from elsewhere is not shown', async () => {
    // The path and the length of the name match SIGN, and the host alone is foreign. Both places
    // are checked, since a refused picture must not fall back to the spot under the text.
    const { screen } = await shown(ok(record({ signUrl: 'http://evil.test/files/' + 'b'.repeat(32) + '.png' })))
    expect(screen.state.signSrc).toBe('')
    expect(screen.state.html).not.toContain('<img')
  })

  // A null answer is a real answer and sets none. A 404 leaves both loaded and none false, so the
  // screen does not claim that there is no agreement when it could not find out.
  it('an order without a signed agreement says so; an older service shows nothing and stays quiet', async () => {
    expect((await shown(ok(null))).screen.state.none).toBe(true)
    const old = await shown(failure(404, '请求未找到'))
    expect([old.screen.state.loaded, old.screen.state.none]).toEqual([false, false])
    expect(old.fake.dialogs.toastTitles()).toEqual([])
  })
})

describe('费用明细 and 已消费 / 预计退款 texts', () => {
  // Amounts are in fen: 16800 a day for 3 days gives 50400. The fen value is not recalculated, so
  // a case that changes the price or the days must pass a matching fen itself.
  const line = (over: Record<string, unknown> = {}) => ({ kind: 'base', unitPrice: 16800, per: 'day', hours: null, days: 3, fen: 50400, ...over }) as any
  // The total is the sum of the lines unless an override replaces it, which lets a case build a
  // breakdown that contradicts itself.
  const b = (lines: any[], over: Record<string, unknown> = {}) => ({ lines, total: lines.reduce((n, l) => n + l.fen, 0), dailyCapHours: null, deposit: false, ...over }) as any

  // Each case lists the rows, the notes and the total text. With special care, 50400 + 9000 =
  // 59400 fen reads ¥594. Half days give 15801 × 2.5 = 39502.5, sent rounded up as 39503 and shown
  // as ¥395.03. By the hour, 3500 × 8 × 2 = 56000 reads ¥560. Whole yuan are shown without
  // decimals.
  it.each([
    ['by the day with special care', b([line(), line({ kind: 'special', unitPrice: 3000, fen: 9000 })]), [['基础服务费', '¥168/天 × 3天', '¥504'], ['特殊护理费', '¥30/天 × 3天', '¥90']], [], '¥594'],
    ['half days', b([line({ unitPrice: 15801, days: 2.5, fen: 39503 })]), [['基础服务费', '¥158.01/天 × 2.5天', '¥395.03']], [], '¥395.03'],
    ['by the hour under the cap', b([line({ unitPrice: 3500, per: 'hour', hours: 8, days: 2, fen: 56000 })], { dailyCapHours: 8 }), [['基础服务费', '¥35/小时 × 8小时 × 2天', '¥560']], ['每日按8小时封顶计费'], '¥560'],
    ['a fixed term', b([line({ unitPrice: 108000, per: 'term', days: 1, fen: 108000 })]), [['基础服务费', '¥1080 × 1期', '¥1080']], [], '¥1080'],
    ['a deposit until discharge', b([line({ days: 1, fen: 16800 })], { deposit: true }), [['基础服务费', '¥168/天 × 1天', '¥168']], ['出院结算的套餐先预付1天，出院时按实际服务结算'], '¥168'],
  ])('%s', (_n, breakdown, rows, notes, total) => {
    // The breakdown's own total is passed as the amount charged, so the two agree and a view is
    // returned rather than null.
    const v = feeView(breakdown, breakdown.total)!
    expect(v.rows.map((r) => [r.label, r.detail, r.amount])).toEqual(rows)
    expect([v.notes, v.total]).toEqual([notes, total])
  })

  // A breakdown that cannot be relied on gives null instead of wrong figures. In the second case
  // the total is 50400 against 50401 charged, one fen apart. In the third, total and charge agree
  // on 50500 but the line adds up to 50400. In the last, all three agree on 504.5, which is not a
  // whole number of fen.
  it.each([
    ['none sent (an older service)', undefined, 59400],
    ['a total other than the amount charged', b([line()]), 50401],
    ['lines that do not add up', { ...b([line()]), total: 50500 }, 50500],
    ['yuan instead of fen', b([line({ fen: 504.5 })]), 504.5],
  ])('no 费用明细 for %s', (_n, breakdown, pay) => expect(feeView(breakdown as any, pay)).toBeNull())

  // Statuses 1 and 2 give texts; 0 and 3, both without an asOf, give null. A refund of zero still
  // reads ¥0, while nothing owed becomes an empty string, and an owed amount changes the note from
  // the refund to the extra payment. The time drops its year and seconds.
  it.each([
    [{ status: 1, consumePrice: 16800, refundPrice: 33600, owedPrice: 0, asOf: '2026-12-24 15:30:00' }, { consumed: '¥168', refund: '¥336', owed: '', asOf: '12-24 15:30', note: '截至 12-24 15:30，此时出院结单的退款' }],
    [{ status: 2, consumePrice: 50400, refundPrice: 0, owedPrice: 16800, asOf: '2026-12-26 09:00:00' }, { consumed: '¥504', refund: '¥0', owed: '¥168', asOf: '12-26 09:00', note: '截至 12-26 09:00，出院时另需补缴 ¥168' }],
    [{ status: 0, consumePrice: 0, refundPrice: 50400, owedPrice: 0, asOf: '' }, null],
    [{ status: 3, consumePrice: 50400, refundPrice: 0, owedPrice: 0, asOf: '' }, null],
  ])('spend of %o', (c, want) => expect(spendView(c as any)).toEqual(want))
})

describe('order screen: 费用明细', () => {
  const packages = [{ id: 101, spuId: 1, name: '普通陪护', price: 16800, specialCarePrice: 3000, type: 1, validUntilDischarge: false, isDedicatedCare: false }]
  // This is put into synchronous storage before the screen exists, so the order screen starts with
  // its hospital, bed, patient and package already chosen.
  const booking = {
    hospital: { id: 56, tenantId: 7 }, room: { id: 11 }, bed: { bedId: 5 }, patient: { id: 9, name: '张三' },
    time: '2030-05-10 10:00:00', selected: 0, nurseInfo: {}, isAutoAssign: true, isAgree: true,
  }
  async function opened(settlementAnswer: unknown) {
    const { ctx, fake } = createTestContext({ token: 't', stack: ['/pages/order/index', '/packpage/subpages/pages/order/pay'], syncData: booking })
    // The answers are registered before the screen is created, so requests sent during onLoad and
    // onShow find them. Returning undefined gives a request no automatic answer.
    fake.http.autoRespond((p) => {
      if (p.url.includes('getAllOfUser')) return ok([{ id: 9 }])
      if (p.url.includes('findPatientServiceItems')) return ok(packages)
      if (p.url.includes('patient/settlement')) return settlementAnswer
      return undefined
    })
    const screen = createOrderScreen(ctx, { scope: createScreenScope(ctx) })
    screen.onLoad({})
    screen.onShow()
    await flush()
    return { screen, fake }
  }

  it('opens under the amount with the service\'s lines, and closes again', async () => {
    const lines = [{ kind: 'base', unitPrice: 16800, per: 'day', hours: null, days: 1, fen: 16800 }]
    // The breakdown's total and the payPrice are both 16800. Were they to differ, feeView would
    // return null and there would be nothing to open.
    const { screen } = await opened(ok({ type: 1, price: { payPrice: 16800 }, items: [{}], breakdown: { lines, total: 16800, dailyCapHours: null, deposit: false } }))
    expect(screen.view.value.amount).toBe('168')
    expect(screen.view.value.fees!.total).toBe('¥168')
    expect(screen.state.feesOpen).toBe(false)
    screen.toggleFees()
    expect(screen.state.feesOpen).toBe(true)
    screen.toggleFees()
    expect(screen.state.feesOpen).toBe(false)
  })

  it('an older service\'s settlement shows the amount alone, and 费用明细 does not open', async () => {
    const { screen, fake } = await opened(ok({ type: 1, price: { payPrice: 16800 }, items: [{}] }))
    expect(screen.view.value.amount).toBe('168')
    expect(screen.view.value.fees).toBeNull()
    // With fees null the toggle has no effect: feesOpen stays false, so the screen never shows an
    // open but empty section.
    screen.toggleFees()
    expect(screen.state.feesOpen).toBe(false)
    expect(fake.dialogs.toastTitles()).toEqual([])
  })
})

describe('已消费 / 预计退款 on the panel and the order detail', () => {
  const inCare = { id: 1, no: 'T1', bedId: 10001, status: 1, patient: { name: '张三' }, nurseList: [] }
  const waiting = { id: 2, no: 'T2', bedId: 10002, status: 0, patient: { name: '李四' }, nurseList: null }
  // The default figures add up: 16800 consumed and 33600 to be refunded make the 50400 paid.
  const spent = (id: number, over: Record<string, unknown> = {}) => ok({ id, status: 1, payPrice: 50400, consumePrice: 16800, refundPrice: 33600, owedPrice: 0, serviceDaysFormatted: '1天', asOf: '2026-12-24 15:30:00', ...over })

  it('the panel asks for the shown order in care on every refresh, and for none while it waits for its caregiver', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    const panel = createPatientPanel(ctx)
    // The promise is not awaited, because the consumption request has to be found and answered
    // while the panel is still loading.
    void panel.applyOrders([inCare, waiting])
    const asked = fake.http.find('serving-order/consumption')
    expect(asked.query).toEqual({ id: '1' })
    asked.respond(spent(1))
    await flush()
    expect(panel.state.spend).toMatchObject({ consumed: '¥168', refund: '¥336' })
    void panel.switchPatient(1)
    // This is checked without a flush: the switch itself clears the figures, so the first
    // patient's money is not shown under the second one's name.
    expect(panel.state.spend).toBeNull()
    // The count includes answered requests, so one means that the waiting order added none.
    expect(fake.http.requestsTo('serving-order/consumption')).toHaveLength(1)
    void panel.switchPatient(0)
    // The figures differ from the first answer on purpose. Seeing 336 and 168 proves a new read
    // and not a value kept from before the switch.
    fake.http.respond('serving-order/consumption', spent(1, { consumePrice: 33600, refundPrice: 16800 }))
    await flush()
    expect(panel.state.spend).toMatchObject({ consumed: '¥336', refund: '¥168' })
  })

  it('an older service: no figures, no toast, the panel as before', async () => {
    const { ctx, fake } = createTestContext({ token: 't' })
    const panel = createPatientPanel(ctx)
    void panel.applyOrders([inCare])
    fake.http.respond('serving-order/consumption', failure(404, '请求未找到'))
    fake.http.respond('work-task-daily/patient-page', ok({ list: [], total: 0 }))
    await flush()
    expect(panel.state.spend).toBeNull()
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })

  it('the order detail reads them again on every show', async () => {
    const c = context()
    const screen = createOrderDetailScreen(c.ctx, { scope: c.scope })
    void screen.onLoad({ id: '7' })
    void screen.onShow()
    // The order detail request is left unanswered here and the figures still appear, so they do
    // not wait for the detail.
    c.fake.http.respond('serving-order/consumption', spent(7))
    await flush()
    expect(screen.state.spend).toMatchObject({ consumed: '¥168', refund: '¥336', note: '截至 12-24 15:30，此时出院结单的退款' })
    void screen.onShow()
    // The second read fails after a good first one. The old figures must go, because their time
    // stamp would otherwise present an outdated amount as current.
    c.fake.http.respond('serving-order/consumption', failure(404, '请求未找到'))
    await flush()
    expect(screen.state.spend).toBeNull()
    expect(c.fake.dialogs.toastTitles()).toEqual([])
  })
})
