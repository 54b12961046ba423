// What the WeChat mini program has instead of the App's native members: WeChat's
// own authorisation scopes for permissions, WeChat's update manager for new
// releases, and WeChat's privacy guide. Only the mini program build takes them.
import type { AppPackage, AppPackageInfo, PermissionPlugin, Privacy } from '../types'
import { wxRt, type Any } from '../raw'

/** The WeChat scope behind each permission key; a call needs no scope. */
export const SCOPE_OF: Record<string, string | undefined> = {
  CAMERA: 'scope.camera',
  AUDIO: 'scope.record',
  LOCATION: 'scope.userLocation',
  WRITE: 'scope.writePhotosAlbum',
  CALL_PHONE: undefined,
}

/**
 * Permission states from wx.getSetting. The check has to answer at once, so it reads
 * what getSetting said last: it is read when the platform is made, whenever the mini
 * program comes to the front again (the user may have changed it in WeChat's
 * settings) and after each request. A scope WeChat never asked about counts as
 * allowed: WeChat asks by itself on first use.
 */
export function createMiniProgramPermission(): PermissionPlugin {
  let setting: Record<string, boolean> = {}
  const read = () =>
    new Promise<void>((resolve) =>
      uni.getSetting({
        success: (r: Any) => {
          setting = { ...(r?.authSetting ?? {}) }
          resolve()
        },
        fail: () => resolve(),
      }),
    )
  void read()
  uni.onAppShow?.(() => void read())
  return {
    check(key) {
      const scope = SCOPE_OF[key]
      return scope && setting[scope] === false ? { code: 2, message: 'refused' } : { code: 0, message: 'granted' }
    },
    request(key, granted, refused) {
      const scope = SCOPE_OF[key]
      if (!scope) return granted()
      uni.authorize({
        scope,
        success: () => {
          setting[scope] = true
          granted()
        },
        // Once refused, WeChat no longer asks: only its settings page turns it on again.
        fail: () => void read().then(() => (setting[scope] === true ? granted() : refused())),
      })
    },
    openSettings() {
      uni.openSetting({
        success: (r: Any) => {
          if (r?.authSetting) setting = { ...r.authSetting }
        },
      })
    },
  }
}

/** The mini program is updated by WeChat: never queried, downloaded or installed by the app. */
export function createMiniProgramPackage(info: AppPackageInfo, development: boolean, restart: () => void): AppPackage {
  return {
    info: () => Promise.resolve({ ...info }),
    install: () => Promise.reject({ errMsg: 'install:fail a mini program is updated by WeChat' }),
    restart,
    isDevelopment: () => development,
    hostUpdate: {
      watch(handlers) {
        const manager = uni.getUpdateManager()
        manager.onUpdateReady(() => handlers.ready())
        manager.onUpdateFailed(() => handlers.failed())
      },
      apply: () => uni.getUpdateManager().applyUpdate(),
    },
    quit() {},
  }
}

/** The id of the consent dialog's agree button, which WeChat wants back with the agreement. */
export const AGREE_BUTTON_ID = 'consent-agree'

export function createMiniProgramPrivacy(): Privacy {
  return {
    agreeOpenType: 'agreePrivacyAuthorization',
    agreeButtonId: AGREE_BUTTON_ID,
    hostNeedsAgreement: () =>
      new Promise((resolve) => {
        const w = wxRt()
        if (!w?.getPrivacySetting) return resolve(false)
        w.getPrivacySetting({ success: (r: Any) => resolve(!!r?.needAuthorization), fail: () => resolve(false) })
      }),
    onHostAsks(handler) {
      wxRt()?.onNeedPrivacyAuthorization?.((resolve: (r: Any) => void) =>
        handler((agreed) => resolve(agreed ? { event: 'agree', buttonId: AGREE_BUTTON_ID } : { event: 'disagree' })),
      )
    },
  }
}
