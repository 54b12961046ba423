// Chooses the platform members for this build. The H5 build (and any build with
// `standins` set) takes the stand-ins for what a browser lacks; the mini program
// has WeChat but no push, OAID, package or permission plugin; the App takes its
// native members. Instant messaging is always the stand-in: the chat SDK is not
// part of this code base.
//
// The native and WeChat members are imported only by the builds that can use
// them, so that the H5 entry carries none of their uni calls. Members that only
// later screens use are attached by those screens (see late.ts).
import type { Platform } from './types'
import { IS_H5 } from './target'
import { createClock, createDevice, createDialogs, createEvents, createHttp, createLogger, createMedia, createNavigation, createStorage } from './uni'
import { createPushStandin } from './standins/push'
import { createOaidStandin } from './standins/oaid'
import { createAppPackageStandin } from './standins/app-package'
import { createImStandin } from './standins/im'
import { createPermissionStandin } from './standins/permission'
import { createWeChatStandin } from './standins/wechat'
import { createWebFrame } from './standins/web-frame'
import { createPhoneStandin } from './standins/phone'
// #ifdef APP-PLUS
import { createNativeAppPackage, createNativePermission, createNativePush, nativeOaid } from './members/native'
// #endif
// #ifdef APP-PLUS || MP-WEIXIN
import { createNativeWeChat } from './members/wechat'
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

export function createPlatform(build: PlatformOptions): Platform {
  const reloadApp = () => {
    if (IS_H5) window.location.reload()
    else uni.reLaunch({ url: build.entryPath })
  }
  const logger = createLogger()
  const packageInfo = {
    versionName: build.packageVersionName,
    versionCode: build.packageVersionCode,
    channel: build.channel,
  }
  const clock = createClock()
  const openAppSettings = () => device.openAppSettings()
  const dialogs = createDialogs(clock)
  let oaid: () => Promise<string> = createOaidStandin()
  let app = createAppPackageStandin(packageInfo, build.development, reloadApp)
  let push = createPushStandin()
  let permission = createPermissionStandin(undefined, openAppSettings)
  // Only H5 keeps these stand-ins; a web page and the cashier come from the service's origin.
  const serviceOrigin = () => originOf(build.apiPrefix) || device.pageOrigin()
  const frame = IS_H5 ? createWebFrame(serviceOrigin) : null
  let wechat = createWeChatStandin(build.demoMobile, {
    logger,
    dialogs,
    openFrame: (url) => device.openWebPage(url),
    origin: serviceOrigin,
    postJson,
  })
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
  wechat = createNativeWeChat()
  // #endif
  const device = createDevice(oaid)
  // A browser has no web page window and no phone: an in-app frame and a dialog stand in.
  if (frame) Object.assign(device, { openWebPage: frame.open, closeWebPage: frame.close, call: createPhoneStandin(dialogs) })
  // #ifdef H5
  if (typeof document !== 'undefined') mirrorFieldLabels(document)
  // #endif
  return {
    nav: createNavigation(),
    dialogs,
    storage: createStorage(),
    http: createHttp(),
    device,
    app,
    push,
    wechat,
    permission,
    im: createImStandin(logger),
    media: createMedia(),
    events: createEvents(),
    logger,
    clock,
  }
}
