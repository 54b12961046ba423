// Start of a session, shared by the login screens and the campus switch.
import type { AnyRecord, AppContext } from './context'
import { storeImPair } from './im'
import { readText, writeText } from './keys'
import { HOME_PATH } from './routes'

export function hasToken(ctx: AppContext): boolean {
  return !!readText(ctx.platform.storage, 'accessToken')
}

export interface LoginResult extends AnyRecord {
  accessToken?: string
  refreshToken?: string
  openid?: string
  imUserId?: string
  userSig?: string
  userId?: string | number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The tokens and the IM pair the service issued, into storage and store. Written
 * once for a login and for a campus switch; the openid only where the answer is
 * a login's (a switch keeps the one it had).
 */
export function handOverSession(ctx: AppContext, result: LoginResult, { withOpenid = false } = {}): void {
  const { storage } = ctx.platform
  const { store } = ctx
  const access = text(result.accessToken)
  const refresh = text(result.refreshToken)
  writeText(storage, 'accessToken', access)
  writeText(storage, 'refreshToken', refresh)
  if (withOpenid) writeText(storage, 'openid', text(result.openid))
  store.commit('user/SET_ACCESS_TOKEN', access)
  store.commit('user/SET_REFRESH_TOKEN', refresh)
  if (withOpenid) store.commit('user/SET_OPENID', text(result.openid))
  storeImPair(ctx, text(result.imUserId), text(result.userSig))
}

/**
 * The completion step of a login: tokens to storage and store, the user record
 * fetched (not awaited), the IM pair stored anew, then a relaunch at the home
 * screen. The IM login itself is the calling screen's (imLogin after this).
 */
export function afterLogin(ctx: AppContext, result: LoginResult): void {
  handOverSession(ctx, result, { withOpenid: true })
  void ctx.store.dispatch('user/userGet')
  void ctx.nav.relaunch(HOME_PATH)
}
