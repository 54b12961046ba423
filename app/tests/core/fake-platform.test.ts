// The fake is what every screen test stands on: its screen stack and HTTP
// scripting must behave like the platform they stand in for.
import { describe, it, expect } from 'vitest'
import { createFakePlatform, flush } from '../fake-platform'

describe('fake screen stack', () => {
  it('rejects an unregistered path and leaves the stack as it was', async () => {
    const fake = createFakePlatform()
    await expect(fake.platform.nav.open('/pages/nowhere/index')).rejects.toMatchObject({ errMsg: expect.any(String) })
    // The fake begins with one screen already open, which the depths in the tests below count as
    // well.
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })

  it('opens, replaces, switches tab and goes back like the system', async () => {
    const { platform, nav } = createFakePlatform()
    await platform.nav.open('/packpage/subpages/pages/select/hospital')
    await platform.nav.open('/packpage/subpages/pages/order/pay?xufei=1')
    // The current path comes without its query, though the screen was opened with `?xufei=1`.
    expect(platform.nav.currentPath()).toBe('/packpage/subpages/pages/order/pay')
    // Replacing swaps the top screen only: three screens stay, and the pay screen is gone.
    await platform.nav.replace('/packpage/subpages/pages/select/success?id=1')
    expect(nav.paths()).toEqual(['/pages/order/index', '/packpage/subpages/pages/select/hospital', '/packpage/subpages/pages/select/success'])
    // A tab page is refused by `open` and reached through `switchTab`, which drops all screens
    // above it.
    await expect(platform.nav.open('/pages/tabBar/me')).rejects.toBeTruthy()
    await platform.nav.switchTab('/pages/tabBar/me')
    expect(nav.stack).toEqual(['/pages/tabBar/me'])
    await platform.nav.open('/pages/login/set')
    // Going back further than the stack is deep stops at the bottom screen instead of emptying the
    // stack.
    await platform.nav.back(5)
    expect(nav.stack).toEqual(['/pages/tabBar/me'])
  })

  it('holds at most ten screens', async () => {
    const { platform, nav } = createFakePlatform()
    // Nine opened screens and the one at the start make ten, so the next open must fail and leave
    // the depth alone.
    for (let i = 0; i < 9; i++) await platform.nav.open('/pages/login/set')
    await expect(platform.nav.open('/pages/login/set')).rejects.toBeTruthy()
    expect(platform.nav.depth()).toBe(10)
    expect(nav.stack).toHaveLength(10)
  })
})

describe('fake HTTP', () => {
  it('answers out of order, fails, and auto-responds', async () => {
    const { platform, http } = createFakePlatform()
    const a = platform.http.request({ url: 'http://x/a', method: 'GET', header: {}, timeout: 1 })
    const b = platform.http.request({ url: 'http://x/b', method: 'GET', header: {}, timeout: 1 })
    // The later request is answered first, picked by a part of its address. The JSON text arrives
    // parsed, as an object.
    http.respond('/b', '{"code":0}')
    http.fail(0, 'request:fail abort')
    await expect(b).resolves.toMatchObject({ statusCode: 200, data: { code: 0 } })
    await expect(a).rejects.toEqual({ errMsg: 'request:fail abort' })
    // A settled request stays in `all` but can't be settled again.
    expect(() => http.all[0].respond({})).toThrow()
    // Returning undefined leaves a request pending, which is how `/d` is still listed at the end.
    http.autoRespond((p) => (p.url.endsWith('/c') ? { code: 0, data: 'c' } : undefined))
    await expect(platform.http.request({ url: 'http://x/c', method: 'GET', header: {}, timeout: 1 })).resolves.toMatchObject({ data: { data: 'c' } })
    void platform.http.request({ url: 'http://x/d', method: 'GET', header: {}, timeout: 1 })
    await flush()
    expect(http.pending.map((p) => p.url)).toEqual(['http://x/d'])
  })

  it('storage answers "" for a missing key and hands out copies', () => {
    const { platform } = createFakePlatform({ storage: { rec: { a: 1 } } })
    expect(platform.storage.get('missing')).toBe('')
    const r = platform.storage.get('rec') as { a: number }
    // Changing the object handed out must not reach the store; otherwise a test could alter saved
    // data without a `set`.
    r.a = 2
    expect(platform.storage.get('rec')).toEqual({ a: 1 })
  })
})
