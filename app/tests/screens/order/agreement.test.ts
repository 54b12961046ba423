/*
 * Exercises the agreement screen's logic without a device: HTTP, navigation and the canvas are
 * fakes. The shared setup stores a booking, builds the screen and calls onLoad; a test then calls
 * onShow, answers the pending fill request by hand and flushes before reading anything. Two
 * results matter throughout: the screen's html, which may carry the signature picture, and the
 * store's protocolContent, which has to stay unsigned.
 */
import { describe, expect, it } from 'vitest'
import { createAgreementScreen, withSignature } from '../../../src/packpage/subpages/pages/order/agreement.logic'
import { createScreenScope } from '../../../src/core/screen'
import { createTestContext, ok, TEST_API } from '../../test-context'
import { flush } from '../../fake-platform'
import { createFakeCanvas } from '../../fake-canvas'

/**
 * The address starts with the test API's own base, which matters below: the same path on another
 * host is not accepted as a signature.
 */
const SIGN = `${TEST_API}/files/0123456789abcdef0123456789abcdef.png`
/**
 * index is a zero-based day choice, so 2 books three days: the request expected below runs from 10
 * May 10:00 to 13 May 10:00.
 */
const booking = {
  hospital: { id: 65, tenantId: 7 },
  room: { id: 11, name: '心内科一病区', parentName: '住院部3楼', telephone: '0571-1' },
  bed: { bedId: 5, bedName: '301-1床' },
  patient: { id: 9, name: '张三', age: 70, admissionNo: 'Z1' },
  time: '2030-05-10 10:00:00',
  index: 2,
  nurseInfo: { id: 3, nickname: '李护' },
}

function setup(storage: Record<string, unknown> = {}) {
  const { ctx, fake } = createTestContext({ token: 't', syncData: booking, storage })
  const { canvas, fake: fc } = createFakeCanvas()
  const scope = createScreenScope(ctx)
  const screen = createAgreementScreen(ctx, { scope, canvas })
  // Page queries arrive as strings. 'true' has to leave as the boolean true in the request, while
  // serviceFee and skuId stay strings.
  screen.onLoad({ serviceFee: '270', name: '普通陪护', isDedicatedCare: 'false', skuId: '101', isSpecialCare: 'true' })
  return { ctx, fake, fc, screen }
}

describe('agreement', () => {
  it('asks the service to fill it with the booking\'s details and keeps its text unsigned', async () => {
    const { fake, screen, ctx } = setup()
    // Not awaited, because the test itself must answer the request that this call leaves pending.
    void screen.onShow()
    const req = fake.http.find('paddingWithTypeAgreement')
    expect(req.fields()).toEqual({
      serviceFee: '270',
      beginDate: new Date(2030, 4, 10, 10).getTime(),
      endDate: new Date(2030, 4, 13, 10).getTime(),
      partyBName: '张三',
      floor: '住院部3楼',
      bed: '301-1床',
      admissionNo: 'Z1',
      age: 70,
      matter: '普通陪护',
      telephone: '0571-1',
      team: '心内科一病区',
      nurse: '李护',
      type: 2,
      skuId: '101',
      isSpecialCare: true,
    })
    req.respond(ok({ id: 77, title: '陪护服务协议', agreementContent: '<p>甲方<b>张三</b></p><p>乙方：请签字</p>' }))
    await flush()
    expect(screen.state.html).toBe('<p>甲方<b>张三</b></p><p>乙方：请签字</p>')
    expect(ctx.store.state.syncData.protocolContent).toBe('<p>甲方<b>张三</b></p><p>乙方：请签字</p>')
  })

  it('a hostile name arrives escaped and stays text; markup the service let through is dropped', async () => {
    const { fake, screen } = setup()
    void screen.onShow()
    // The escaped tag must survive as visible text, while the real img goes and the script goes
    // together with its content.
    fake.http.respond('paddingWithTypeAgreement', ok({ id: 1, title: 't', agreementContent: '<p>&lt;img src=x onerror=alert(1)&gt;</p><img src=x onerror=alert(2)><script>alert(3)</script>' }))
    await flush()
    expect(screen.state.html).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p>')
  })

  it('a stored signature takes the place of the first "请签字", turned and scaled to 24 px', async () => {
    const { fake, fc, screen, ctx } = setup({ signImg: SIGN })
    // The size has to be registered before onShow. Width 300 becomes 24, so the factor is 0.08 and
    // height 600 becomes 48; the quarter turn then makes the picture lie on its side.
    fc.imageSizes[SIGN] = { width: 300, height: 600 }
    void screen.onShow()
    fake.http.respond('paddingWithTypeAgreement', ok({ id: 1, title: 't', agreementContent: '<p>请签字 请签字</p>' }))
    await flush()
    expect(screen.state.html).toBe(
      `<p><img src="${SIGN}" alt="签名" style="width:24px; height:48px; transform:rotate(-90deg); vertical-align:middle; margin-left:15px;"> 请签字</p>`,
    )
    // Both placeholders are still in the store, so the picture was put into the displayed copy
    // only.
    expect(ctx.store.state.syncData.protocolContent).toBe('<p>请签字 请签字</p>')
  })

  // The first row registers no size, so loading the picture fails. The second row is readable,
  // which leaves its host as the only ground for refusing it.
  it.each([
    ['a picture that cannot be read', SIGN, false],
    ['an address not of our uploads', 'http://evil.test/files/0123456789abcdef0123456789abcdef.png', true],
  ])('%s leaves the content unchanged', async (_n, src, readable) => {
    const { fake, fc, screen } = setup({ signImg: src })
    if (readable) fc.imageSizes[src] = { width: 10, height: 10 }
    void screen.onShow()
    fake.http.respond('paddingWithTypeAgreement', ok({ id: 1, title: 't', agreementContent: '<p>请签字</p>' }))
    await flush()
    expect(screen.state.html).toBe('<p>请签字</p>')
  })

  it('"签字" opens the signature screen with the filled copy\'s id and title, only once it is there', async () => {
    const { fake, screen } = setup()
    // Before the answer there is no id to pass on. Empty agreementContent afterwards is no
    // obstacle, since the signature screen gets only id and title.
    expect(await screen.sign()).toBe(false)
    void screen.onShow()
    fake.http.respond('paddingWithTypeAgreement', ok({ id: 77, title: '陪护服务协议', agreementContent: '' }))
    await flush()
    await screen.sign()
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/order/sign?id=77&title=' + encodeURIComponent('陪护服务协议'))
  })

  it('without "请签字" the signature has no place', () => {
    // Address and size are both usable here, so the missing placeholder alone decides the result.
    expect(withSignature('<p>签名处</p>', SIGN, 10, 20)).toBe('<p>签名处</p>')
  })
})
