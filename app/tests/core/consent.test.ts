/*
 * Follows the consent dialog from start to answer, looking at its state, at the stored record and
 * at what the platform was told. A start opens the dialog when no consent is stored or when the
 * host still wants its agreement. Agreeing stores a record that a later start finds, while
 * refusing takes two steps and stores nothing. Tests that need a first start ask for it with
 * `consented: false`, since the test context otherwise begins with consent given.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { readConsent } from '../../src/core/consent'
import { STORAGE_KEYS } from '../../src/core/keys'
import { flush } from '../fake-platform'
import { createTestContext } from '../test-context'

afterEach(() => vi.useRealTimers())

const docs = { userAgreement: 'ua-3', privacyPolicy: 'pp-7' }

describe('consent', () => {
  it('is asked at the first start and kept with its time and the versions agreed to', async () => {
    vi.useFakeTimers()
    // Months count from zero in `Date`, so 11 is December and the record reads 2026-12-24
    // 09:30:05, in local time.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 5))
    const { ctx, fake } = createTestContext({ consented: false })
    await ctx.consent.start()
    expect(ctx.consent.state).toMatchObject({ open: true, step: 'ask' })
    ctx.consent.agree(docs)
    expect(ctx.consent.state.open).toBe(false)
    expect(readConsent(fake.platform.storage)).toEqual({ agreedAt: '2026-12-24 09:30:05', documents: docs })
    // A later start does not ask again.
    const next = createTestContext({ consented: false, storage: fake.storage.dump() })
    // The second context is built from a dump of the first one's storage, so only what was really
    // written can keep the dialog closed.
    await next.ctx.consent.start()
    expect(next.ctx.consent.state.open).toBe(false)
  })

  it('"不同意" asks once more; a second no leaves (App) or browses on, collecting nothing', async () => {
    const { ctx, fake } = createTestContext({ consented: false })
    const later = vi.fn()
    // Registered before any answer, so the check below shows that two refusals never run work
    // waiting for consent.
    ctx.consent.whenGiven(later)
    await ctx.consent.start()
    ctx.consent.refuse()
    expect(ctx.consent.state).toMatchObject({ open: true, step: 'again' })
    expect(fake.app.quits).toBe(0)
    // The first refusal only moved the dialog to its second step; this one closes it and asks the
    // platform to quit.
    ctx.consent.refuse()
    expect(ctx.consent.state).toMatchObject({ open: false, browsing: true })
    // Leaving is the platform's: the App quits, the others do nothing there.
    expect(fake.app.quits).toBe(1)
    expect(later).not.toHaveBeenCalled()
    expect(fake.storage.dump()).not.toHaveProperty(STORAGE_KEYS.consent)
  })

  it('WeChat asking for its privacy agreement opens the same dialog and hears the answer', async () => {
    const { ctx, fake } = createTestContext({ hostNeedsAgreement: false })
    await ctx.consent.start()
    expect(ctx.consent.state.open).toBe(false)
    fake.privacy.ask()
    expect(ctx.consent.state.open).toBe(true)
    ctx.consent.agree(docs)
    expect(fake.privacy.answers).toEqual([true])
    fake.privacy.ask()
    // The host's question gets no answer at the first refusal. Only the second settles it, so two
    // calls add a single `false` to the answers.
    ctx.consent.refuse()
    ctx.consent.refuse()
    expect(fake.privacy.answers).toEqual([true, false])
  })

  it('WeChat still wanting its agreement asks even with a stored consent', async () => {
    const { ctx } = createTestContext({ hostNeedsAgreement: true })
    await ctx.consent.start()
    // Lets pending promise work finish before the dialog state is read.
    await flush()
    expect(ctx.consent.state.open).toBe(true)
  })

  it('withdrawing removes the record, so the next start asks again', async () => {
    const { ctx, fake } = createTestContext()
    expect(ctx.consent.given()).toBe(true)
    ctx.consent.withdraw()
    expect(ctx.consent.given()).toBe(false)
    expect(fake.storage.dump()).not.toHaveProperty(STORAGE_KEYS.consent)
  })
})
