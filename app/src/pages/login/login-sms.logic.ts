// SMS login: number and agreement checks, the resend lock with its countdown,
// and the login once the code entry hands over four digits.
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../core/context'
import { type Navigator } from '../../core/navigation'
import { afterLogin, type LoginResult } from '../../core/session'
import { imLogin } from '../../core/im'
import { LOADING_TEXT, isOk } from '../../core/values'
import { HOME_PATH } from '../../core/routes'

export const ABOUT_PATH = '/packpage/subpages/pages/about/index'
/** Document types of the about screen. */
export const USER_AGREEMENT_TYPE = 3
export const PRIVACY_POLICY_TYPE = 2

export const MOBILE_PATTERN = /^1[0-9]{10,10}$/
export const COUNTDOWN_START = 60
export const TICK_MS = 1000
export const LOCK_TOAST_MS = 1000

export const TEXT = {
  badNumber: '请输入正确的手机号',
  noAgreement: '请勾选同意按钮',
  locked: (n: number) => `请${n}秒后再发送验证码`,
  sentTo: (phone: string) => `验证码已发送至${phone}`,
  resendIn: (n: number) => `${n}秒后可重新发送`,
  waiting: LOADING_TEXT,
}

export interface LoginSmsState {
  phone_number: string
  isAgreement: boolean
  countdownLock: boolean
  countdownTime: number
  /** The bottom sheet with the code entry. */
  sheetOpen: boolean
  /** A login request is on its way. */
  submitting: boolean
}

export interface LoginSmsDeps {
  navigator?: Navigator
}

export function createLoginSmsScreen(ctx: AppContext, deps: LoginSmsDeps = {}) {
  const { platform } = ctx
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive<LoginSmsState>({
    phone_number: '',
    isAgreement: false,
    countdownLock: false,
    countdownTime: COUNTDOWN_START,
    sheetOpen: false,
    submitting: false,
  })
  let timer: unknown = null
  let unloaded = false

  const toast = (title: string, duration?: number) =>
    platform.dialogs.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })

  function stopTimer() {
    if (timer !== null) {
      platform.clock.clearTimeout(timer)
      timer = null
    }
  }

  function tick() {
    timer = null
    state.countdownTime -= 1
    if (state.countdownTime <= 0) {
      state.countdownLock = false
      stopTimer()
      state.countdownTime = COUNTDOWN_START
      return
    }
    timer = platform.clock.setTimeout(tick, TICK_MS)
  }

  function startCountdown() {
    if (unloaded) return
    stopTimer()
    tick()
  }

  function setPhone(value: unknown) {
    state.phone_number = String(value ?? '')
  }

  function toggleAgreement() {
    state.isAgreement = !state.isAgreement
  }

  function openDocument(type: number) {
    return navigator.open(ABOUT_PATH, { type })
  }

  function goHome() {
    return navigator.switchTab(HOME_PATH)
  }

  function closeSheet() {
    state.sheetOpen = false
  }

  /** "获取验证码". Resolves once the send request has settled (or at once when refused). */
  async function requestCode(): Promise<void> {
    if (!MOBILE_PATTERN.test(state.phone_number)) {
      toast(TEXT.badNumber)
      return
    }
    if (!state.isAgreement) {
      toast(TEXT.noAgreement)
      return
    }
    if (state.countdownLock) {
      toast(TEXT.locked(state.countdownTime), LOCK_TOAST_MS)
      return
    }
    state.countdownLock = true
    state.sheetOpen = true
    try {
      await ctx.api.request({ url: 'member/auth/send-sms-code', method: 'POST', data: { mobile: state.phone_number, scene: 1 } })
    } catch {
      // The request never reached the service (the client has said so). No
      // countdown will start, so release the lock at once and let the user retry.
      if (!unloaded) {
        state.countdownLock = false
        state.countdownTime = COUNTDOWN_START
        state.sheetOpen = false
      }
      return
    }
    // Whatever the answer's code: the countdown runs from its arrival.
    startCountdown()
  }

  /** The code entry handed over a complete code of digits. */
  async function submitCode(code: string): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    platform.dialogs.showLoading(TEXT.waiting, true)
    let env: Envelope<LoginResult> | undefined
    try {
      env = await ctx.api.request<LoginResult>({
        url: 'member/auth/sms-login',
        method: 'POST',
        data: { mobile: state.phone_number, code },
      })
    } catch {
      env = undefined
    } finally {
      platform.dialogs.hideLoading()
      state.submitting = false
    }
    // A success without a login result holds no session to start.
    if (!isOk(env) || !env || !env.data || typeof env.data !== 'object') return
    const result = env.data as LoginResult
    afterLogin(ctx, result)
    state.sheetOpen = false
    try {
      platform.push.setAlias('user' + String(result.userId ?? ''))
    } catch {
      // The alias is a convenience for push; its outcome does not matter here.
    }
    void imLogin(ctx, String(result.imUserId ?? ''), String(result.userSig ?? ''))
  }

  function onUnload() {
    unloaded = true
    stopTimer()
  }

  return {
    state,
    text: TEXT,
    setPhone,
    toggleAgreement,
    openDocument,
    goHome,
    closeSheet,
    requestCode,
    submitCode,
    onUnload,
  }
}

export type LoginSmsScreen = ReturnType<typeof createLoginSmsScreen>
