// The App's launch over its native members, with an html5+ `plus` fake in which the
// push plugin is missing from the package (as when the manifest did not declare it).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runLaunch, setupIm } from '../../src/core/launch'
import { createNativeAppPackage, createNativePush, nativeOaid, PUSH_PLUGIN } from '../../src/platform/members/native'
import { flush } from '../fake-platform'
import { createTestContext, ok } from '../test-context'

function plusFake(calls: string[]) {
  return {
    os: { name: 'Android' },
    device: {
      getOAID: (o: { success(e: { oaid: string }): void }) => (calls.push('plus.device.getOAID'), o.success({ oaid: 'oaid-native' })),
    },
    runtime: {
      appid: '__UNI__TAVEMO',
      channel: 'huawei',
      getProperty: (_id: string, cb: (w: { version: string; versionCode: string }) => void) => (
        calls.push('plus.runtime.getProperty'), cb({ version: '1.0.10', versionCode: '10' })
      ),
    },
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('App launch with a native plugin missing', () => {
  it.each([
    ['not in the package', () => undefined],
    ['a plugin of another shape', () => ({})],
  ])('push plugin %s: the failure is logged and every later step still runs', async (_name, lookup) => {
    const calls: string[] = []
    vi.stubGlobal('plus', plusFake(calls))
    const looked: string[] = []
    const { ctx, fake } = createTestContext({ storage: { imUserId: 'u1', userSig: 'sig-1' } })
    fake.platform.push = createNativePush((name) => (looked.push(name), lookup()))
    fake.platform.device.oaid = nativeOaid
    fake.platform.app = createNativeAppPackage(false)
    setupIm(ctx)
    runLaunch(ctx)
    await flush()
    expect(looked[0]).toBe(PUSH_PLUGIN)
    expect(fake.logs.find((l) => String(l[0]).includes('"push"'))?.[1]).toMatch(/JG-JPush is not in this package/)
    // OAID, package information, version query and messaging all ran.
    expect(calls).toEqual(['plus.device.getOAID', 'plus.runtime.getProperty'])
    expect(ctx.settings.globalData).toMatchObject({ oaid: 'oaid-native', channel: 'huawei', version: '1.0.10', versionCode: 10 })
    fake.http.respond('app/version-manager/get', ok({ versionNo: 11, versionName: '1.0.11', packageUrl: 'https://dl.example/a.apk', isForceInstall: false }))
    await flush()
    expect(ctx.settings.globalData.remoteVersionCode).toBe(11)
    expect(fake.im.logins.map((l) => l.userID)).toEqual(['u1'])
  })
})
