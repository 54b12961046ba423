// 长辈模式: the switch in settings keeps the choice and draws at once; a start draws it again.
import { describe, expect, it } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { createSettingsScreen } from '../../src/pages/login/set.logic'
import { applyStoredElderMode } from '../../src/core/elder'
import { createDisplay, ELDER_CLASS } from '../../src/platform/members/display'
import { createTestContext } from '../test-context'

describe('长辈模式', () => {
  it('the settings switch keeps the choice and switches the sizes; off removes it again', () => {
    // The fake's storage starts without a stored choice, which is why the screen opens with the
    // switch off.
    const { ctx, fake } = createTestContext({ token: 't' })
    const screen = createSettingsScreen(ctx, { scope: createScreenScope(ctx) })
    expect(screen.state.elder).toBe(false)
    screen.setElder(true)
    // Two separate effects are read here: the size switch on the display and the string '1' under
    // elderMode in storage.
    expect([fake.display.elder, fake.storage.dump().elderMode]).toEqual([true, '1'])
    // Reopened, the screen shows it on.
    expect(createSettingsScreen(ctx, { scope: createScreenScope(ctx) }).state.elder).toBe(true)
    screen.setElder(false)
    expect(fake.display.elder).toBe(false)
    // Switching off deletes the key instead of storing another value, so the "off" start below is
    // seeded with an empty storage.
    expect(fake.storage.dump()).not.toHaveProperty('elderMode')
  })

  // The last column lists the arguments of each setElderMode call. With nothing stored the
  // expectation is no call at all, not a call with false.
  it.each([
    ['on', { elderMode: '1' }, true, [[true]]],
    ['off', {}, false, []],
  ])('a start with it %s draws what was chosen', (_n, storage, on, calls) => {
    const { ctx, fake } = createTestContext({ storage })
    expect(applyStoredElderMode(ctx.platform)).toBe(on)
    expect(fake.callsOf('display.setElderMode')).toEqual(calls)
  })

  it('in a browser document the root carries the class the theme\'s sizes follow', () => {
    const classes = new Set<string>()
    // The stub has just the forced form of classList.toggle, so display code using add or remove
    // directly would fail here.
    const doc = { documentElement: { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) } } } as unknown as Document
    const display = createDisplay(doc, true)
    expect(display.setElderMode(true)).toBe(true)
    expect([...classes]).toEqual([ELDER_CLASS])
    display.setElderMode(false)
    expect([...classes]).toEqual([])
    // Without a document, or with false as the second argument, the call reports false even though
    // true was asked for.
    expect(createDisplay(undefined, true).setElderMode(true)).toBe(false)
    expect(createDisplay(doc, false).setElderMode(true)).toBe(false)
  })
})
