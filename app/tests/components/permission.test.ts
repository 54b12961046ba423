import { describe, expect, it, vi } from 'vitest'
import {
  PERMISSIONS,
  PERMISSION_KEYS,
  checkPermission,
  gotoSettings,
  permissionTableCopy,
  requestPermission,
} from '../../src/untils/permission'
import { createPermissionPopup, entryText, POPUP_TITLE } from '../../src/packpage/subpages/parts/PermissionPopup/PermissionPopup'
import { createFakePlatform, flush } from '../fake-platform'

const THIRD = '您始终拥有完全控制权，随时可在手机系统设置中关闭此权限。'

describe('the permission table', () => {
  it('holds the five keys in order, each with its label and three lines ending alike', () => {
    expect(Object.keys(PERMISSIONS)).toEqual(['CAMERA', 'WRITE', 'AUDIO', 'LOCATION', 'CALL_PHONE'])
    expect(PERMISSION_KEYS.map((k) => PERMISSIONS[k].label)).toEqual(['摄像头权限', '外部存储权限', '麦克风权限', '位置权限', '通话权限'])
    for (const key of PERMISSION_KEYS) {
      const lines = PERMISSIONS[key].msg.split('\n')
      expect(lines).toHaveLength(3)
      expect(lines[2]).toBe(THIRD)
    }
    expect(PERMISSIONS.LOCATION.msg.split('\n')[0]).toBe('为了在您需要时，能快速为您获取最近的医院信息，我们需要获取您的位置信息。')
    expect(PERMISSIONS.CALL_PHONE.msg.split('\n')[1]).toBe(
      '您的隐私安全是我们的最高承诺，此权限仅用于一键拨打联系您指定的护工，我们绝不会自行拨打或监听任何电话。',
    )
  })

  it('gives each screen its own copy with open false', () => {
    const a = permissionTableCopy()
    const b = permissionTableCopy()
    a.CAMERA.open = true
    expect(b.CAMERA.open).toBe(false)
    expect(a.WRITE).toEqual({ ...PERMISSIONS.WRITE, open: false })
  })
})

describe('checkPermission', () => {
  it.each([
    ['plugin code 0', { permissions: { CAMERA: 0 } }, 'CAMERA', 0],
    ['plugin code 2', { permissions: { CAMERA: 2 } }, 'CAMERA', 2],
    ['plugin code 1 (not a refusal)', { permissions: { AUDIO: 1 } }, 'AUDIO', 0],
    ['plugin code -1', { permissions: { WRITE: -1 } }, 'WRITE', 0],
    ['LOCATION on Android asks the plugin', { permissions: { LOCATION: 2 }, iosLocationStatus: 0 }, 'LOCATION', 2],
    ['LOCATION on iOS, denied', { ios: true, iosLocationStatus: 2, permissions: { LOCATION: 0 } }, 'LOCATION', 2],
    ['LOCATION on iOS, never asked', { ios: true, iosLocationStatus: 0, permissions: { LOCATION: 2 } }, 'LOCATION', 0],
    ['LOCATION on iOS, allowed while in use', { ios: true, iosLocationStatus: 3 }, 'LOCATION', 0],
    ['CAMERA on iOS asks the plugin', { ios: true, iosLocationStatus: 2, permissions: { CAMERA: 2 } }, 'CAMERA', 2],
  ])('%s', (_name, options, key, expected) => {
    const fake = createFakePlatform(options)
    expect(checkPermission(fake.platform, key)).toBe(expected)
  })

  it('reads the iOS location status, not the plugin, for LOCATION on iOS', () => {
    const fake = createFakePlatform({ ios: true, iosLocationStatus: 0 })
    checkPermission(fake.platform, 'LOCATION')
    expect(fake.callsOf('permission.check')).toEqual([])
    expect(fake.callsOf('device.iosLocationStatus')).toHaveLength(1)
  })
})

describe('requestPermission', () => {
  it.each([
    ['granted', true, true, true, 0],
    ['refused, settings wanted', false, true, false, 1],
    ['refused, settings not wanted', false, false, false, 0],
    ['granted, settings wanted', true, true, true, 0],
  ])('%s', async (_name, grants, openSettings, expected, settingsOpened) => {
    const fake = createFakePlatform({ permissionAnswers: { CAMERA: grants } })
    const done = vi.fn()
    requestPermission(fake.platform, 'CAMERA', done, openSettings)
    await flush()
    expect(done.mock.calls).toEqual([[expected]])
    expect(fake.callsOf('permission.openSettings')).toHaveLength(settingsOpened)
  })

  it('answers once even when the plugin calls back twice', () => {
    const plugin = {
      check: () => ({ code: 0, message: '' }),
      request: (_key: string, granted: () => void, refused: () => void) => {
        granted()
        refused()
        granted()
      },
      openSettings: vi.fn(),
    }
    const done = vi.fn()
    requestPermission({ permission: plugin }, 'AUDIO', done, true)
    expect(done.mock.calls).toEqual([[true]])
    expect(plugin.openSettings).not.toHaveBeenCalled()
  })

  it('gotoSettings opens the app permission page through the plugin', () => {
    const fake = createFakePlatform()
    gotoSettings(fake.platform)
    expect(fake.callsOf('permission.openSettings')).toHaveLength(1)
  })
})

