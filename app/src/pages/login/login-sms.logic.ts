// SMS login: number and agreement checks, the resend lock with its countdown,
// and the login once the code entry hands over four digits.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { type Navigator } from '../../core/navigation'
import { afterLogin } from '../../core/session'
import { imLogin } from '../../core/im'
import { LOADING_TEXT, isOk } from '../../core/values'
import { ABOUT_PATH, HOME_PATH } from '../../core/routes'
import { createScreenScope, type ScreenScope } from '../../core/screen'
import { sendSmsCode, smsLogin } from '../../core/endpoints'

export { ABOUT_PATH }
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
  /** The sheet was opened once; its code entry stays, with what was typed. */
  sheetUsed: boolean
  /** A login request is on its way. */
  submitting: boolean
}

export interface LoginSmsDeps {
  scope?: ScreenScope
  navigator?: Navigator
}

export function createLoginSmsScreen(ctx: AppContext, deps: LoginSmsDeps = {}) {
  const { platform } = ctx
  const scope = deps.scope ?? createScreenScope(ctx)
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive<LoginSmsState>({
    phone_number: '',
    isAgreement: false,
    countdownLock: false,
    countdownTime: COUNTDOWN_START,
    sheetOpen: false,
    sheetUsed: false,
    submitting: false,
  })
  let cancelTick: (() => void) | null = null
  const toast = scope.toast

  function stopTimer() {
    cancelTick?.()
    cancelTick = null
  }

  function tick() {
    cancelTick = null
    state.countdownTime -= 1
    if (state.countdownTime <= 0) {
      state.countdownLock = false
      stopTimer()
      state.countdownTime = COUNTDOWN_START
      return
    }
    cancelTick = scope.later(TICK_MS, tick)
  }

  function startCountdown() {
    if (!scope.alive) return
    stopTimer()
    tick()
  }

  /** No code is on its way: the button sends again at once. */
  function releaseLock() {
    if (!scope.alive) return
    stopTimer()
    state.countdownLock = false
    state.countdownTime = COUNTDOWN_START
    state.sheetOpen = false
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
      // A code is on its way or was sent: back to its entry, with what was typed, no new send.
      if (!state.sheetOpen) {
        state.sheetOpen = true
        return
      }
      toast(TEXT.locked(state.countdownTime), LOCK_TOAST_MS)
      return
    }
    state.countdownLock = true
    state.sheetOpen = true
    state.sheetUsed = true
    let sent = false
    try {
      sent = isOk(await sendSmsCode(ctx.api, { mobile: state.phone_number, scene: 1 }))
    } catch {
      // Never reached the service (the client has said so).
    }
    // A refused send (the client toasted the service's message) or none at all: no
    // code is coming, so no countdown; the user may try again at once.
    if (!sent) {
      releaseLock()
      return
    }
    // The countdown runs from the answer's arrival.
    startCountdown()
  }

  /** The code entry handed over a complete code of digits. */
  async function submitCode(code: string): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    let env: Awaited<ReturnType<typeof smsLogin>> | undefined
    try {
      env = await scope.withLoading(() => smsLogin(ctx.api, { mobile: state.phone_number, code }), TEXT.waiting)
    } catch {
      env = undefined
    } finally {
      state.submitting = false
    }
    // A success without a login result holds no session to start.
    if (!isOk(env) || !env || !env.data || typeof env.data !== 'object') return
    const result = env.data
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
    scope.stop()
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
