// Login with the phone number that WeChat vouches for.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { type Navigator } from '../../core/navigation'
import { afterLogin } from '../../core/session'
import { imLogin, imLogout } from '../../core/im'
import { LOADING_TEXT, isOk } from '../../core/values'
import { ABOUT_PATH } from '../../core/routes'
import { createScreenScope, type ScreenScope } from '../../core/screen'
import { weixinMiniAppLogin } from '../../core/endpoints'

export { ABOUT_PATH }

export const TEXT = {
  agreeFirst: '请先同意协议',
  waiting: LOADING_TEXT,
}

export interface WxLoginState {
  /** The agreement box. */
  agreed: boolean
  /** A login is under way; further taps wait for it. */
  busy: boolean
}

export interface WxLoginDeps {
  scope?: ScreenScope
  navigator?: Navigator
}

export function createWxLoginScreen(ctx: AppContext, deps: WxLoginDeps = {}) {
  const { platform } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive<WxLoginState>({ agreed: false, busy: false })

  function setAgreement(on: boolean) {
    state.agreed = !!on
  }

  function toggleAgreement() {
    state.agreed = !state.agreed
  }

  function openDocument(type: number) {
    return navigator.open(ABOUT_PATH, { type })
  }

  /**
   * The phone-number authorization answered. `event` is what the mini program's
   * getphonenumber button handed over; elsewhere the platform asks by itself.
   */
  async function onPhoneAuthorized(event?: unknown): Promise<void> {
    if (!state.agreed) {
      scope.toast(TEXT.agreeFirst)
      return
    }
    if (state.busy) return
    state.busy = true
    try {
      const phoneCode = await platform.wechat.phoneCode(event).catch(() => null)
      if (!phoneCode) return
      const loginCode = await platform.wechat.loginCode().catch(() => null)
      if (!loginCode) return
      let env: Awaited<ReturnType<typeof weixinMiniAppLogin>> | undefined
      try {
        env = await scope.withLoading(() => weixinMiniAppLogin(ctx.api, { phoneCode, loginCode, state: 'default' }), TEXT.waiting)
      } catch {
        env = undefined
      }
      // A success without a login result holds no session to start.
      if (!isOk(env) || !env || !env.data || typeof env.data !== 'object') return
      const result = env.data
      afterLogin(ctx, result)
      // End any earlier chat session without waiting for it, then log in anew.
      void imLogout(ctx)
      void imLogin(ctx, String(result.imUserId ?? ''), String(result.userSig ?? ''))
    } finally {
      state.busy = false
    }
  }

  return { state, text: TEXT, setAgreement, toggleAgreement, openDocument, onPhoneAuthorized, onUnload: scope.stop }
}

export type WxLoginScreen = ReturnType<typeof createWxLoginScreen>
