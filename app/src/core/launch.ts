// The launch sequence, run once per process start from App.vue's onLaunch.
// Every step is started at once; none waits for another's answer.
import type { AppContext } from './context'
import type { HttpFailure } from '../platform/types'
import { isEnvelope, REQUEST_TIMEOUT, resolveUrl } from './api'
import { ENDPOINTS } from '@tavemo/contract/endpoints'
import { imLoginFromStorage, imLogout, imSetupOptions } from './im'
import { isFlagOn } from './values'

export const REGISTRATION_RETRY_MS = 2000
export const VERSION_QUERY_FAILED_LOG = '======App更新接口异常======'

export const NOTIFICATION_PROMPT = {
  title: '通知权限未开启',
  content: '请开启通知权限以接收推送',
  confirmText: '去设置',
  showCancel: true,
}

/** The one-time set-up of the messaging service, before the launch handler. */
export function setupIm(ctx: AppContext): void {
  ctx.platform.im.init(imSetupOptions(ctx))
}

function describe(e: unknown): string {
  if (e && typeof e === 'object') {
    const f = e as Partial<HttpFailure> & { message?: string }
    if (f.errMsg) return String(f.errMsg)
    if (f.message) return String(f.message)
    try {
      return JSON.stringify(e)
    } catch {
      return String(e)
    }
  }
  return String(e)
}

export const LAUNCH_FAILURE_TEXT = '网络连接失败，请检查网络后重试'

/** The newest release as the service knows it, into the settings. A plain request: none of the client's rules. */
export function queryLaunchVersion(ctx: AppContext, channelNo: string): Promise<void> {
  const { platform, settings } = ctx
  const g = settings.globalData
  const url = resolveUrl(g.apiPrefix, ENDPOINTS.system.appVersion.path) + '?channelNo=' + encodeURIComponent(channelNo ?? '')
  return platform.http.request({ url, method: 'GET', header: {}, timeout: REQUEST_TIMEOUT }).then(
    (res) => {
      const env = res.data
      if (!isEnvelope(env) || Number(env.code) !== 0 || !env.data) return
      const d = env.data as { versionNo?: unknown; versionName?: unknown; packageUrl?: unknown; isForceInstall?: unknown }
      if (d.versionNo !== undefined && d.versionNo !== null) g.remoteVersionCode = Number(d.versionNo)
      if (d.versionName !== undefined && d.versionName !== null) g.remoteVersionName = String(d.versionName)
      if (d.packageUrl !== undefined && d.packageUrl !== null) g.packageUrl = String(d.packageUrl)
      // The home screen blocks on a mandatory release from these stored values.
      g.remoteForceInstall = isFlagOn(d.isForceInstall)
    },
    (e) => {
      platform.logger.log(VERSION_QUERY_FAILED_LOG, e)
      // A sentence a person understands, with what the platform said below it.
      platform.dialogs.alert(LAUNCH_FAILURE_TEXT + '\n' + describe(e))
    },
  )
}

/** The mini program's releases are WeChat's: when one is downloaded, offer the restart into it. */
export const HOST_UPDATE_PROMPT = { title: '更新提示', content: '新版本已经准备好，是否重启应用？', confirmText: '重启', showCancel: true }
export const HOST_UPDATE_FAILED = { title: '更新提示', content: '新版本下载失败，请删除当前小程序后重新搜索打开', showCancel: false }

/**
 * Runs one launch step so that its failure, thrown or rejected, is logged and
 * never keeps the steps after it from running.
 */
function step(ctx: AppContext, name: string, run: () => unknown): void {
  const failed = (e: unknown) => ctx.platform.logger.log(`launch step "${name}" failed:`, describe(e))
  try {
    const r = run()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, failed)
  } catch (e) {
    failed(e)
  }
}

export function runLaunch(ctx: AppContext): void {
  const { platform, settings, consent } = ctx
  const { logger, push } = platform
  const g = settings.globalData
  const hostUpdate = platform.app.hostUpdate
  const ios = () => platform.device.isIOS()

  // 1. Push registration, with one retry when the service has no ID yet.
  const registerPush = () =>
    step(ctx, 'push', () => {
      push.init()
      push.setLoggerEnable(true)
      push.getRegistrationID((r) => {
        const id = r?.registerID ?? ''
        logger.log('设备ID:' + id)
        if (id) return
        step(ctx, 'push retry', () => push.init())
        platform.clock.setTimeout(() => {
          step(ctx, 'push retry', () => push.getRegistrationID((again) => logger.log('设备ID:' + (again?.registerID ?? ''))))
        }, REGISTRATION_RETRY_MS)
      })
    })

  // 2. Reconnections.
  const listenReconnection = () =>
    step(ctx, 'push reconnection', () =>
      push.onConnected((e) => {
        if (!e?.connectEnable) return
        push.getRegistrationID((r) => logger.log('重连后RegisterID:' + (r?.registerID ?? '')))
      }),
    )

  // 3. Notification permission, prompting at most once.
  let prompted = false
  const prompt = () => {
    if (prompted) return
    prompted = true
    platform.dialogs
      .modal({ ...NOTIFICATION_PROMPT })
      .then((r) => {
        if (r.confirm) push.openSettingsForNotification()
      })
      .catch(() => {})
  }
  const checkNotifications = () =>
    step(ctx, 'notification permission', () => {
      if (ios()) {
        push.requestNotificationAuthorization((r) => {
          if (Number(r?.status) < 2) prompt()
        })
      } else {
        push.isNotificationEnabled((r) => {
          if (Number(r?.code) === 0) prompt()
        })
      }
    })

  // 4. OAID; without one the header goes out empty.
  const readOaid = () =>
    step(ctx, 'oaid', () =>
      platform.device
        .oaid()
        .then((id) => {
          g.oaid = id ? String(id) : ''
        })
        .catch(() => {}),
    )

  // 5. Version and channel of the installed package, then the launch version query.
  const readPackage = () =>
    step(ctx, 'package', () =>
      platform.app.info().then((info) => {
        g.channel = ios() ? 'ios' : info.channel
        g.version = info.versionName
        g.versionCode = info.versionCode
        // A mini program's releases are WeChat's to install: the App's are not asked for.
        if (!platform.app.isDevelopment() && !hostUpdate) void queryLaunchVersion(ctx, info.channel)
      }),
    )

  // 6. Messaging: log out, then log in again with the stored pair.
  const messaging = () => step(ctx, 'messaging', () => imLogout(ctx).then(() => imLoginFromStorage(ctx)))

  const personal = () => {
    registerPush()
    listenReconnection()
    checkNotifications()
    readOaid()
  }

  // Push, identifiers and messaging only once the user has agreed; the package is nothing personal.
  const agreed = consent.given()
  if (agreed) personal()
  readPackage()
  if (agreed) messaging()
  else
    consent.whenGiven(() => {
      personal()
      messaging()
    })

  if (hostUpdate) {
    step(ctx, 'host update', () =>
      hostUpdate.watch({
        ready: () =>
          void platform.dialogs.modal({ ...HOST_UPDATE_PROMPT }).then((r) => {
            if (r.confirm) hostUpdate.apply()
          }),
        failed: () => void platform.dialogs.modal({ ...HOST_UPDATE_FAILED }),
      }),
    )
  }
  step(ctx, 'consent', () => consent.start())
}
