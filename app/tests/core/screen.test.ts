import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref, watch } from 'vue'
import { createScreenScope, type Page } from '../../src/core/screen'
import { createFakePlatform, flush } from '../fake-platform'
import { createDisplay } from '../../src/platform/members/display'

function setup() {
  const fake = createFakePlatform()
  const scope = createScreenScope({ platform: fake.platform })
  return { fake, scope }
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen scope: timers', () => {
  it('later runs once, and never after the scope stopped', () => {
    const { scope } = setup()
    const a = vi.fn()
    const b = vi.fn()
    scope.later(100, a)
    scope.later(500, b)
    vi.advanceTimersByTime(100)
    expect(a).toHaveBeenCalledTimes(1)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(b).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('every repeats until cancelled or stopped; a cancel stops only its own timer', () => {
    const { scope } = setup()
    const a = vi.fn()
    const b = vi.fn()
    const cancelA = scope.every(100, a)
    scope.every(100, b)
    vi.advanceTimersByTime(300)
    cancelA()
    vi.advanceTimersByTime(300)
    expect(a).toHaveBeenCalledTimes(3)
    expect(b).toHaveBeenCalledTimes(6)
    scope.stop()
    vi.advanceTimersByTime(300)
    expect(b).toHaveBeenCalledTimes(6)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a timer asked for after stop is never set', () => {
    const { scope } = setup()
    scope.stop()
    const fn = vi.fn()
    scope.later(10, fn)
    scope.every(10, fn)
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('screen scope: events', () => {
  it('unsubscribes its own handler on stop and leaves other screens\' listeners', () => {
    const { scope, fake } = setup()
    const other = vi.fn()
    fake.platform.events.on('SELECT_HOSPITAL', other)
    const mine = vi.fn()
    scope.on('SELECT_HOSPITAL', mine)
    fake.platform.events.emit('SELECT_HOSPITAL', { id: 1 })
    expect(mine).toHaveBeenCalledWith({ id: 1 })
    scope.stop()
    fake.platform.events.emit('SELECT_HOSPITAL', { id: 2 })
    expect(mine).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(2)
    expect(fake.events.count('SELECT_HOSPITAL')).toBe(1)
  })

  it('an early off is not repeated on stop', () => {
    const { scope, fake } = setup()
    const off = scope.on('x', () => {})
    off()
    scope.stop()
    expect(fake.callsOf('events.off').length).toBe(1)
  })
})

describe('screen scope: latest', () => {
  it('applies only the newest answer per key, whatever order they arrive in', async () => {
    const { scope } = setup()
    const first = deferred<string>()
    const second = deferred<string>()
    const other = deferred<string>()
    const a = scope.latest('list', () => first.promise)
    const b = scope.latest('list', () => second.promise)
    const c = scope.latest('dict', () => other.promise)
    second.resolve('new')
    first.resolve('old')
    other.resolve('dict')
    expect(await a).toBeUndefined()
    expect(await b).toBe('new')
    expect(await c).toBe('dict')
  })

  it('a superseded failure is dropped; the newest failure reaches the caller', async () => {
    const { scope } = setup()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = scope.latest('k', () => first.promise)
    const b = scope.latest('k', () => second.promise)
    first.reject(new Error('old'))
    second.reject(new Error('new'))
    await expect(a).resolves.toBeUndefined()
    await expect(b).rejects.toThrow('new')
  })

  it('an answer after stop is dropped', async () => {
    const { scope } = setup()
    const d = deferred<string>()
    const p = scope.latest('k', () => d.promise)
    scope.stop()
    d.resolve('late')
    expect(await p).toBeUndefined()
    expect(scope.alive).toBe(false)
  })
})

describe('screen scope: loading and toast', () => {
  it('hides the mask when the call settles, also on failure', async () => {
    const { scope, fake } = setup()
    const ok = deferred<number>()
    const p = scope.withLoading(() => ok.promise)
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
    ok.resolve(1)
    expect(await p).toBe(1)
    expect(fake.dialogs.loading.shown).toBe(false)

    const bad = deferred<number>()
    const q = scope.withLoading(() => bad.promise, '上传中')
    expect(fake.dialogs.loading.title).toBe('上传中')
    bad.reject(new Error('x'))
    await expect(q).rejects.toThrow('x')
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('leaving while the call waits takes the mask down at once, and the late answer hides nothing more', async () => {
    const { scope, fake } = setup()
    const never = deferred<number>()
    void scope.withLoading(() => never.promise)
    expect(fake.dialogs.loading.shown).toBe(true)
    scope.stop()
    expect(fake.dialogs.loading.shown).toBe(false)
    // The next screen's own mask is not the late answer's to take down.
    fake.platform.dialogs.showLoading('请稍后...', true)
    never.resolve(1)
    await flush()
    expect(fake.dialogs.loading.shown).toBe(true)
    expect(fake.calls.filter((c) => c.name === 'dialogs.hideLoading')).toHaveLength(1)
  })

  it('a call that throws at once still hides the mask', async () => {
    const { scope, fake } = setup()
    await expect(
      scope.withLoading(() => {
        throw new Error('sync')
      }),
    ).rejects.toThrow('sync')
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  it('toasts without an icon', () => {
    const { scope, fake } = setup()
    scope.toast('请选择被护理人')
    scope.toast('保存成功', 700)
    expect(fake.dialogs.toasts).toEqual([
      { title: '请选择被护理人', icon: 'none' },
      { title: '保存成功', icon: 'none', duration: 700 },
    ])
  })
})

describe('screen scope: pager', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  function pagerSetup(pageSize = 2) {
    const s = setup()
    const asked: { pageNo: number; answer: ReturnType<typeof deferred<Page<{ id: number }> | null>> }[] = []
    const pager = s.scope.paginate<{ id: number }>(
      (pageNo) => {
        const answer = deferred<Page<{ id: number }> | null>()
        asked.push({ pageNo, answer })
        return answer.promise
      },
      { pageSize },
    )
    return { ...s, pager, asked }
  }

  it('loads page after page until a short page, then stays done', async () => {
    const { pager, asked } = pagerSetup()
    void pager.reload()
    expect(pager.state.status).toBe('loading')
    void pager.more() // ignored while loading
    expect(asked.length).toBe(1)
    asked[0].answer.resolve({ list: rows(1, 2) })
    await flush()
    expect(pager.state).toMatchObject({ status: 'idle', pageNo: 1 })
    void pager.more()
    asked[1].answer.resolve({ list: rows(3, 1) })
    await flush()
    expect(asked.map((a) => a.pageNo)).toEqual([1, 2])
    expect(pager.state.items.map((r) => r.id)).toEqual([1, 2, 3])
    expect(pager.state.status).toBe('done')
    await pager.more()
    expect(asked.length).toBe(2)
  })

  it('is done when the items reach the total', async () => {
    const { pager, asked } = pagerSetup()
    void pager.reload()
    asked[0].answer.resolve({ list: rows(1, 2), total: 2 })
    await flush()
    expect(pager.state.status).toBe('done')
  })

  it('a failed page shows error, keeps the rows, and more() asks that page again', async () => {
    const { pager, asked } = pagerSetup()
    void pager.reload()
    asked[0].answer.resolve({ list: rows(1, 2) })
    await flush()
    void pager.more()
    asked[1].answer.resolve(null)
    await flush()
    expect(pager.state.status).toBe('error')
    expect(pager.state.items.length).toBe(2)
    void pager.more()
    expect(asked[2].pageNo).toBe(2)
    asked[2].answer.reject(new Error('transport'))
    await flush()
    expect(pager.state.status).toBe('error')
  })

  it('a reload drops pages still on their way for the old query', async () => {
    const { pager, asked } = pagerSetup()
    void pager.reload()
    void pager.reload()
    asked[1].answer.resolve({ list: [{ id: 9 }] })
    asked[0].answer.resolve({ list: rows(1, 2) })
    await flush()
    expect(pager.state.items).toEqual([{ id: 9 }])
    expect(pager.state.status).toBe('done')
  })

  it('a page arriving after stop changes nothing, and nothing more is asked', async () => {
    const { pager, asked, scope } = pagerSetup()
    void pager.reload()
    scope.stop()
    asked[0].answer.resolve({ list: rows(1, 2) })
    await flush()
    expect(pager.state.items).toEqual([])
    await pager.more()
    await pager.reload()
    expect(asked.length).toBe(1)
  })
})

describe('screen scope: painted frames', () => {
  it('afterPaint waits for the frame, runs once, and never after a cancel or stop', () => {
    const { fake, scope } = setup()
    const [a, b, c] = [vi.fn(), vi.fn(), vi.fn()]
    scope.afterPaint(a)
    const cancelB = scope.afterPaint(b)
    expect(a).not.toHaveBeenCalled()
    cancelB()
    fake.display.paint()
    fake.display.paint()
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0])
    scope.afterPaint(c)
    scope.stop()
    fake.display.paint()
    expect(c).not.toHaveBeenCalled()
    expect(fake.display.frames).toHaveLength(0)
  })

  it('revealed draws the first rows at once and a step more per painted frame, pages appended alike', async () => {
    const { fake, scope } = setup()
    const list = ref<number[]>([])
    const rows = scope.revealed(() => list.value, { first: 3, step: 2 })
    expect(rows.items).toEqual([])
    list.value = [1, 2, 3, 4, 5, 6]
    await flush()
    const drawn = [rows.items.length]
    for (let i = 0; i < 3; i++) {
      fake.display.paint()
      await flush()
      drawn.push(rows.items.length)
    }
    expect(drawn).toEqual([3, 5, 6, 6])
    expect(fake.display.frames).toHaveLength(0)
    list.value = [...list.value, 7, 8, 9]
    await flush()
    expect(rows.items).toEqual([1, 2, 3, 4, 5, 6])
    fake.display.paint()
    await flush()
    expect(rows.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    scope.stop()
    expect(fake.display.frames).toHaveLength(0)
  })

  it('where frames are not painted by this code every row is drawn at once', async () => {
    const fake = createFakePlatform()
    const display = createDisplay(undefined, false)
    const scope = createScreenScope({ platform: { ...fake.platform, display } })
    const list = ref(Array.from({ length: 20 }, (_, i) => i))
    expect(scope.revealed(() => list.value).items).toHaveLength(20)
    const ran = vi.fn()
    scope.afterPaint(ran)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})

describe('screen scope: effects and stop hooks', () => {
  it('watchers made inside run() stop with the scope; onStop runs once', () => {
    const { scope } = setup()
    const source = ref(1)
    const seen: number[] = []
    const cleanup = vi.fn()
    scope.run(() => {
      const doubled = computed(() => source.value * 2)
      watch(doubled, (v) => seen.push(v), { flush: 'sync' })
    })
    scope.onStop(cleanup)
    source.value = 2
    scope.stop()
    scope.stop()
    source.value = 3
    expect(seen).toEqual([4])
    expect(cleanup).toHaveBeenCalledTimes(1)
  })

  it('onStop after stop runs at once', () => {
    const { scope } = setup()
    scope.stop()
    const fn = vi.fn()
    scope.onStop(fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
