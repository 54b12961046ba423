import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { getBarHeight } from '../../src/core/bar'
import { createCustomNavbar, customNavbarDefaults, type CustomNavbarProps } from '../../src/components/customNavbar/customNavbar'
import { createCommonModal } from '../../src/components/CommonModal/CommonModal'
import { copyRight, openOfficial } from '../../src/components/CopyRight/CopyRight'
import { createTabbar, tabbarEntries } from '../../src/TUIKit/parts/tabbar/tabbar'
import { createPresence } from '../../src/components/presence'
import { createCodeInput } from '../../src/pages/login/parts/CodeInput/CodeInput'
import { createPageBlocker } from '../../src/components/PageBlocker/PageBlocker'
import { createScreenScope } from '../../src/core/screen'
import { createFakePlatform, flush } from '../fake-platform'

afterEach(() => {
  vi.useRealTimers()
})

describe('getBarHeight', () => {
  it.each([
    [20, { statusBarHeight: 20, navbarHeight: 64 }],
    [47, { statusBarHeight: 47, navbarHeight: 91 }],
    [0, { statusBarHeight: 0, navbarHeight: 44 }],
    [undefined, { statusBarHeight: 0, navbarHeight: 44 }],
  ])('status bar %s', (statusBarHeight, expected) => {
    const fake = createFakePlatform({ systemInfo: { statusBarHeight: statusBarHeight as number } })
    expect(getBarHeight(fake.platform)).toEqual(expected)
  })
})

describe('customNavbar', () => {
  const booking = ['/pages/order/index', '/packpage/subpages/pages/order/pay', '/packpage/subpages/pages/order/people?isDedicatedCare=1']

  function navbar(props: Partial<CustomNavbarProps>, stack = booking) {
    const fake = createFakePlatform({ stack, systemInfo: { statusBarHeight: 30 } })
    const p = reactive({ ...customNavbarDefaults, ...props })
    return { fake, props: p, bar: createCustomNavbar(p, fake.platform) }
  }

  it.each([
    ['isHome 1', 1],
    ['isHome "1"', '1'],
  ])('%s: the back arrow switches to the home tab, closing the booking screens', async (_name, isHome) => {
    const { fake, bar } = navbar({ isHome })
    await expect(bar.back()).resolves.toBe(true)
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    expect(fake.callsOf('nav.switchTab')).toEqual([['/pages/order/index']])
  })

  it.each([
    ['isHome 0', 0],
    ['isHome "0"', '0'],
    ['isHome 2', 2],
  ])('%s: the back arrow closes one screen', async (_name, isHome) => {
    const { fake, bar } = navbar({ isHome })
    await bar.back()
    expect(fake.nav.stack).toEqual(booking.slice(0, 2))
    expect(fake.callsOf('nav.switchTab')).toEqual([])
  })

  it('alone on the stack the back arrow leads home instead of doing nothing', async () => {
    const { fake, bar } = navbar({}, ['/packpage/subpages/pages/select/hospital'])
    await expect(bar.back()).resolves.toBe(true)
    expect(fake.nav.paths()).toEqual(['/pages/order/index'])
  })

  it('reads the bar height from the device and follows its props', () => {
    const { bar, props } = navbar({ showLeft: false })
    expect(bar.state).toEqual({ statusBarHeight: 30, navbarHeight: 74 })
    expect(bar.showBack.value).toBe(false)
    expect(bar.hasSubtitle.value).toBe(false)
    props.showLeft = 'false' as any
    expect(bar.showBack.value).toBe(false)
    props.showLeft = true
    props.addTitle = '第二行'
    expect(bar.showBack.value).toBe(true)
    expect(bar.hasSubtitle.value).toBe(true)
  })

  it('has the documented defaults', () => {
    expect(customNavbarDefaults).toEqual({ title: '默认标题', addTitle: '', showLeft: true, isHome: 0, transparent: false })
  })
})

describe('PageBlocker', () => {
  it('blocks while the platform says the screen waits, and stops listening when the screen goes', () => {
    let tell: (up: boolean) => void = () => {}
    let listening = 0
    const blocker = createPageBlocker({ onPageMask: (l) => ((tell = l), listening++, () => void listening--) })
    tell(true)
    expect(blocker.state.up).toBe(true)
    tell(false)
    expect(blocker.state.up).toBe(false)
    blocker.dispose()
    expect(listening).toBe(0)
    // A platform whose own mask leaves the bar free never blocks.
    expect(createPageBlocker({}).state.up).toBe(false)
  })
})

