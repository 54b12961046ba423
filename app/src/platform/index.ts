// Chooses the platform members for this build. The H5 build (and any build with
// `standins` set) takes the stand-ins for what a browser lacks; the mini program
// has WeChat but no push, OAID, package or permission plugin; the App takes its
// native members. Instant messaging is always the stand-in: the chat SDK is not
// part of this code base.
//
// The native and WeChat members are imported only by the builds that can use
// them, so that the H5 entry carries none of their uni calls. Every member a
// screen may use is in place from the start on every build: a screen never
// depends on another screen having been opened first.
import type { Platform } from './types'
import { IS_H5 } from './target'
import { createDisplay } from './members/display'
import { createClock, createDevice, createDialogs, createEvents, createHttp, createLogger, createMedia, createNavigation, createStorage, type DialogRunner } from './uni'
import { createPushStandin } from './standins/push'
import { createOaidStandin } from './standins/oaid'
// #ifndef MP-WEIXIN
import { createAppPackageStandin } from './standins/app-package'
// #endif
import { createImStandin } from './standins/im'
import { createPermissionStandin } from './standins/permission'
// #ifdef APP-PLUS
import { createWeChatStandin } from './standins/wechat'
// #endif
// #ifdef H5
import { createBackHold } from './h5-history'
import { createPhoneStandin } from './standins/phone'
// #endif
import { createNoHostPrivacy } from './standins/privacy'
import { attachPlatform } from './late'
// #ifndef H5
import { uniDialogCalls } from './members/uni-dialogs'
import { dialogsAtOnce } from './uni'
import { actionSheetMembers } from './members/action-sheet'
import { canvasMembers } from './members/canvas'
import { painterMembers } from './members/painter'
// #endif
// #ifdef H5
import { deferredPainter, fetchedOnce, laterMethods, whenFetched, whenIdle } from './lazy'
import type { WebFrame } from './standins/web-frame'
import { browserDialogCalls } from './browser-dialogs'
// #endif
import { imageMembers } from './members/image'
import { mediaAuthMembers } from './members/media-auth'
import { phoneMembers } from './members/phone'
import { recorderMembers } from './members/recorder'
import { uploadMembers } from './members/upload'
// #ifdef H5
import { createMouseInput } from './members/mouse'
// #endif
// #ifdef APP-PLUS
import { createNativeAppPackage, createNativePermission, createNativePush, nativeOaid } from './members/native'
// #endif
// #ifdef APP-PLUS || MP-WEIXIN
import { createNativeWeChat } from './members/wechat'
// #endif
// #ifdef MP-WEIXIN
import { createMiniProgramPackage, createMiniProgramPermission, createMiniProgramPrivacy } from './members/mini-program'
// #endif
export { attachPlatform, type PlatformPart } from './late'
// #ifdef H5
import { mirrorFieldLabels } from './web-labels'
// #endif

/** The build values the platform members need; the app resolves them and hands them in. */
export interface PlatformOptions {
  standins: boolean
  demoMobile: string
  development: boolean
  channel: string
  packageVersionName: string
  packageVersionCode: number
  /** The first screen's path, where a reload of the app starts again. */
  entryPath: string
  /** The service's base address; on H5 without one, the page's origin serves it. */
  apiPrefix?: string
}

const originOf = (address: string | undefined) => /^(https?:\/\/[^/?#\s]+)/i.exec(address ?? '')?.[1] ?? ''

/** Browser POST of a JSON body, for stand-ins that play an outside service. */
function postJson(url: string, body: unknown): Promise<number> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.status)
}

/** Mouse and pen presses exist only in a browser document; elsewhere a watch has nothing to watch. */
function mouseInput(): Platform['mouse'] {
  // #ifdef H5
  return createMouseInput()
  // #endif
  return { watch: () => () => {} }
}

