import { describe, expect, it } from 'vitest'
import { createNavigator } from '../../src/core/navigation'
import { createErrorScreen } from '../../src/pages/error/404.logic'
import { createLoginQrcodeScreen } from '../../src/pages/test/login-qrcode.logic'
import { createFakePlatform } from '../fake-platform'

/** The record a mini program hands onLoad: the values as they stand in the path. */
function rawQuery(url: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of (url.split('?')[1] || '').split('&').filter(Boolean)) {
    const eq = pair.indexOf('=')
    out[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return out
}

describe('error screen', () => {
  it('after a relaunch it is the only screen and shows the message it was given', async () => {
    const fake = createFakePlatform({ stack: ['/pages/order/index', '/packpage/subpages/pages/select/hospital'] })
    await createNavigator(fake.platform).relaunch('/pages/error/404', { errMsg: '接口 member/user/get 不存在 & 100%' })
    expect(fake.nav.paths()).toEqual(['/pages/error/404'])
    const screen = createErrorScreen()
    screen.onLoad(rawQuery(fake.nav.top()))
    expect(screen.state.errMsg).toBe('接口 member/user/get 不存在 & 100%')
  })

  it.each([[undefined], [{}], [{ other: 'x' }]])('shows an empty second line without errMsg (%j)', (query) => {
    const screen = createErrorScreen()
    screen.onLoad(query)
    expect(screen.state.errMsg).toBe('')
  })
})

describe('QR login placeholder', () => {
  it('shows "12312" and its three operations do nothing', () => {
    const screen = createLoginQrcodeScreen()
    expect(screen.state).toEqual({ text: '12312' })
    expect([screen.getQrToken(), screen.drawQrcode(), screen.checkLoginState()]).toEqual([undefined, undefined, undefined])
    expect(screen.state).toEqual({ text: '12312' })
  })
})
