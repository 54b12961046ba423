import { describe, it, expect } from 'vitest'
import { createSettings } from '../../src/core/settings'
import { createAppContext } from '../../src/core/bootstrap'
import { screenHelpers } from '../../src/core/helpers'
import { createFakePlatform } from '../fake-platform'

describe('settings', () => {
  it('starts with the fixed defaults of globalData', () => {
    const { globalData } = createSettings()
    expect(globalData).toMatchObject({
      defaultTenantId: 56,
      showCopyRight: true,
      version: 'V1.0.6',
      versionCode: 6,
      oaid: '',
      packageUrl: '',
      remoteVersionCode: 1,
      remoteVersionName: 'V1.0.0',
      remoteForceInstall: false,
    })
    // No value: the payment requests leave appid out.
    expect(globalData).not.toHaveProperty('appid')
    expect(typeof globalData.SDKAppID).toBe('number')
  })

  it('takes deployment values from the build and derives the picture addresses', () => {
    const s = createSettings({ apiPrefix: 'https://api.example.cn/', basicSrcUrl: 'https://img.example.cn', appid: 'wx123' })
    expect(s.globalData.apiPrefix).toBe('https://api.example.cn')
    expect(s.globalData.appid).toBe('wx123')
    expect(s.basicSrcUrl).toBe('https://img.example.cn')
    expect(s.srcUrl).toBe('https://img.example.cn/hospital-img/user')
  })

  it('on H5 points at the origin that served the page, pictures included', () => {
    const fake = createFakePlatform({ pageOrigin: 'http://127.0.0.1:8123' })
    const ctx = createAppContext(fake.platform)
    expect(ctx.settings.globalData.apiPrefix).toBe('http://127.0.0.1:8123')
    expect(ctx.settings.srcUrl).toBe('http://127.0.0.1:8123/hospital-img/user')
  })

  it('falls back to the local stand-in service where there is no page origin', () => {
    const ctx = createAppContext(createFakePlatform().platform)
    expect(ctx.settings.globalData.apiPrefix).toBe('http://127.0.0.1:8080')
  })

  it('each context has its own settings record', () => {
    const a = createAppContext(createFakePlatform().platform)
    const b = createAppContext(createFakePlatform().platform)
    a.settings.globalData.oaid = 'x'
    expect(b.settings.globalData.oaid).toBe('')
  })
})

describe('screen helpers', () => {
  it('offers the picture bases and opens the maker site', () => {
    const fake = createFakePlatform()
    const ctx = createAppContext(fake.platform, { apiPrefix: 'http://h', official: 'https://maker.example' })
    const h = screenHelpers(ctx)
    expect(h.$srcUrl).toBe('http://h/hospital-img/user')
    expect(h.$basicSrcUrl).toBe('http://h')
    expect(h.$formatPrice(250)).toBe(2.5)
    h.$gotoOfficial()
    expect(fake.device.opened).toEqual(['https://maker.example'])
  })
})
