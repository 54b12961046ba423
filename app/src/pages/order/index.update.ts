// The home screen's version check and the update it can force.
//
// The launch query usually stores the package address in the settings; once it
// is known the check only copies it, so the service is asked at most until then.
// The overlay is decided from the stored release either way, so a mandatory
// release that the launch query found blocks the app as well.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { DOWNLOAD_TIMEOUT } from '../../core/upload'
import { systemVersion } from '../../core/endpoints'
import { toNumber } from '../../core/format'
import type { DownloadProgress, WaitingDialog } from '../../platform/types'
import { LOADING_TEXT, isFlagOn, isOk } from '../../core/values'

export { isFlagOn }


export interface VersionRecord {
  channelNo?: string
  versionName?: string
  versionNo?: number | string
  isForceInstall?: boolean | number | string
  updatecontent?: string
  packageUrl?: string
}

export const UPDATE_FAILED_TEXT = '下载更新失败'

/** Whether a release blocks the app: newer than the running code and mandatory. */
export function mustUpdate(versionCode: unknown, remoteVersionCode: unknown, isForceInstall: unknown): boolean {
  return toNumber(versionCode) < toNumber(remoteVersionCode) && isFlagOn(isForceInstall)
}

/** Title of the waiting dialog for a download state; null when the dialog closes. */
export function downloadTitle(p: DownloadProgress): string | null {
  switch (p.state) {
    case 1:
      return '正在下载'
    case 2:
      return '已连接到服务器'
    case 3: {
      const total = Number(p.totalSize)
      const pct = total > 0 ? Math.floor((Number(p.downloadedSize) / total) * 100) : 0
      return '正在下载:' + pct + '%'
    }
    default:
      return null
  }
}

export function createVersionUpdate(ctx: AppContext) {
  const { platform, settings, api } = ctx
  const g = settings.globalData
  const state = reactive({
    updatePopupShow: false,
    remoteVersionName: 'V1.0.0',
    packageUrl: '',
  })

  function showOverlay(show: boolean) {
    state.updatePopupShow = show
    if (show) platform.nav.hideTabBar()
    else platform.nav.showTabBar()
  }

  /** Runs on every show of the home screen; resolves once the answer is handled. */
  function check(): Promise<void> {
    // WeChat updates the mini program itself; the App's releases are none of its business.
    if (platform.app.hostUpdate) return Promise.resolve()
    if (g.packageUrl) {
      state.remoteVersionName = g.remoteVersionName
      state.packageUrl = g.packageUrl
      showOverlay(mustUpdate(g.versionCode, g.remoteVersionCode, g.remoteForceInstall))
      return Promise.resolve()
    }
    platform.dialogs.showLoading(LOADING_TEXT, true)
    return systemVersion(api, { versionNo: g.versionCode, type: 1 })
      .then(
        (res) => {
          platform.dialogs.hideLoading()
          if (!isOk(res) || !res.data) return
          const d = res.data
          state.remoteVersionName = d.versionName ?? ''
          state.packageUrl = d.packageUrl ?? ''
          g.remoteVersionCode = toNumber(d.versionNo)
          g.packageUrl = d.packageUrl ?? ''
          // Kept beside the code so that the next show decides from the same release.
          g.remoteVersionName = d.versionName ?? ''
          g.remoteForceInstall = isFlagOn(d.isForceInstall)
          showOverlay(mustUpdate(g.versionCode, d.versionNo, d.isForceInstall))
        },
        () => {
          // The client has shown the failure; the overlay stays as it was.
        },
      )
      .finally(() => platform.dialogs.hideLoading())
  }

  /** "马上更新". Resolves when the download (if any) has been handled. */
  function update(): Promise<void> {
    // The overlay only ever shows a mandatory release: if this update fails, it comes back.
    const blocking = state.updatePopupShow
    showOverlay(false)
    const url = state.packageUrl
    if (platform.device.isIOS()) {
      platform.device.openAddress(url)
      return Promise.resolve()
    }
    const waiting: WaitingDialog = platform.dialogs.waiting('正在下载')
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      waiting.close()
    }
    const failed = () => {
      platform.dialogs.toast({ title: UPDATE_FAILED_TEXT, icon: 'none' })
      // A mandatory release still has to be installed: the app stays blocked.
      if (blocking) showOverlay(true)
    }
    return platform.http
      .download(
        url,
        (p) => {
          if (closed) return
          const title = downloadTitle(p)
          if (title === null) close()
          else waiting.setTitle(title)
        },
        DOWNLOAD_TIMEOUT,
      )
      .then(
        (res) => {
          close()
          if (res.statusCode !== 200) {
            // An optional release ends here quietly; a mandatory one counts it as a failure.
            if (blocking) failed()
            return
          }
          return platform.app.install(res.filename).then(
            () => platform.app.restart(),
            () => failed(),
          )
        },
        () => {
          // No answer at all: the waiting dialog must not stay up forever.
          close()
          failed()
        },
      )
  }

  return { state, check, update }
}

export type VersionUpdate = ReturnType<typeof createVersionUpdate>
