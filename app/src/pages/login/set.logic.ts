// Settings: a few fixed rows and the logout.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import { HOME_PATH } from '../../core/routes'
import { signOut } from '../../core/session'
import { isElderMode, setElderMode } from '../../core/elder'

export const PRIVACY_PATH = '/pages/login/privacy'
export const LOGOUT_QUESTION = '确定要退出当前账号吗？'
export const WITHDRAW_QUESTION = '撤回后将退出登录，并停止推送通知与在线沟通；下次打开时会再次征求您的同意。确定撤回吗？'

/** "当前版本 1.0.10": the version the running app reports. */
export function versionText(version: string): string {
  return '当前版本 ' + version
}

export function createSettingsScreen(ctx: AppContext, _deps: { scope: ScreenScope }) {
  const { platform, settings, nav } = ctx
  const state = reactive({
    /** "消息通知" is shown on and stays a local switch: nothing else depends on it. */
    notify: true,
    version: versionText(settings.globalData.version),
    /** A logout is being confirmed or carried out. */
    leaving: false,
    /** 长辈模式: the theme's larger sizes, kept across starts. */
    elder: isElderMode(platform),
  })

  function onShow() {
    state.version = versionText(settings.globalData.version)
  }

  function setNotify(on: boolean) {
    state.notify = on
  }

  function setElder(on: boolean) {
    state.elder = on
    setElderMode(platform, on)
  }

  /** "清除缓存" only starts again at the home screen; nothing is removed. */
  function clearCache() {
    return nav.relaunch(HOME_PATH)
  }

  function openPrivacy() {
    return nav.open(PRIVACY_PATH)
  }

  /** "退出登录": asks, then ends the session and restarts the app. Resolves true when signed out. */
  async function logout(): Promise<boolean> {
    if (state.leaving) return false
    state.leaving = true
    try {
      const answer = await platform.dialogs.modal({ content: LOGOUT_QUESTION, showCancel: true, cancelText: '取消', confirmText: '确定' })
      if (!answer.confirm) return false
      // The launch sequence runs again, at the home screen, and finds no IM credentials to log in with.
      await signOut(ctx, { restart: true })
      return true
    } finally {
      state.leaving = false
    }
  }

  /** "撤回隐私授权": the consent goes, the session ends and the app starts again, asking anew. */
  async function withdrawConsent(): Promise<boolean> {
    if (state.leaving || !ctx.consent.given()) return false
    state.leaving = true
    try {
      const answer = await platform.dialogs.modal({ title: '撤回隐私授权', content: WITHDRAW_QUESTION, showCancel: true, cancelText: '取消', confirmText: '撤回' })
      if (!answer.confirm) return false
      ctx.consent.withdraw()
      await signOut(ctx, { restart: true })
      return true
    } finally {
      state.leaving = false
    }
  }

  return { state, onShow, setNotify, setElder, clearCache, openPrivacy, logout, withdrawConsent }
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>
