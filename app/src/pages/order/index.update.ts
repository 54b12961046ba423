// The home screen's version check and the update it can force.
//
// The launch query usually stores the package address in the settings; once it
// is known the check only copies it, so the service is asked at most until then.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { DOWNLOAD_TIMEOUT } from '../../core/upload'
import { systemVersion } from '../../core/endpoints'
import { toNumber } from '../../core/format'
import type { DownloadProgress, WaitingDialog } from '../../platform/types'
import { LOADING_TEXT, isOk } from '../../core/values'


export interface VersionRecord {
  channelNo?: string
  versionName?: string
  versionNo?: number | string
  isForceInstall?: boolean | number | string
  updatecontent?: string
  packageUrl?: string
}

/** The service sends the flag as a boolean; older records carry 1 / "1". */
export function isFlagOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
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
    if (g.packageUrl) {
      state.remoteVersionName = g.remoteVersionName
      state.packageUrl = g.packageUrl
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
          showOverlay(toNumber(g.versionCode) < toNumber(d.versionNo) && isFlagOn(d.isForceInstall))
        },
        () => {
          // The client has shown the failure; the overlay stays as it was.
        },
      )
      .finally(() => platform.dialogs.hideLoading())
  }

  /** "马上更新". Resolves when the download (if any) has been handled. */
  function update(): Promise<void> {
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
    const failed = () => platform.dialogs.toast({ title: '下载更新失败', icon: 'none' })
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
          if (res.statusCode !== 200) return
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
