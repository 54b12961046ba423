// Start of a session, shared by the login screens.
import type { AnyRecord, AppContext } from './context'
import { storeImPair } from './im'
import { HOME_PATH } from './routes'

export function hasToken(ctx: AppContext): boolean {
  return !!ctx.platform.storage.get('access_token')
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
 * The completion step of a login: tokens to storage and store, the user record
 * fetched (not awaited), the IM pair stored anew, then a relaunch at the home
 * screen. The IM login itself is the calling screen's (imLogin after this).
 */
export function afterLogin(ctx: AppContext, result: LoginResult): void {
  const { storage } = ctx.platform
  const { store } = ctx
  const access = text(result.accessToken)
  const refresh = text(result.refreshToken)
  const openid = text(result.openid)
  storage.set('access_token', access)
  storage.set('refresh_token', refresh)
  storage.set('openid', openid)
  store.commit('user/SET_ACCESS_TOKEN', access)
  store.commit('user/SET_REFRESH_TOKEN', refresh)
  store.commit('user/SET_OPENID', openid)
  void store.dispatch('user/userGet')
  storeImPair(ctx, text(result.imUserId), text(result.userSig))
  void ctx.nav.relaunch(HOME_PATH)
}
