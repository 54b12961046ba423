// The App's native members: JPush, OAID, the installed package and runtime
// permissions over html5+. Only the App build takes them (index.ts).
import type { AppPackage, PermissionPlugin, Push } from '../types'
import { failure, plusRt, type Any } from '../raw'

export const PUSH_PLUGIN = 'JG-JPush'

/**
 * The JPush native plugin "JG-JPush". A package built without it has no such
 * plugin: every call then throws saying so, and the caller decides what that means.
 */
export function createNativePush(requirePlugin: (name: string) => Any = (name) => uni.requireNativePlugin(name)): Push {
  let m: Any = null
  const mod = () => {
    m ??= requirePlugin(PUSH_PLUGIN) ?? null
    if (!m || typeof m.initJPushService !== 'function') throw new Error(`native plugin ${PUSH_PLUGIN} is not in this package`)
    return m
  }
  return {
    init: () => mod().initJPushService(),
    setLoggerEnable: (on) => mod().setLoggerEnable(on),
    getRegistrationID: (cb) => mod().getRegistrationID((r: Any) => cb({ registerID: String(r?.registerID ?? '') })),
    onConnected: (cb) => mod().addConnectEventListener((r: Any) => cb({ connectEnable: !!r?.connectEnable })),
    requestNotificationAuthorization: (cb) => mod().requestNotificationAuthorization((r: Any) => cb({ status: Number(r?.status ?? 0) })),
    isNotificationEnabled: (cb) => mod().isNotificationEnabled((r: Any) => cb({ code: Number(r?.code ?? 0) })),
    openSettingsForNotification: () => mod().openSettingsForNotification(),
    setAlias: (alias) => mod().setAlias({ alias, sequence: Date.now() % 100000 }),
  }
}

export function nativeOaid(): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = plusRt()
    if (!p?.device?.getOAID) return reject({ errMsg: 'getOAID:fail unavailable' })
    p.device.getOAID({ success: (e: Any) => resolve(String(e?.oaid ?? '')), fail: (e: Any) => reject(failure(e)) })
  })
}

export function createNativeAppPackage(development: boolean): AppPackage {
  return {
    info: () =>
      new Promise((resolve) => {
        const p = plusRt()
        p.runtime.getProperty(p.runtime.appid, (w: Any) =>
          resolve({ versionName: String(w.version ?? ''), versionCode: Number(w.versionCode ?? 0), channel: String(p.runtime.channel ?? '') }),
        )
      }),
    install: (filePath) =>
      new Promise((resolve, reject) =>
        plusRt().runtime.install(filePath, { force: false }, () => resolve(), (e: Any) => reject(failure(e))),
      ),
    restart: () => plusRt().runtime.restart(),
    isDevelopment: () => development,
    hostUpdate: null,
    // Android lets an app close itself; iOS does not, so there the app stays as it is.
    quit: () => {
      const p = plusRt()
      if (p?.os?.name === 'Android') p.runtime.quit()
    },
  }
}

/** Permissions over the html5+ runtime: Android runtime permissions; iOS answers by itself when asked. */
export function createNativePermission(openSettings: () => void): PermissionPlugin {
  const ANDROID: Record<string, string[]> = {
    CAMERA: ['android.permission.CAMERA'],
    WRITE: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
    AUDIO: ['android.permission.RECORD_AUDIO'],
    LOCATION: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    CALL_PHONE: ['android.permission.CALL_PHONE'],
  }
  return {
    check(key) {
      const p = plusRt()
      if (!p || p.os.name !== 'Android') return { code: 0, message: 'granted' }
      const main = p.android.runtimeMainActivity()
      const PM = p.android.importClass('android.content.pm.PackageManager')
      const names = ANDROID[key] ?? []
      const ok = names.every((n) => main.checkSelfPermission(n) === PM.PERMISSION_GRANTED)
      return ok ? { code: 0, message: 'granted' } : { code: 2, message: 'refused' }
    },
    request(key, granted, refused) {
      const p = plusRt()
      if (!p || p.os.name !== 'Android') return granted()
      p.android.requestPermissions(
        ANDROID[key] ?? [],
        (r: Any) => ((r.granted?.length ?? 0) > 0 && (r.deniedAlways?.length ?? 0) + (r.deniedPresent?.length ?? 0) === 0 ? granted() : refused()),
        () => refused(),
      )
    },
    openSettings,
  }
}


export function openAppSettingsNative() {
  const p = plusRt()
  if (p.os.name === 'iOS') {
    p.runtime.openURL('app-settings:')
    return
  }
  const main = p.android.runtimeMainActivity()
  const Intent = p.android.importClass('android.content.Intent')
  const Settings = p.android.importClass('android.provider.Settings')
  const Uri = p.android.importClass('android.net.Uri')
  const intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
  intent.setData(Uri.fromParts('package', main.getPackageName(), null))
  main.startActivity(intent)
}
