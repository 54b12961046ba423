// Chooses the platform members for this build. The H5 build (and any build with
// `standins` set) takes the stand-ins for what a browser lacks; the mini program
// has WeChat but no push, OAID, package or permission plugin; the App takes its
// native members. Instant messaging is always the stand-in: the chat SDK is not
// part of this code base.
import type { Platform } from './types'
import { IS_APP, IS_H5, IS_MP_WEIXIN } from './target'
import {
  createClock,
  createDevice,
  createDialogs,
  createEvents,
  createHttp,
  createLogger,
  createMedia,
  createNativeAppPackage,
  createNativePermission,
  createNativePush,
  createNativeWeChat,
  createNavigation,
  createStorage,
  nativeOaid,
} from './uni'
import { createPushStandin } from './standins/push'
import { createOaidStandin } from './standins/oaid'
import { createAppPackageStandin } from './standins/app-package'
import { createImStandin } from './standins/im'
import { createPermissionStandin } from './standins/permission'
import { createWeChatStandin } from './standins/wechat'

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
  // A browser has none of the native members; the App may still ask for stand-ins.
  const nativeApp = IS_APP && !build.standins
  const inWeChat = IS_MP_WEIXIN

  const nav = createNavigation()
  const clock = createClock()
  const openAppSettings = () => device.openAppSettings()
  const device = createDevice(nativeApp ? nativeOaid : createOaidStandin())
  return {
    nav,
    dialogs: createDialogs(clock),
    storage: createStorage(),
    http: createHttp(),
    device,
    app: nativeApp
      ? createNativeAppPackage(build.development)
      : createAppPackageStandin(packageInfo, build.development, reloadApp),
    push: nativeApp ? createNativePush() : createPushStandin(),
    wechat: nativeApp || inWeChat ? createNativeWeChat() : createWeChatStandin(build.demoMobile, logger),
    permission: nativeApp ? createNativePermission(openAppSettings) : createPermissionStandin(undefined, openAppSettings),
    im: createImStandin(logger),
    media: createMedia(),
    events: createEvents(),
    logger,
    clock,
  }
}
