// The facade over uni-app (and html5+ `plus` in the App). Members that need a
// native plugin or a native runtime come from the App-only part below; builds
// without them take the stand-ins (see index.ts).
import type {
  AppPackage,
  AudioPlayer,
  Clock,
  Device,
  Dialogs,
  DownloadProgress,
  DownloadResult,
  Events,
  Http,
  HttpResponse,
  Logger,
  Media,
  Navigation,
  PermissionPlugin,
  Push,
  Recorder,
  Storage,
  SystemInfo,
  WeChat,
  WaitingDialog,
} from './types'
import { IS_APP, IS_H5, IS_MP_WEIXIN } from './target'

// `plus` exists only in the App runtime; reached through globalThis so the
// other builds compile without it.
const plusRt = (): any => (globalThis as any).plus
type Any = any

const failure = (e: Any) => ({ errMsg: String(e?.errMsg ?? e?.message ?? e ?? 'fail') })

export function createNavigation(): Navigation {
  const go = (fn: (o: Any) => void, url: string) =>
    new Promise<void>((resolve, reject) => fn({ url, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }))
  return {
    open: (url) => go(uni.navigateTo, url),
    replace: (url) => go(uni.redirectTo, url),
    relaunch: (url) => go(uni.reLaunch, url),
    switchTab: (url) => go(uni.switchTab, url.split('?')[0]),
    back: (delta) =>
      new Promise<void>((resolve, reject) =>
        uni.navigateBack({ delta, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    currentPath() {
      const pages = getCurrentPages()
      const top = pages[pages.length - 1] as Any
      return top?.route ? '/' + String(top.route).replace(/^\//, '') : ''
    },
    depth: () => getCurrentPages().length,
    // Both fail harmlessly on a screen without the system bar.
    hideTabBar: () => uni.hideTabBar({ fail: () => {} }),
    showTabBar: () => uni.showTabBar({ fail: () => {} }),
  }
}

// uni's H5 loading box appears through a 10 ms timer and a fade; hidden within a few
// milliseconds of being shown, it can stay on screen for good and block every touch.
// So a mask stays up at least this long.
export const MIN_LOADING_MS = 60

export function createDialogs(clock: Clock = createClock()): Dialogs {
  let shownAt = -Infinity
  let pendingHide: unknown = null
  const cancelPendingHide = () => {
    if (pendingHide !== null) clock.clearTimeout(pendingHide)
    pendingHide = null
  }
  return {
    toast: (o) => uni.showToast({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false }),
    showLoading: (title, mask) => {
      cancelPendingHide()
      shownAt = clock.now()
      uni.showLoading({ title, mask })
    },
    hideLoading: () => {
      cancelPendingHide()
      const wait = shownAt + MIN_LOADING_MS - clock.now()
      if (wait <= 0) return void uni.hideLoading()
      pendingHide = clock.setTimeout(() => {
        pendingHide = null
        uni.hideLoading()
      }, wait)
    },
    modal: (o) =>
      new Promise((resolve) =>
        uni.showModal({
          title: o.title ?? '',
          content: o.content ?? '',
          showCancel: o.showCancel ?? true,
          ...(o.confirmText ? { confirmText: o.confirmText } : {}),
          ...(o.cancelText ? { cancelText: o.cancelText } : {}),
          success: (r: Any) => resolve({ confirm: !!r.confirm, cancel: !r.confirm }),
          fail: () => resolve({ confirm: false, cancel: true }),
        }),
      ),
    actionSheet: (items) =>
      new Promise((resolve) =>
        uni.showActionSheet({
          itemList: items,
          success: (r: Any) => resolve(typeof r.tapIndex === 'number' ? r.tapIndex : null),
          fail: () => resolve(null),
        }),
      ),
    waiting(title): WaitingDialog {
      if (IS_APP) {
        const w = plusRt().nativeUI.showWaiting(title)
        return { setTitle: (t) => w.setTitle(t), close: () => w.close() }
      }
      uni.showLoading({ title, mask: true })
      return { setTitle: (t) => uni.showLoading({ title: t, mask: true }), close: () => uni.hideLoading() }
    },
    alert(message) {
      if (IS_APP) plusRt().nativeUI.alert(message)
      else uni.showModal({ title: '', content: message, showCancel: false })
    },
  }
}

export function createStorage(): Storage {
  return {
    get: (key) => uni.getStorageSync(key),
    set: (key, value) => uni.setStorageSync(key, value),
    remove: (key) => uni.removeStorageSync(key),
  }
}

export function createHttp(): Http {
  return {
    request: (req) =>
      new Promise<HttpResponse>((resolve, reject) =>
        uni.request({
          url: req.url,
          method: req.method,
          header: req.header,
          data: req.data as Any,
          timeout: req.timeout,
          dataType: 'json',
          success: (r: Any) => resolve({ statusCode: r.statusCode, data: r.data ?? '', header: r.header }),
          fail: (e: Any) => reject(failure(e)),
        }),
      ),
    upload: (req) =>
      new Promise((resolve, reject) =>
        uni.uploadFile({
          url: req.url,
          filePath: req.filePath,
          name: req.name,
          header: req.header,
          formData: req.formData,
          timeout: req.timeout,
          success: (r: Any) => resolve({ statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : '' }),
          fail: (e: Any) => reject(failure(e)),
        }),
      ),
    download: (url, onProgress, timeout) =>
      new Promise<DownloadResult>((resolve, reject) => {
        if (IS_APP) {
          const task = plusRt().downloader.createDownload(url, { timeout: Math.ceil(timeout / 1000) }, (d: Any, status: number) =>
            resolve({ statusCode: status, filename: d.filename }),
          )
          task.addEventListener('statechanged', (t: Any) => {
            if (t.state >= 1 && t.state <= 4) {
              onProgress({ state: t.state, downloadedSize: t.downloadedSize ?? 0, totalSize: t.totalSize ?? 0 } as DownloadProgress)
            }
          })
          task.start()
          return
        }
        onProgress({ state: 1, downloadedSize: 0, totalSize: 0 })
        const t = uni.downloadFile({
          url,
          timeout,
          success: (r: Any) => {
            onProgress({ state: 4, downloadedSize: 0, totalSize: 0 })
            resolve({ statusCode: r.statusCode, filename: r.tempFilePath })
          },
          fail: (e: Any) => reject(failure(e)),
        })
        let connected = false
        t?.onProgressUpdate?.((p: Any) => {
          if (!connected) {
            connected = true
            onProgress({ state: 2, downloadedSize: 0, totalSize: p.totalBytesExpectedToWrite ?? 0 })
          }
          onProgress({ state: 3, downloadedSize: p.totalBytesWritten ?? 0, totalSize: p.totalBytesExpectedToWrite ?? 0 })
        })
      }),
  }
}

function systemInfo(): SystemInfo {
  const s = uni.getSystemInfoSync() as Any
  return {
    platform: String(s.platform ?? ''),
    osName: String(s.osName ?? s.platform ?? ''),
    statusBarHeight: Number(s.statusBarHeight ?? 0),
    windowWidth: Number(s.windowWidth ?? 0),
    windowHeight: Number(s.windowHeight ?? 0),
    screenHeight: Number(s.screenHeight ?? 0),
  }
}

export function createDevice(oaid: () => Promise<string>): Device {
  return {
    systemInfo,
    isIOS() {
      if (IS_APP) return plusRt().os.name === 'iOS'
      return systemInfo().platform.toLowerCase() === 'ios'
    },
    oaid,
    call: (phoneNumber) =>
      new Promise((resolve, reject) =>
        uni.makePhoneCall({ phoneNumber, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    openAppSettings() {
      if (IS_APP) openAppSettingsNative()
      else if (IS_MP_WEIXIN) uni.openSetting({})
    },
    openAddress(url) {
      if (IS_APP) plusRt().runtime.openURL(url)
      else if (IS_H5) window.open(url, '_blank')
      // A mini program cannot leave for a browser: hand the address over instead.
      else uni.setClipboardData({ data: url })
    },
    iosLocationStatus() {
      if (IS_APP && plusRt().os.name === 'iOS') {
        const manager = plusRt().ios.import('CLLocationManager')
        const status = Number(manager.authorizationStatus())
        plusRt().ios.deleteObject(manager)
        return status
      }
      return 0
    },
    pageOrigin() {
      return IS_H5 ? window.location.origin : ''
    },
    setClipboard: (text) =>
      new Promise((resolve, reject) =>
        uni.setClipboardData({ data: text, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    openWebPage(url) {
      if (IS_APP) plusRt().webview.open(url, 'tavemo-web', {}, 'slide-in-right')
      else if (IS_H5) window.open(url, '_blank')
      else uni.setClipboardData({ data: url })
    },
  }
}

function openAppSettingsNative() {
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

export function createMedia(): Media {
  return {
    createAudio(src): AudioPlayer {
      const a = uni.createInnerAudioContext()
      // An empty source would be read as a path beside the current screen and fetched.
      if (src) a.src = src
      return {
        setSrc: (next) => {
          if (next) a.src = next
        },
        play: () => a.play(),
        pause: () => a.pause(),
        stop: () => a.stop(),
        get paused() {
          return a.paused
        },
        onError: (cb) => a.onError(() => cb()),
        onEnded: (cb) => a.onEnded(() => cb()),
        destroy: () => a.destroy(),
      }
    },
    chooseImage: (count, sourceType) =>
      new Promise((resolve, reject) =>
        uni.chooseImage({
          count,
          sourceType: sourceType ?? ['album', 'camera'],
          success: (r: Any) => resolve((r.tempFilePaths as string[]) ?? []),
          fail: (e: Any) => reject(failure(e)),
        }),
      ),
    saveImageToAlbum: (filePath) =>
      new Promise((resolve, reject) =>
        uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    previewImage: (urls, current) => uni.previewImage({ urls, current: current ?? 0 }),
    createRecorder(): Recorder {
      const r = uni.getRecorderManager()
      return {
        start: (o) => r.start({ format: 'mp3', ...(o ?? {}) } as Any),
        stop: () => r.stop(),
        onStart: (cb) => r.onStart(() => cb()),
        onStop: (cb) => r.onStop((res: Any) => cb(String(res?.tempFilePath ?? ''))),
        onError: (cb) => r.onError((e: Any) => cb(failure(e).errMsg)),
      }
    },
    canvasToTempFile: (canvasId, component) =>
      new Promise((resolve, reject) =>
        uni.canvasToTempFilePath(
          { canvasId, success: (r: Any) => resolve(r.tempFilePath), fail: (e: Any) => reject(failure(e)) },
          component as Any,
        ),
      ),
  }
}

export function createEvents(): Events {
  return {
    on: (name, handler) => uni.$on(name, handler),
    off: (name, handler) => uni.$off(name, handler),
    emit: (name, payload) => uni.$emit(name, payload),
  }
}

export function createLogger(): Logger {
  return { log: (...args) => console.log(...args) }
}

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  }
}

// ---------- native members (App) ----------

/** The JPush native plugin "JG-JPush". */
export function createNativePush(): Push {
  let m: Any = null
  const mod = () => (m ??= uni.requireNativePlugin('JG-JPush'))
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

/** WeChat through uni (login, payment) and, in the App, the html5+ share service. */
export function createNativeWeChat(): WeChat {
  const provider = { provider: 'weixin' } as Any
  const findWeixin = () =>
    new Promise<Any>((resolve, reject) => {
      if (!IS_APP) return resolve({ id: 'weixin' })
      plusRt().share.getServices(
        (list: Any[]) => resolve(list.find((s) => s.id === 'weixin') ?? null),
        (e: Any) => reject(failure(e)),
      )
    })
  return {
    loginCode: () =>
      new Promise((resolve) => uni.login({ ...provider, success: (r: Any) => resolve(r.code || null), fail: () => resolve(null) })),
    phoneCode(event) {
      const code = (event as Any)?.detail?.code
      return Promise.resolve(code ? String(code) : null)
    },
    backToApp: (extraData) =>
      new Promise((resolve, reject) => {
        if (!IS_MP_WEIXIN) return reject({ errMsg: 'backToApp:fail not in a mini program' })
        uni.navigateBackMiniProgram({ extraData: extraData as Any, success: () => resolve(), fail: (e: Any) => reject(failure(e)) })
      }),
    findService: () => findWeixin().then((s) => !!s),
    launchMiniProgram: (o) =>
      new Promise((resolve, reject) => {
        if (IS_APP) {
          findWeixin().then((s) => {
            if (!s) return reject({ errMsg: 'launchMiniProgram:fail no weixin service' })
            s.launchMiniProgram({ id: o.appId, path: o.path, type: o.type ?? 0 }, () => resolve(), (e: Any) => reject(failure(e)))
          }, reject)
          return
        }
        uni.navigateToMiniProgram({
          appId: o.appId,
          path: o.path,
          extraData: o.extraData as Any,
          envVersion: o.type === 2 ? 'trial' : o.type === 1 ? 'develop' : 'release',
          success: () => resolve(),
          fail: (e: Any) => reject(failure(e)),
        })
      }),
    requestPayment: (params) =>
      new Promise((resolve, reject) =>
        uni.requestPayment({
          provider: 'wxpay',
          ...(params as Any),
          success: () => resolve(),
          fail: (e: Any) => reject(failure(e)),
        } as Any),
      ),
  }
}
