// The mini program's own members over a `uni` stub that answers as WeChat does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMiniProgramPackage, createMiniProgramPermission } from '../../src/platform/members/mini-program'
import { flush } from '../fake-platform'

afterEach(() => vi.unstubAllGlobals())

function weChat(authSetting: Record<string, boolean>, authorize: Record<string, boolean> = {}) {
  const calls: string[] = []
  const shown: Array<() => void> = []
  vi.stubGlobal('uni', {
    getSetting: (o: any) => (calls.push('getSetting'), o.success({ authSetting: { ...authSetting } })),
    onAppShow: (cb: () => void) => shown.push(cb),
    authorize: (o: any) => {
      calls.push('authorize ' + o.scope)
      if (authorize[o.scope]) {
        authSetting[o.scope] = true
        o.success()
      } else o.fail({ errMsg: 'authorize:fail auth deny' })
    },
    openSetting: (o: any) => (calls.push('openSetting'), o.success({ authSetting: { ...authSetting, 'scope.camera': true } })),
  })
  return { calls, authSetting, comeBack: () => shown.forEach((f) => f()) }
}

describe('mini program permissions come from wx.getSetting', () => {
  it.each([
    ['CAMERA', { 'scope.camera': false }, 2],
    ['CAMERA', { 'scope.camera': true }, 0],
    ['AUDIO', { 'scope.record': false }, 2],
    ['LOCATION', {}, 0],
    ['WRITE', { 'scope.writePhotosAlbum': false }, 2],
    ['CALL_PHONE', { 'scope.camera': false }, 0],
  ])('%s with %j checks as %i', async (key, setting, code) => {
    weChat(setting)
    const p = createMiniProgramPermission()
    await flush()
    expect(p.check(key).code).toBe(code)
  })

  it('a refusal made in WeChat settings shows when the mini program comes back; a request asks WeChat', async () => {
    const w = weChat({ 'scope.camera': true })
    const p = createMiniProgramPermission()
    await flush()
    expect(p.check('CAMERA').code).toBe(0)
    w.authSetting['scope.camera'] = false
    w.comeBack()
    await flush()
    expect(p.check('CAMERA').code).toBe(2)
    const answers: string[] = []
    p.request('CAMERA', () => answers.push('granted'), () => answers.push('refused'))
    await flush()
    p.request('CALL_PHONE', () => answers.push('call granted'), () => answers.push('call refused'))
    expect(answers).toEqual(['refused', 'call granted'])
    p.openSettings()
    expect(p.check('CAMERA').code).toBe(0)
    expect(w.calls.filter((c) => c.startsWith('authorize'))).toEqual(['authorize scope.camera'])
  })
})

describe('mini program package', () => {
  it('never installs a package of its own and hands updates to WeChat', async () => {
    const events: Record<string, () => void> = {}
    const applied: number[] = []
    vi.stubGlobal('uni', {
      getUpdateManager: () => ({
        onUpdateReady: (cb: () => void) => (events.ready = cb),
        onUpdateFailed: (cb: () => void) => (events.failed = cb),
        applyUpdate: () => applied.push(1),
      }),
    })
    const app = createMiniProgramPackage({ versionName: '1.0.10', versionCode: 10, channel: 'tavemo' }, false, () => {})
    await expect(app.install('/x.apk')).rejects.toMatchObject({ errMsg: expect.stringContaining('WeChat') })
    const seen: string[] = []
    app.hostUpdate!.watch({ ready: () => seen.push('ready'), failed: () => seen.push('failed') })
    events.ready()
    events.failed()
    app.hostUpdate!.apply()
    expect(seen).toEqual(['ready', 'failed'])
    expect(applied).toEqual([1])
  })
})