export function createPlatform(build: PlatformOptions): Platform {
  const reloadApp = () => {
    if (IS_H5) {
      // A restart starts at the first screen, whichever screen was on top.
      window.history.replaceState(null, '', window.location.pathname + window.location.search + '#' + build.entryPath)
      window.location.reload()
    } else void uni.reLaunch({ url: build.entryPath })
  }
  const logger = createLogger()
  const packageInfo = {
    versionName: build.packageVersionName,
    versionCode: build.packageVersionCode,
    channel: build.channel,
  }
  const clock = createClock()
  const openAppSettings = () => device.openAppSettings()
  let runDialogs: DialogRunner
  // #ifndef H5
  runDialogs = dialogsAtOnce(uniDialogCalls)
  // #endif
  // #ifdef H5
  // uni's toast, loading and modal (and the transition they draw with) are no part of
  // the first screen: they come in their own chunk, asked for when first shown or once
  // the first screen has loaded and the page is idle, whichever comes first.
  const dialogCalls = fetchedOnce(() => import('./members/uni-dialogs').then((m) => m.uniDialogCalls))
  const plainDialogs = browserDialogCalls()
  runDialogs = whenFetched(dialogCalls, () => plainDialogs)
  whenIdle(() => void dialogCalls().catch(() => {}))
  // #endif
  const dialogs = createDialogs(runDialogs, clock)
  let oaid: () => Promise<string> = createOaidStandin()
  let app: Platform['app']
  // #ifndef MP-WEIXIN
  app = createAppPackageStandin(packageInfo, build.development, reloadApp)
  // #endif
  // #ifdef MP-WEIXIN
  // WeChat updates the mini program itself, stand-ins or not: the package stand-in installs
  // a file it fetches as a browser does, which a mini program cannot.
  app = createMiniProgramPackage(packageInfo, build.development, reloadApp)
  // #endif
  let push = createPushStandin()
  let permission = createPermissionStandin(undefined, openAppSettings)
  let privacy = createNoHostPrivacy()
  // The mini program always has WeChat itself, so its build carries no WeChat stand-in.
  let wechat: Platform['wechat']
  // #ifdef MP-WEIXIN
  wechat = createNativeWeChat()
  // #endif
  const wechatOptions = {
    logger,
    dialogs,
    openFrame: (url: string) => device.openWebPage(url),
    origin: () => serviceOrigin(),
    postJson,
    serviceBase: originOf(build.apiPrefix),
  }
  // #ifdef APP-PLUS
  wechat = createWeChatStandin(build.demoMobile, wechatOptions)
  // #endif
  // #ifdef H5
  // In a browser WeChat is the stand-in, and the first screen never asks it anything.
  const wechatStandin = fetchedOnce(() => import('./standins/wechat').then((m) => m.createWeChatStandin(build.demoMobile, wechatOptions)))
  wechat = { returnsByButton: false, ...laterMethods(wechatStandin, ['loginCode', 'phoneCode', 'backToApp', 'findService', 'launchMiniProgram', 'requestPayment']) }
  // #endif
  // A browser has none of the native members; the App may still ask for stand-ins.
  // #ifdef APP-PLUS
  if (!build.standins) {
    oaid = nativeOaid
    app = createNativeAppPackage(build.development)
    push = createNativePush()
    permission = createNativePermission(openAppSettings)
    wechat = createNativeWeChat()
  }
  // #endif
  // #ifdef MP-WEIXIN
  if (!build.standins) {
    // WeChat keeps the mini program's permissions and asks for its privacy consent.
    permission = createMiniProgramPermission()
    privacy = createMiniProgramPrivacy()
  }
  // #endif
  const uniDevice = createDevice(oaid)
  // A browser has no web page window and no phone: an in-app frame and a dialog stand in.
  const serviceOrigin = () => originOf(build.apiPrefix) || uniDevice.pageOrigin()
  let device = uniDevice
  // #ifdef H5
  // The frame's code comes with the first page it shows; a close before it came cancels that page.
  let frame: WebFrame | null = null
  let wanted = ''
  const frames = fetchedOnce(() => import('./standins/web-frame').then((m) => (frame = m.createWebFrame(serviceOrigin, undefined, createBackHold()))))
  const openWebPage = (url: string) => {
    wanted = url
    frames().then(
      (f) => wanted === url && f.open(url),
      () => dialogs.toast({ title: '网页打开失败，请检查网络后重试' }),
    )
  }
  const closeWebPage = () => {
    wanted = ''
    frame?.close()
  }
  device = { ...uniDevice, openWebPage, closeWebPage, call: createPhoneStandin(dialogs) }
  // #endif
  const http = createHttp()
  // #ifdef H5
  if (typeof document !== 'undefined') mirrorFieldLabels(document)
  // The release package comes as a streamed fetch, so its progress can be shown; its code comes
  // with the first download.
  const downloads = fetchedOnce(() => import('./standins/download').then((m) => m.createDownloadStandin()))
  http.download = (url, onProgress, timeout) => downloads().then((download) => download(url, onProgress, timeout))
  // #endif
  const platform: Platform = {
    nav: createNavigation(),
    display: createDisplay(),
    dialogs,
    storage: createStorage(),
    http,
    device,
    app,
    push,
    wechat,
    permission,
    privacy,
    im: createImStandin(logger, http),
    media: createMedia(),
    mouse: mouseInput(),
    events: createEvents(),
    logger,
    clock,
  }
  for (const part of [uploadMembers, imageMembers, recorderMembers(clock)]) {
    attachPlatform(platform, part)
  }
  // #ifndef H5
  for (const part of [actionSheetMembers, canvasMembers, painterMembers]) attachPlatform(platform, part)
  // #endif
  // #ifdef H5
  // The canvas (the QR card, the signature) and the action sheet carry most of uni's
  // drawing and sheet code; the first screen uses neither, so they come when first called.
  const painters = fetchedOnce(() => import('./members/painter').then((m) => m.painterMembers.media))
  const canvases = fetchedOnce(() => import('./members/canvas').then((m) => m.canvasMembers.media))
  const sheets = fetchedOnce(() => import('./members/action-sheet').then((m) => m.actionSheetMembers.dialogs))
  attachPlatform(platform, {
    media: {
      canvasPainter: (canvasId, component) => deferredPainter(() => painters().then((m) => m.canvasPainter(canvasId, component))),
      canvasToTempFile: (canvasId, component) => canvases().then((m) => m.canvasToTempFile(canvasId, component)),
    },
    dialogs: { actionSheet: (items) => sheets().then((m) => m.actionSheet(items)) },
  })
  // #endif
  // In a browser phoneMembers holds only the copy: the call stays the dialog stand-in.
  attachPlatform(platform, phoneMembers)
  attachPlatform(platform, mediaAuthMembers(permission))
  return platform
}
