// The facade over uni-app (and html5+ `plus` in the App): the members that the
// launch and the first screen use. Everything else lives in platform/members/:
// the App's native members and WeChat are taken by those builds only (index.ts),
// and the members only later screens use are attached by those screens (late.ts),
// so that no uni call of theirs travels with the first screen.
import type {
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
  Storage,
  SystemInfo,
  WaitingDialog,
} from './types'
import { IS_H5 } from './target'
import { pendingAsync, pendingSync } from './late'
import { failure, plusRt, type Any } from './raw'
import type { DialogCalls } from './members/uni-dialogs'
// #ifdef H5
import { historySettled, sealHistoryBelowCurrent } from './h5-history'
// #endif
// #ifdef APP-PLUS
import { openAppSettingsNative } from './members/native'
// #endif

export function createNavigation(): Navigation {
  let settled = (): Promise<void> => Promise.resolve()
  // #ifdef H5
  // A layer that just closed may still be stepping the browser back; a move made meanwhile
  // would be undone by that step.
  settled = historySettled
  // #endif
  const go = (fn: (o: Any) => void, url: string) =>
    settled().then(
      () => new Promise<void>((resolve, reject) => fn({ url, success: () => resolve(), fail: (e: Any) => reject(failure(e)) })),
    )
  return {
    open: (url) => go(uni.navigateTo, url),
    replace: (url) => go(uni.redirectTo, url),
    relaunch: (url) => {
      const done = go(uni.reLaunch, url)
      // #ifdef H5
      // The closed screens' entries stay in the browser: its back must not reopen them.
      void done.then(sealHistoryBelowCurrent, () => {})
      // #endif
      return done
    },
    switchTab: (url) => go(uni.switchTab, url.split('?')[0]),
    back: (delta) =>
      settled().then(
        () =>
          new Promise<void>((resolve, reject) =>
            uni.navigateBack({ delta, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
          ),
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

// On H5 the mask is a page element that a style keeps off the top bar (theme.css); the mini
// program's and the App's own masks cover the whole window, back arrow included. There the
// loading box goes up without its mask and the screen blocks its content itself, under its
// top bar (the blocker in customNavbar), told through onPageMask.
/**
 * Runs a step with uni's dialog calls: at once where they are at hand, or once they have
 * arrived, each step in the order it was asked for; `failed` runs instead when they
 * could not be fetched.
 */
export type DialogRunner = (step: (calls: DialogCalls) => void, failed?: () => void) => void

/** A runner over calls that are at hand. */
export const dialogsAtOnce =
  (calls: DialogCalls): DialogRunner =>
  (step) =>
    step(calls)

export function createDialogs(run: DialogRunner, clock: Clock = createClock(), pageMask = !IS_H5): Dialogs {
  const maskListeners = new Set<(up: boolean) => void>()
  let pageMaskUp = false
  const setPageMask = (up: boolean) => {
    if (!pageMask || up === pageMaskUp) return
    pageMaskUp = up
    for (const l of [...maskListeners]) l(up)
  }
  let shownAt = -Infinity
  let pendingHide: unknown = null
  // uni's H5 draws toast and loading in one box: a toast takes the mask's place, and a
  // hide after that warns "showLoading 与 hideLoading 必须配对使用". So the mask is
  // counted as gone once a toast replaced it, and a hide with no mask up does nothing.
  // Every step runs when the calls are there, so a mask's time counts from when it went up.
  let loadingUp = false
  const cancelPendingHide = () => {
    if (pendingHide !== null) clock.clearTimeout(pendingHide)
    pendingHide = null
  }
  return {
    toast: (o) =>
      run((u) => {
        cancelPendingHide()
        loadingUp = false
        setPageMask(false)
        u.showToast({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: o.mask ?? false })
      }),
    showLoading: (title, mask) =>
      run((u) => {
        cancelPendingHide()
        shownAt = clock.now()
        loadingUp = true
        u.showLoading({ title, mask: pageMask ? false : mask })
        setPageMask(mask)
      }),
    hideLoading: () =>
      run((u) => {
        cancelPendingHide()
        if (!loadingUp) return
        const wait = shownAt + MIN_LOADING_MS - clock.now()
        const hide = () => {
          loadingUp = false
          setPageMask(false)
          u.hideLoading()
        }
        if (wait <= 0) return void hide()
        pendingHide = clock.setTimeout(() => {
          pendingHide = null
          hide()
        }, wait)
      }),
    modal: (o) =>
      new Promise((resolve) =>
        run(
          (u) =>
            u.showModal({
              title: o.title ?? '',
              content: o.content ?? '',
              showCancel: o.showCancel ?? true,
              ...(o.confirmText ? { confirmText: o.confirmText } : {}),
              ...(o.cancelText ? { cancelText: o.cancelText } : {}),
              success: (r: Any) => resolve({ confirm: !!r.confirm, cancel: !r.confirm }),
              fail: () => resolve({ confirm: false, cancel: true }),
            }),
          () => resolve({ confirm: false, cancel: true }),
        ),
      ),
    actionSheet: pendingAsync('showActionSheet', 'action-sheet'),
    onPageMask(listener) {
      maskListeners.add(listener)
      if (pageMaskUp) listener(true)
      return () => void maskListeners.delete(listener)
    },
    waiting(title): WaitingDialog {
      // #ifdef APP-PLUS
      const w = plusRt().nativeUI.showWaiting(title)
      return { setTitle: (t) => w.setTitle(t), close: () => w.close() }
      // #endif
      run((u) => u.showLoading({ title, mask: true }))
      return { setTitle: (t) => run((u) => u.showLoading({ title: t, mask: true })), close: () => run((u) => u.hideLoading()) }
    },
    alert(message) {
      // #ifdef APP-PLUS
      return plusRt().nativeUI.alert(message)
      // #endif
      run((u) => u.showModal({ title: '', content: message, showCancel: false }))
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
    upload: pendingAsync('uploadFile', 'upload'),
    download: (url, onProgress, timeout) =>
      new Promise<DownloadResult>((resolve, reject) => {
        // #ifdef APP-PLUS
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
        // #endif
        // The browser build downloads through its own stand-in (index.ts).
        // #ifndef H5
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
        // #endif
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
      // #ifdef APP-PLUS
      return plusRt().os.name === 'iOS'
      // #endif
      return systemInfo().platform.toLowerCase() === 'ios'
    },
    oaid,
    call: pendingAsync('makePhoneCall', 'phone'),
    openAppSettings() {
      // #ifdef APP-PLUS
      openAppSettingsNative()
      // #endif
      // #ifdef MP-WEIXIN
      void uni.openSetting({})
      // #endif
    },
    openAddress(url) {
      // #ifdef APP-PLUS
      return plusRt().runtime.openURL(url)
      // #endif
      // #ifdef H5
      return void window.open(url, '_blank')
      // #endif
      // A mini program cannot leave for a browser: hand the address over instead.
      copyInMiniProgram(url)
    },
    iosLocationStatus() {
      // #ifdef APP-PLUS
      if (plusRt().os.name === 'iOS') {
        const manager = plusRt().ios.import('CLLocationManager')
        const status = Number(manager.authorizationStatus())
        plusRt().ios.deleteObject(manager)
        return status
      }
      // #endif
      return 0
    },
    pageOrigin() {
      return IS_H5 ? window.location.origin : ''
    },
    setClipboard: pendingAsync('setClipboardData', 'phone'),
    openWebPage(url) {
      // The phone's back closes this window first, not the screen under it.
      // #ifdef APP-PLUS
      return plusRt().webview.open(url, 'tavemo-web', { backButtonAutoControl: 'close' }, 'slide-in-right')
      // #endif
      // #ifdef H5
      return void window.open(url, '_blank')
      // #endif
      copyInMiniProgram(url)
    },
    requestAndroidPermission: pendingAsync('requestPermissions', 'media-auth'),
    iosMediaAuthorized: pendingSync('authorizationStatus', 'media-auth'),
    closeWebPage() {
      // #ifdef APP-PLUS
      plusRt().webview.getWebviewById('tavemo-web')?.close()
      // #endif
    },
  }
}

function copyInMiniProgram(url: string) {
  // #ifdef MP-WEIXIN
  void uni.setClipboardData({ data: url })
  // #endif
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
    chooseImage: pendingAsync('chooseImage', 'image'),
    saveImageToAlbum: pendingAsync('saveImageToPhotosAlbum', 'image'),
    previewImage: pendingSync('previewImage', 'image'),
    createRecorder: pendingSync('getRecorderManager', 'recorder'),
    canvasToTempFile: pendingAsync('canvasToTempFilePath', 'canvas'),
    canvasPainter: pendingSync('createCanvasContext', 'painter'),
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

