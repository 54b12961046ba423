import { describe, expect, it } from 'vitest'
import { createConsentDialog, DOCUMENT_PATH } from '../../src/components/ConsentDialog/ConsentDialog'
import { createScreenScope } from '../../src/core/screen'
import { readConsent } from '../../src/core/consent'
import { flush } from '../fake-platform'
import { createTestContext, ok } from '../test-context'

function open(answers: Record<number, unknown>) {
  const { ctx, fake } = createTestContext({ consented: false })
  fake.http.autoRespond((p) => {
    const id = Number(p.query.id)
    return id in answers ? answers[id] : undefined
  })
  ctx.consent.ask()
  const dialog = createConsentDialog(ctx, { scope: createScreenScope(ctx) })
  return { ctx, fake, dialog }
}

describe('consent dialog', () => {
  it('stores the versions of the two documents it showed', async () => {
    const { ctx, fake, dialog } = open({ 1: ok({ id: 1, title: '用户协议', agreementContent: '<p>a</p>', version: 'ua-v2' }), 2: ok({ id: 2, title: '隐私政策', agreementContent: '<p>b</p>', version: 'pp-v5' }) })
    await dialog.agree()
    expect(readConsent(fake.platform.storage)?.documents).toEqual({ userAgreement: 'ua-v2', privacyPolicy: 'pp-v5' })
    expect(ctx.consent.state.open).toBe(false)
    // Agreeing twice (the WeChat button's event and its tap) stores once.
    await dialog.agree()
    expect(fake.callsOf('storage.set').filter(([k]) => k === 'privacyConsent')).toHaveLength(1)
  })

  it('a document that cannot be read still lets the user agree, with its version empty', async () => {
    const { fake, dialog } = open({ 1: ok({ id: 1, title: '用户协议', agreementContent: '', version: 'ua-v2' }), 2: { code: 500, msg: '系统异常' } })
    await dialog.agree()
    expect(readConsent(fake.platform.storage)?.documents).toEqual({ userAgreement: 'ua-v2', privacyPolicy: '' })
  })

  it.each([
    ['userAgreement', '3'],
    ['privacyPolicy', '2'],
  ] as const)('the %s link opens the document screen with type %s', async (which, type) => {
    const { fake, dialog } = open({})
    await dialog.openDocument(which)
    await flush()
    expect(fake.nav.top()).toBe(`${DOCUMENT_PATH}?type=${type}`)
  })
})
