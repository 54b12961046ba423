// useScreen is the one place a page's uni hooks meet its screen logic: each hook reaches the
// screen, the scroll hook only when someone handles it, and unload ends the scope.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../test-context'
import type { AppContext } from '../../src/core/context'

const hooks = vi.hoisted(() => ({ registered: new Map<string, (arg?: unknown) => unknown>(), ctx: { value: null as unknown } }))

vi.mock('@dcloudio/uni-app', () => {
  const hook = (name: string) => (fn: (arg?: unknown) => unknown) => {
    hooks.registered.set(name, fn)
  }
  return Object.fromEntries(
    ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom', 'onPageScroll'].map((n) => [n, hook(n)]),
  )
})
vi.mock('../../src/core/context', async (original) => ({
  ...(await original<typeof import('../../src/core/context')>()),
  useAppContext: () => hooks.ctx.value as AppContext,
}))

const { useScreen } = await import('../../src/core/screen')

beforeEach(() => {
  hooks.registered.clear()
  hooks.ctx.value = createTestContext().ctx
})

const fire = (name: string, arg?: unknown) => hooks.registered.get(name)?.(arg)

describe('useScreen', () => {
  it('hands every page hook to the screen, and unload stops its scope', () => {
    const calls: string[] = []
    let alive: () => boolean = () => true
    useScreen((_ctx, { scope }) => {
      alive = () => scope.alive
      return {
        onLoad: (q?: Record<string, unknown>) => calls.push('load ' + JSON.stringify(q)),
        onShow: () => calls.push('show'),
        onHide: () => calls.push('hide'),
        onReachBottom: () => calls.push('bottom'),
        onPageScroll: (e: { scrollTop: number }) => calls.push('scroll ' + e.scrollTop),
        onUnload: () => calls.push('unload ' + alive()),
      }
    })
    fire('onLoad', { id: '7' })
    fire('onShow')
    fire('onPageScroll', { scrollTop: 40 })
    fire('onReachBottom')
    fire('onHide')
    fire('onUnload')
    expect(calls).toEqual(['load {"id":"7"}', 'show', 'scroll 40', 'bottom', 'hide', 'unload true'])
    expect(alive()).toBe(false)
  })

  it('wires the scroll hook only for a screen or view that handles it', () => {
    useScreen(() => ({ onShow: () => {} }))
    expect(hooks.registered.has('onPageScroll')).toBe(false)
    expect(hooks.registered.has('onHide')).toBe(true)

    hooks.registered.clear()
    const seen: unknown[] = []
    useScreen(() => ({}), { onPageScroll: (_s, e) => seen.push(e) })
    fire('onPageScroll', { scrollTop: 9 })
    expect(seen).toEqual([{ scrollTop: 9 }])
  })
})
