import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { assertDeployable, deployProblems, fillAppManifest } from '../../build/deploy'

const MP_RELEASE = {
  TAVEMO_RELEASE: '1',
  TAVEMO_API_PREFIX: 'https://api.tavemo.example',
  TAVEMO_MP_APPID: 'wx0123456789abcdef',
  TAVEMO_FUYOU_APPID: 'wxfedcba9876543210',
}

describe('deployment values of a build', () => {
  it.each([
    ['a development mp build may leave everything out', 'mp-weixin', {}, []],
    ['a complete mp release', 'mp-weixin', MP_RELEASE, []],
    ['an mp release without its AppID', 'mp-weixin', { ...MP_RELEASE, TAVEMO_MP_APPID: '' }, ['TAVEMO_MP_APPID is not set']],
    ['an mp release without the service', 'mp-weixin', { ...MP_RELEASE, TAVEMO_API_PREFIX: undefined }, ['TAVEMO_API_PREFIX is not set']],
    ['an original ID where the AppID belongs, even in development', 'mp-weixin', { TAVEMO_FUYOU_APPID: 'gh_0123456789ab' }, ['TAVEMO_FUYOU_APPID is "gh_0123456789ab"']],
    ['a plain-http service for a release', 'mp-weixin', { ...MP_RELEASE, TAVEMO_API_PREFIX: 'http://10.0.0.2:8080' }, ['TAVEMO_API_PREFIX is "http://10.0.0.2:8080"']],
    ['an App release names its WeChat and push keys', 'app', { TAVEMO_RELEASE: '1', TAVEMO_API_PREFIX: 'https://a.example', TAVEMO_FUYOU_APPID: 'wxfedcba9876543210', TAVEMO_FUYOU_ORIGINAL_ID: 'gh_0123456789ab' }, ['TAVEMO_WX_OPEN_APPID is not set', 'TAVEMO_JPUSH_APPKEY is not set']],
    ['an H5 release is served by its own origin', 'h5', { TAVEMO_RELEASE: '1' }, []],
  ] as const)('%s', (_name, target, env, expected) => {
    const problems = deployProblems(target, env as Record<string, string | undefined>)
    expect(problems.map((p) => expected.find((e) => p.startsWith(e)) ?? p)).toEqual(expected)
  })

  it('a release build stops with one message naming every missing value', () => {
    expect(() => assertDeployable('mp-weixin', { TAVEMO_RELEASE: '1' })).toThrow(
      /mp-weixin build cannot go on:[\s\S]*TAVEMO_API_PREFIX[\s\S]*TAVEMO_MP_APPID[\s\S]*TAVEMO_FUYOU_APPID/,
    )
  })
})

describe('the App manifest', () => {
  const manifest = JSON.parse(readFileSync(new URL('../../src/manifest.json', import.meta.url), 'utf8'))
  const app = manifest['app-plus']

  it('declares the Android permissions the App asks for', () => {
    const declared = (app.distribute.android.permissions as string[]).map((p) => /android\.permission\.(\w+)/.exec(p)?.[1])
    for (const p of ['CAMERA', 'RECORD_AUDIO', 'CALL_PHONE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'REQUEST_INSTALL_PACKAGES']) {
      expect(declared).toContain(p)
    }
  })

  it('explains every iOS permission in Chinese', () => {
    const texts = app.distribute.ios.privacyDescription as Record<string, string>
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      expect(texts[key]).toMatch(/[\u4e00-\u9fff]{4,}/)
    }
  })

  it('declares the push plugin and the WeChat SDK, with no key in the code base', () => {
    expect(app.nativePlugins['JG-JPush'].JPUSH_APPKEY_ANDROID).toBe('')
    for (const area of ['oauth', 'payment', 'share']) expect(app.distribute.sdkConfigs[area].weixin.appid).toBe('')
    expect(manifest['mp-weixin'].__usePrivacyCheck__).toBe(true)
  })

  it('the keys of a build are filled into the built manifest', () => {
    const built = { plus: { distribute: { plugins: app.distribute.sdkConfigs }, nativePlugins: app.nativePlugins } }
    const filled = fillAppManifest(built, { TAVEMO_WX_OPEN_APPID: 'wx00000000000000aa', TAVEMO_JPUSH_APPKEY: '0123456789abcdef01234567' })
    expect(filled.plus.distribute.plugins.payment.weixin.appid).toBe('wx00000000000000aa')
    expect(filled.plus.nativePlugins['JG-JPush'].JPUSH_APPKEY_IOS).toBe('0123456789abcdef01234567')
    expect(built.plus.distribute.plugins.payment.weixin.appid).toBe('')
  })
})
