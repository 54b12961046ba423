// Login with the phone number that WeChat vouches for.
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../core/context'
import { type Navigator } from '../../core/navigation'
import { afterLogin, type LoginResult } from '../../core/session'
import { imLogin, imLogout } from '../../core/im'
import { LOADING_TEXT, isOk } from '../../core/values'

export const ABOUT_PATH = '/packpage/subpages/pages/about/index'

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
  navigator?: Navigator
}

export function createWxLoginScreen(ctx: AppContext, deps: WxLoginDeps = {}) {
  const { platform } = ctx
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
      platform.dialogs.toast({ title: TEXT.agreeFirst, icon: 'none' })
      return
    }
    if (state.busy) return
    state.busy = true
    try {
      const phoneCode = await platform.wechat.phoneCode(event).catch(() => null)
      if (!phoneCode) return
      const loginCode = await platform.wechat.loginCode().catch(() => null)
      if (!loginCode) return
      platform.dialogs.showLoading(TEXT.waiting, true)
      let env: Envelope<LoginResult> | undefined
      try {
        env = await ctx.api.request<LoginResult>({
          url: 'member/auth/weixin-mini-app-login',
          method: 'POST',
          data: { phoneCode, loginCode, state: 'default' },
        })
      } catch {
        env = undefined
      } finally {
        platform.dialogs.hideLoading()
      }
      // A success without a login result holds no session to start.
      if (!isOk(env) || !env || !env.data || typeof env.data !== 'object') return
      const result = env.data as LoginResult
      afterLogin(ctx, result)
      // End any earlier chat session without waiting for it, then log in anew.
      void imLogout(ctx)
      void imLogin(ctx, String(result.imUserId ?? ''), String(result.userSig ?? ''))
    } finally {
      state.busy = false
    }
  }

  return { state, text: TEXT, setAgreement, toggleAgreement, openDocument, onPhoneAuthorized }
}

export type WxLoginScreen = ReturnType<typeof createWxLoginScreen>
