import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialogs, dialogsAtOnce, MIN_LOADING_MS } from '../../src/platform/uni'
import { uniDialogCalls } from '../../src/platform/members/uni-dialogs'
import { fetchedOnce, whenFetched } from '../../src/platform/lazy'
import { browserDialogCalls, type PlainWindow } from '../../src/platform/browser-dialogs'
import type { Clock } from '../../src/platform/types'

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

const atOnce = dialogsAtOnce(uniDialogCalls)

describe('loading mask over uni', () => {
  let calls: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    calls = []
    vi.stubGlobal('uni', {
      showLoading: () => calls.push('show'),
      hideLoading: () => calls.push('hide'),
      showToast: (o: { title: string }) => calls.push('toast ' + o.title),
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('keeps a mask hidden right after showing up for a moment, so it cannot stick', () => {
    const d = createDialogs(atOnce, clock)
    d.showLoading('请稍后...', true)
    vi.advanceTimersByTime(5)
    d.hideLoading()
    expect(calls).toEqual(['show'])
    vi.advanceTimersByTime(MIN_LOADING_MS - 5)
    expect(calls).toEqual(['show', 'hide'])
  })

  it('hides at once when the mask was up long enough', () => {
    const d = createDialogs(atOnce, clock)
    d.showLoading('请稍后...', true)
    vi.advanceTimersByTime(MIN_LOADING_MS)
    d.hideLoading()
    expect(calls).toEqual(['show', 'hide'])
  })

  it('a new mask cancels the pending hide of the previous one', () => {
    const d = createDialogs(atOnce, clock)
    d.showLoading('请稍后...', true)
    d.hideLoading()
    d.showLoading('请稍后...', true)
    vi.advanceTimersByTime(MIN_LOADING_MS * 2)
    expect(calls).toEqual(['show', 'show'])
    d.hideLoading()
    expect(calls).toEqual(['show', 'show', 'hide'])
  })

  it.each([
    ['a toast after the mask was up a while', MIN_LOADING_MS],
    ['a toast right after the mask', 5],
  ])('%s takes its place: the hide that follows sends nothing to uni', (_n, after) => {
    const d = createDialogs(atOnce, clock)
    d.showLoading('请稍后...', true)
    vi.advanceTimersByTime(after)
    d.toast({ title: '验证码不正确' })
    d.hideLoading()
    vi.advanceTimersByTime(MIN_LOADING_MS * 2)
    expect(calls).toEqual(['show', 'toast 验证码不正确'])
  })

  it('a toast while a hide waits cancels that hide; a hide with no mask up sends nothing', () => {
    const d = createDialogs(atOnce, clock)
    d.showLoading('请稍后...', true)
    d.hideLoading()
    d.toast({ title: '设置成功' })
    vi.advanceTimersByTime(MIN_LOADING_MS * 2)
    d.hideLoading()
    expect(calls).toEqual(['show', 'toast 设置成功'])
  })

  describe('with the calls fetched when first needed (H5)', () => {
    const later = () => {
      let arrive!: () => void
      let fail!: () => void
      const load = fetchedOnce(
        () =>
          new Promise<typeof uniDialogCalls>((ok, no) => {
            arrive = () => ok(uniDialogCalls)
            fail = () => no(new Error('offline'))
          }),
      )
      const run = whenFetched(load)
      load()
      return { run, arrive: () => arrive(), fail: () => fail() }
    }

    it('steps asked for before the calls arrive run in their order, and a mask counts its time from going up', async () => {
      const { run, arrive } = later()
      const d = createDialogs(run, clock)
      d.showLoading('请稍后...', true)
      d.hideLoading()
      d.toast({ title: '已保存' })
      d.showLoading('请稍后...', true)
      vi.advanceTimersByTime(500)
      expect(calls).toEqual([])
      arrive()
      await vi.advanceTimersByTimeAsync(0)
      expect(calls).toEqual(['show', 'toast 已保存', 'show'])
      d.hideLoading()
      await vi.advanceTimersByTimeAsync(MIN_LOADING_MS - 1)
      expect(calls).toEqual(['show', 'toast 已保存', 'show'])
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toEqual(['show', 'toast 已保存', 'show', 'hide'])
    })

    it('with the calls out of reach, the browser\'s own boxes and a plain toast still say it, and the next dialog asks again', async () => {
      const shown: string[] = []
      const win: PlainWindow = {
        document: {
          createElement: () => ({ style: {}, setAttribute() {}, remove: () => shown.push('toast gone'), set textContent(t: string) { shown.push('toast ' + t) } }),
          body: { appendChild() {} },
        },
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        alert: (t) => void shown.push('alert ' + t),
        confirm: (t) => (shown.push('confirm ' + t), true),
      }
      let fetches = 0
      const load = fetchedOnce(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(uniDialogCalls)))
      const d = createDialogs(whenFetched(load, () => browserDialogCalls(win)), clock)
      // Asked for while the first fetch is on its way, which then fails.
      d.toast({ title: '网络错误' })
      const answer = d.modal({ title: '提示', content: '确定取消订单吗？' })
      void d.modal({ content: '网络连接失败，请检查网络后重试', showCancel: false })
      await vi.advanceTimersByTimeAsync(1500)
      await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
      expect(shown).toEqual(['toast 网络错误', 'confirm 提示\n确定取消订单吗？', 'alert 网络连接失败，请检查网络后重试', 'toast gone'])
      // The first fetch failed for every step waiting on it; the next dialog fetches again.
      d.toast({ title: '已保存' })
      await vi.advanceTimersByTimeAsync(0)
      expect([fetches, calls]).toEqual([2, ['toast 已保存']])
    })

    it('a modal whose calls cannot be fetched answers as cancelled, and the next one asks again', async () => {
      const { run, fail } = later()
      const d = createDialogs(run, clock)
      const first = d.modal({ content: '确定取消订单吗？' })
      fail()
      await expect(first).resolves.toEqual({ confirm: false, cancel: true })
      vi.stubGlobal('uni', { showModal: (o: { success: (r: { confirm: boolean }) => void }) => o.success({ confirm: true }) })
      const again = createDialogs(whenFetched(fetchedOnce(async () => uniDialogCalls)), clock)
      await expect(again.modal({ content: '确定取消订单吗？' })).resolves.toEqual({ confirm: true, cancel: false })
    })
  })

  describe('on the mini program and the App: the screen blocks its content, not the whole window', () => {
    const shown: { mask: boolean }[] = []
    beforeEach(() => {
      shown.splice(0)
      vi.stubGlobal('uni', {
        showLoading: (o: { mask: boolean }) => (shown.push(o), calls.push('show')),
        hideLoading: () => calls.push('hide'),
        showToast: (o: { title: string }) => calls.push('toast ' + o.title),
      })
    })

    it.each([
      ['the mask taken down', (d: ReturnType<typeof createDialogs>) => (d.hideLoading(), vi.advanceTimersByTime(MIN_LOADING_MS))],
      ['a toast in its place', (d: ReturnType<typeof createDialogs>) => d.toast({ title: '网络错误' })],
    ])('the box goes up without its mask; the screen hears up, then down for %s', (_n, end) => {
      const d = createDialogs(atOnce, clock, true)
      const heard: boolean[] = []
      d.onPageMask!((up) => heard.push(up))
      d.showLoading('请稍后...', true)
      expect([shown[0].mask, heard]).toEqual([false, [true]])
      end(d)
      expect(heard).toEqual([true, false])
    })

    it('a screen that comes while the mask is up hears it at once, and nothing after it leaves', () => {
      const d = createDialogs(atOnce, clock, true)
      d.showLoading('请稍后...', true)
      const heard: boolean[] = []
      const stop = d.onPageMask!((up) => heard.push(up))
      stop()
      d.hideLoading()
      vi.advanceTimersByTime(MIN_LOADING_MS)
      expect(heard).toEqual([true])
    })

    it('on H5 the mask stays uni\'s own and nobody is told', () => {
      const d = createDialogs(atOnce, clock, false)
      const heard: boolean[] = []
      d.onPageMask!((up) => heard.push(up))
      d.showLoading('请稍后...', true)
      expect([shown[0].mask, heard]).toEqual([true, []])
    })
  })
})