describe('PermissionPopup', () => {
  it('with every key allowed: no popup, no request, allOk', () => {
    const fake = createFakePlatform()
    const popup = createPermissionPopup(fake.platform)
    expect(popup.doCheckMultiPermission(['CAMERA', 'WRITE'])).toEqual({ allOk: true, data: { CAMERA: true, WRITE: true } })
    expect(popup.state.show).toBe(false)
    expect(fake.callsOf('permission.request')).toEqual([])
    expect(popup.state.permissions.CAMERA.open).toBe(true)
  })

  it('with one of two refused: returns at once, lists and requests only the refused one', () => {
    const fake = createFakePlatform({ permissions: { WRITE: 2 } })
    fake.permission.holdRequests = true
    const popup = createPermissionPopup(fake.platform)
    const result = popup.doCheckMultiPermission(['CAMERA', 'WRITE'])
    expect(result).toEqual({ allOk: false, data: { CAMERA: true, WRITE: false } })
    expect(popup.state.show).toBe(true)
    expect(popup.state.list).toEqual([{ label: '外部存储权限', msg: PERMISSIONS.WRITE.msg }])
    expect(fake.permission.pendingRequests.map((r) => r.key)).toEqual(['WRITE'])
    // Requests never open the settings by themselves.
    fake.permission.pendingRequests[0].refuse()
    expect(fake.callsOf('permission.openSettings')).toEqual([])
    expect(popup.state.show).toBe(true)
  })

  it('closes on a grant that arrives on its own (plugin answering later)', async () => {
    const fake = createFakePlatform({ permissions: { CALL_PHONE: 2 }, permissionAnswers: { CALL_PHONE: true } })
    const popup = createPermissionPopup(fake.platform)
    popup.doCheckMultiPermission(['CALL_PHONE'])
    expect(popup.state.show).toBe(true)
    await flush()
    expect(popup.state.show).toBe(false)
    expect(popup.state.permissions.CALL_PHONE.open).toBe(true)
  })

  // Three refused keys; the answers arrive in the given order. The popup closes at the
  // first grant unless a refusal came before it, and otherwise stays open.
  it.each([
    ['grant first', [['CAMERA', true], ['WRITE', false], ['AUDIO', false]], false],
    ['all granted, in reverse order', [['AUDIO', true], ['WRITE', true], ['CAMERA', true]], false],
    ['refusal first, then grants', [['WRITE', false], ['CAMERA', true], ['AUDIO', true]], true],
    ['grant after a refusal in the middle', [['AUDIO', false], ['CAMERA', true]], true],
    ['all refused', [['CAMERA', false], ['AUDIO', false], ['WRITE', false]], true],
  ] as [string, [string, boolean][], boolean][])('answers in any order: %s', (_name, answers, openAtEnd) => {
    const fake = createFakePlatform({ permissions: { CAMERA: 2, WRITE: 2, AUDIO: 2 } })
    fake.permission.holdRequests = true
    const popup = createPermissionPopup(fake.platform)
    popup.doCheckMultiPermission(['CAMERA', 'WRITE', 'AUDIO'])
    expect(popup.state.list.map((e) => e.label)).toEqual(['摄像头权限', '外部存储权限', '麦克风权限'])
    for (const [key, grant] of answers) {
      const req = fake.permission.pendingRequests.find((r) => r.key === key)!
      if (grant) req.grant()
      else req.refuse()
    }
    expect(popup.state.show).toBe(openAtEnd)
    expect(popup.state.allGranted).toBe(answers.every(([, g]) => g))
    for (const [key, grant] of answers) expect(popup.state.permissions[key as 'CAMERA'].open).toBe(grant)
  })

  it('a plugin that answers inside the request call still closes the popup', () => {
    const plugin = {
      check: () => ({ code: 2, message: '' }),
      request: (_key: string, granted: () => void) => granted(),
      openSettings: () => {},
    }
    const popup = createPermissionPopup({ permission: plugin, device: createFakePlatform().platform.device })
    popup.doCheckMultiPermission(['CAMERA'])
    expect(popup.state.show).toBe(false)
  })

  it('late answers of an earlier check do not close the popup of a later one', () => {
    const fake = createFakePlatform({ permissions: { CAMERA: 2, AUDIO: 2 } })
    fake.permission.holdRequests = true
    const popup = createPermissionPopup(fake.platform)
    popup.doCheckMultiPermission(['CAMERA'])
    popup.doCheckMultiPermission(['AUDIO'])
    const [camera, audio] = fake.permission.pendingRequests
    audio.refuse()
    camera.grant()
    expect(popup.state.show).toBe(true)
    expect(popup.state.list.map((e) => e.label)).toEqual(['麦克风权限'])
  })

  it('opens, cancels and goes to the settings on demand', () => {
    const fake = createFakePlatform()
    const popup = createPermissionPopup(fake.platform)
    popup.openPermissionPopup()
    expect(popup.state.show).toBe(true)
    popup.cancelPermissionPopup()
    expect(popup.state.show).toBe(false)
    popup.gotoSettings()
    expect(fake.callsOf('permission.openSettings')).toHaveLength(1)
  })

  it('reads each entry as label, colon, no-break space and explanation', () => {
    expect(POPUP_TITLE).toBe('Tavemo护工申请获取如下权限')
    expect(entryText({ label: '位置权限', msg: 'a\nb' })).toBe('位置权限: \u00a0a\nb')
  })
})