describe('CommonModal', () => {
  it('confirm only tells the parent; cancel tells it and then asks it to close', () => {
    const events: unknown[][] = []
    const modal = createCommonModal((...args: unknown[]) => events.push(args) as unknown as void)
    modal.confirm()
    expect(events).toEqual([['confirm']])
    modal.cancel()
    expect(events).toEqual([['confirm'], ['cancel'], ['update:isShow', false]])
    modal.maskTap()
    expect(events).toHaveLength(3)
  })

  it('fades in and out over 0.3 s', () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    const fade = createPresence(fake.platform.clock, 300)
    fade.set(true)
    vi.advanceTimersByTime(30)
    expect(fade.state).toEqual({ rendered: true, active: true })
    fade.set(false)
    vi.advanceTimersByTime(250)
    expect(fade.state).toEqual({ rendered: true, active: false })
    vi.advanceTimersByTime(50)
    expect(fade.state.rendered).toBe(false)
    // Hiding what never showed schedules nothing.
    fade.set(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('component timers on the owner\'s scope', () => {
  it('a fade and a code-entry reset still pending end when the scope stops', () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    const scope = createScreenScope({ platform: fake.platform })
    const fade = createPresence(scope, 300)
    const entry = createCodeInput({ codeLength: 4 }, { scope, onComplete: () => {} })
    fade.set(true)
    entry.onInput('12a4')
    expect(vi.getTimerCount()).toBe(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(fade.state.active).toBe(false)
    expect(entry.state.code).toBe('12a4')
    vi.useRealTimers()
  })
})

describe('CopyRight', () => {
  const now = dayjs('2026-02-03 10:00:00').valueOf()

  it.each([
    [true, 'Tavemo 提供技术支持', { show: true, text: ' @2026 Tavemo 提供技术支持' }],
    [false, 'X', { show: false, text: ' @2026 X' }],
  ])('showCopyRight %s', (showCopyRight, officialName, expected) => {
    expect(copyRight({ showCopyRight, officialName }, now)).toEqual(expected)
  })

  it('falls back to opening the official site with the system', () => {
    const fake = createFakePlatform()
    openOfficial(fake.platform, { official: 'https://www.tavemo.com' })
    openOfficial(fake.platform, { official: '' })
    expect(fake.device.opened).toEqual(['https://www.tavemo.com'])
  })
})

describe('imitation tab bar', () => {
  const SRC = 'https://img.example/hospital-img/user'

  it('holds the four tabs with their pictures, the message tab selected', () => {
    expect(tabbarEntries(SRC)).toEqual([
      { pagePath: '/pages/order/index', text: '首页', icon: SRC + '/home.png', selectedIcon: SRC + '/home-active.png', role: '*' },
      { pagePath: '/pages/order/nurse', text: '护理员', icon: SRC + '/hly.png', selectedIcon: SRC + '/hly-active.png', role: '*' },
      { pagePath: '/pages/chat/index', text: '消息', icon: SRC + '/chat.png', selectedIcon: SRC + '/chat-active.png', role: '*' },
      { pagePath: '/pages/tabBar/me', text: '我的', icon: SRC + '/me.png', selectedIcon: SRC + '/me-active.png', role: '*' },
    ])
    const fake = createFakePlatform()
    const bar = createTabbar(SRC, fake.platform)
    expect(bar.items.value.map((i) => [i.text, i.selected, i.shownIcon])).toEqual([
      ['首页', false, SRC + '/home.png'],
      ['护理员', false, SRC + '/hly.png'],
      ['消息', true, SRC + '/chat-active.png'],
      ['我的', false, SRC + '/me.png'],
    ])
  })

  it('tapping "首页" on the conversation list switches to the home tab', async () => {
    const fake = createFakePlatform({ stack: ['/pages/chat/index', '/TUIKit/components/TUIConversation/index'] })
    const bar = createTabbar(SRC, fake.platform)
    await bar.tap(0)
    await flush()
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
    await expect(bar.tap(9)).resolves.toBe(false)
  })
})
