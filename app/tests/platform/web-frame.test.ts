import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFrame } from '../../src/platform/standins/web-frame'

// Just enough of a document for the frame: elements that keep their children and listeners.
function fakeDocument() {
  const make = (tag: string) => {
    const el: any = {
      tag,
      style: {},
      attrs: {} as Record<string, string>,
      children: [] as any[],
      listeners: {} as Record<string, () => void>,
      contentWindow: tag === 'iframe' ? { name: 'framed page' } : undefined,
      setAttribute: (k: string, v: string) => (el.attrs[k] = v),
      append: (...kids: any[]) => el.children.push(...kids),
      appendChild: (kid: any) => el.children.push(kid),
      addEventListener: (name: string, fn: () => void) => (el.listeners[name] = fn),
      remove: () => (body.children = body.children.filter((c: any) => c !== el)),
    }
    return el
  }
  const body = make('body')
  return { doc: { createElement: make, body } as unknown as Document, body }
}

describe('in-app web frame', () => {
  const handlers: ((e: MessageEvent) => void)[] = []
  vi.stubGlobal('addEventListener', (_n: string, fn: (e: MessageEvent) => void) => handlers.push(fn))
  vi.stubGlobal('removeEventListener', (_n: string, fn: (e: MessageEvent) => void) => handlers.splice(handlers.indexOf(fn), 1))
  afterEach(() => void handlers.splice(0))

  const setup = () => {
    const { doc, body } = fakeDocument()
    const frame = createWebFrame(() => 'http://svc.test', doc)
    frame.open('http://svc.test/pay/cashier?ticket=T')
    const root = body.children[0]
    const iframe = root.children[1]
    const post = (data: unknown, origin = 'http://svc.test', source: unknown = iframe.contentWindow) =>
      [...handlers].forEach((h) => h({ data, origin, source } as MessageEvent))
    return { frame, body, root, iframe, post }
  }

  it('opens the address full screen with a close bar that closes it', () => {
    const { frame, body, root, iframe } = setup()
    expect(iframe.src).toBe('http://svc.test/pay/cashier?ticket=T')
    expect(root.style.cssText).toContain('position:fixed;inset:0')
    const close = root.children[0].children[1]
    expect([close.textContent, close.attrs['aria-label']]).toEqual(['关闭', '关闭网页'])
    close.listeners.click()
    expect([frame.isOpen(), body.children.length, handlers.length]).toEqual([false, 0, 0])
  })

  it.each(['paid', 'cancelled'])('closes when the framed cashier says %s', (result) => {
    const { frame, post } = setup()
    post({ type: 'tavemo-cashier', result })
    expect(frame.isOpen()).toBe(false)
  })

  it.each([
    ['another origin', { type: 'tavemo-cashier', result: 'paid' }, 'http://evil.test', undefined],
    ['another window of our origin', { type: 'tavemo-cashier', result: 'paid' }, 'http://svc.test', { name: 'other' }],
    ['another message', { type: 'other', result: 'paid' }, 'http://svc.test', undefined],
  ])('stays open for %s', (_n, data, origin, source) => {
    const { frame, post, iframe } = setup()
    post(data, origin, source ?? iframe.contentWindow)
    expect(frame.isOpen()).toBe(true)
  })

  describe("the browser's back", () => {
    const withBack = () => {
      const { doc, body } = fakeDocument()
      const calls: string[] = []
      let onBack: (() => void) | null = null
      const frame = createWebFrame(() => 'http://svc.test', doc, {
        hold: (fn) => (calls.push('hold'), (onBack = fn)),
        release: () => void calls.push('release'),
      })
      return { frame, body, calls, back: () => onBack?.() }
    }

    it('closes the frame and the screen under it stays: the step back was the frame\'s own', () => {
      const { frame, body, calls, back } = withBack()
      frame.open('http://svc.test/pay/cashier?ticket=T')
      back()
      expect([frame.isOpen(), body.children.length, calls]).toEqual([false, 0, ['hold']])
    })

    it('is given back when the frame closes by itself, once, and a second page keeps the one hold', () => {
      const { frame, body, calls } = withBack()
      frame.open('http://svc.test/a')
      frame.open('http://svc.test/b')
      expect(body.children.length).toBe(1)
      frame.close()
      frame.close()
      expect(calls).toEqual(['hold', 'release'])
    })
  })
})
