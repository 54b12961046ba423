import { describe, expect, it } from 'vitest'
// The runtimes' own query handling, so that the round trip is checked against
// what uni-h5 / uni-app-plus really do, not against our idea of it.
import { decodedQuery, parseUrl } from '@dcloudio/uni-shared'
import { parseQuery as routerParseQuery, stringifyQuery as routerStringifyQuery } from 'vue-router'
import { buildUrl, createNavigator, readQuery, type QueryRuntime } from '../src/core/navigation'
import type { Navigation } from '../src/platform/types'
import { createFakePlatform } from './fake-platform'

/**
 * uni-h5 and uni-app-plus run this on the path of navigateTo / redirectTo / reLaunch
 * before navigating (`encodeQueryString`, not exported by the package, so restated here).
 */
function encodeQueryString(url: string): string {
  const at = url.indexOf('?')
  if (at === -1) return url
  const query = url.slice(at + 1).trim().replace(/^(\?|#|&)/, '')
  if (!query) return url
  const params = query.split('&').map((param) => {
    const parts = param.replace(/\+/g, ' ').split('=')
    const key = parts.shift()
    return key + '=' + encodeURIComponent(parts.length > 0 ? parts.join('=') : '')
  })
  return url.slice(0, at) + '?' + params.join('&')
}

/** What onLoad receives for `url` on each runtime. */
function onLoadQuery(runtime: QueryRuntime, url: string): Record<string, unknown> {
  if (runtime === 'h5') {
    // navigate(): parseUrl, router.push({ query }) into the hash, route.query back
    // (the same after a reload), then setupPage's decodedQuery.
    const { query } = parseUrl(encodeQueryString(url))
    const hash = routerStringifyQuery(query as any)
    return decodedQuery(routerParseQuery(hash) as any)
  }
  if (runtime === 'app') return parseUrl(encodeQueryString(url)).query
  // The mini program hands over the values as they stand in the path.
  const out: Record<string, string> = {}
  const search = url.split('?')[1] || ''
  for (const pair of search.split('&').filter(Boolean)) {
    const eq = pair.indexOf('=')
    out[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return out
}

const awkward = [
  ['ampersand and equals', 'a&b=c'],
  ['hash', '#top'],
  ['lone percent', '100%'],
  ['percent escape as text', '50%25 off %E4%B8%AD'],
  ['question mark', 'why?x=1'],
  ['Chinese', '张三 病区'],
  ['spaces', '  two  spaces '],
  ['plus', '+86 138'],
  ['everything', '&=#%?中文 +'],
  ['empty', ''],
]

describe('query values survive the trip from open() to onLoad', () => {
  const runtimes: QueryRuntime[] = ['h5', 'app', 'mp']
  describe.each(runtimes)('on %s', (runtime) => {
    it.each(awkward)('%s', (_name, value) => {
      const url = buildUrl('/packpage/subpages/pages/order/sign', { id: '7', title: value })
      expect(url.startsWith('/packpage/subpages/pages/order/sign?')).toBe(true)
      expect(readQuery(onLoadQuery(runtime, url), runtime)).toEqual({ id: '7', title: value })
    })

    it('keeps keys of a path that already carries a query', () => {
      const url = buildUrl('/pages/order/order?status=')
      expect(readQuery(onLoadQuery(runtime, url), runtime)).toEqual({ status: '' })
    })
  })

  it('in the mini program, a hand-typed value that is no valid escape arrives as typed', () => {
    expect(readQuery({ errMsg: '100% sure', n: 5 }, 'mp')).toEqual({ errMsg: '100% sure', n: '5' })
  })

  it('on H5 the values are taken as the runtime decoded them', () => {
    expect(readQuery({ title: '%E4%B8%AD', n: 5 }, 'h5')).toEqual({ title: '%E4%B8%AD', n: '5' })
  })

  it('tolerates an absent query', () => {
    expect(readQuery(undefined)).toEqual({})
  })
})

describe('buildUrl', () => {
  it.each([
    ['/pages/order/historyServiceOrder', { orderId: 12 }, '/pages/order/historyServiceOrder?orderId=12'],
    ['/pages/order/order', { status: '' }, '/pages/order/order?status='],
    ['/pages/order/order', { status: null }, '/pages/order/order?status='],
    ['/pages/login/set', undefined, '/pages/login/set'],
    ['/pages/login/set', { skipped: undefined }, '/pages/login/set'],
    ['/x', { name: 'a&b=c#d', t: '中' }, '/x?name=a%26b%3Dc%23d&t=%E4%B8%AD'],
    ['/x?a=1', { b: 2 }, '/x?a=1&b=2'],
    ['/x?a=1', { a: 3 }, '/x?a=3'],
  ])('%s %j', (path, query, url) => {
    expect(buildUrl(path, query as any)).toBe(url)
  })
})

describe('createNavigator', () => {
  function recordingNav(refuse: string[] = []) {
    const calls: [string, string | number][] = []
    const move = (name: string) => (arg: any) => {
      calls.push([name, arg])
      return refuse.includes(name) ? Promise.reject(new Error('not registered')) : Promise.resolve()
    }
    const nav: Navigation = {
      open: move('open'),
      replace: move('replace'),
      relaunch: move('relaunch'),
      switchTab: move('switchTab'),
      back: move('back'),
      currentPath: () => '',
      depth: () => 1,
      hideTabBar: () => {},
      showTabBar: () => {},
    }
    return { nav, calls }
  }

  it('hands each move the encoded path for the runtime', async () => {
    const { nav, calls } = recordingNav()
    const go = createNavigator({ nav })
    await go.open('/packpage/subpages/pages/order/sign', { id: 3, title: '协议&书' })
    await go.replace('/packpage/subpages/pages/select/success', { id: 1, payOrderId: 2 })
    await go.relaunch('/pages/error/404')
    await go.switchTab('/pages/order/index')
    await go.back()
    await go.back(2)
    expect(calls).toEqual([
      ['open', '/packpage/subpages/pages/order/sign?id=3&title=%E5%8D%8F%E8%AE%AE%26%E4%B9%A6'],
      ['replace', '/packpage/subpages/pages/select/success?id=1&payOrderId=2'],
      ['relaunch', '/pages/error/404'],
      ['switchTab', '/pages/order/index'],
      ['back', 1],
      ['back', 2],
    ])
  })

  it('completes with false instead of rejecting when the runtime refuses', async () => {
    const { nav } = recordingNav(['open', 'back'])
    const go = createNavigator({ nav })
    await expect(go.open('/pages/nowhere')).resolves.toBe(false)
    await expect(go.back(1)).resolves.toBe(false)
    await expect(go.replace('/pages/login/set')).resolves.toBe(true)
  })

  it('drops a query from a tab path, since tabs take none', async () => {
    const { nav, calls } = recordingNav()
    await createNavigator({ nav }).switchTab('/pages/chat/index?x=1')
    expect(calls).toEqual([['switchTab', '/pages/chat/index']])
  })

  it('on a full stack, a new screen takes the top one\'s place instead of failing', async () => {
    const stack = ['/pages/order/index', ...Array.from({ length: 9 }, (_, i) => `/pages/order/historyServiceOrder?orderId=${i}`)]
    const fake = createFakePlatform({ stack })
    const go = createNavigator(fake.platform)
    await expect(go.open('/packpage/subpages/pages/select/ward')).resolves.toBe(true)
    expect(fake.nav.stack).toHaveLength(10)
    expect(fake.nav.top()).toBe('/packpage/subpages/pages/select/ward')
    await go.back()
    await expect(go.open('/packpage/subpages/pages/select/patient')).resolves.toBe(true)
    expect(fake.nav.stack).toHaveLength(10)
    expect(fake.nav.stack[8]).toBe('/pages/order/historyServiceOrder?orderId=7')
  })

  it('an unregistered path leaves the stack as it was', async () => {
    const fake = createFakePlatform({ stack: ['/pages/order/index', '/pages/login/set'] })
    await expect(createNavigator(fake.platform).open('/pages/nowhere', { a: 1 })).resolves.toBe(false)
    expect(fake.nav.stack).toEqual(['/pages/order/index', '/pages/login/set'])
  })
})
