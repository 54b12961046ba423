// Start of a session, shared by the login screens and the campus switch.
import type { AnyRecord, AppContext, SyncData } from './context'
import { storeImPair } from './im'
import { readText, writeText } from './keys'
import { HOME_PATH, HOSPITAL_PATH, LOGIN_SMS_PATH } from './routes'
import type { Envelope } from './context'
import { present } from './values'

/** The service's answer for a request whose member it cannot tell: the session is gone. */
export const USER_MISSING_MSG = '请求参数缺失:userId'

export function isUserMissing(env: Envelope | null | undefined): boolean {
  return !!env && Number(env.code) === 400 && String(env.msg ?? '') === USER_MISSING_MSG
}

/**
 * Screens that list the member's own records lead straight to the SMS login when the member is
 * unknown: the client has reset the session and put hospital selection up; the login goes on top.
 */
export async function loginAfterUserMissing(ctx: Pick<AppContext, 'nav' | 'api'>): Promise<boolean> {
  await ctx.api.sessionReset?.()
  return ctx.nav.open(LOGIN_SMS_PATH)
}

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

/** The booking state after a logout or an account cancellation: nothing chosen, no campus. */
export function signedOutBooking(): Partial<SyncData> {
  return {
    dept: {},
    room: {},
    patient: {},
    nurseInfo: {},
    bed: {},
    hospital: {},
    isAgree: false,
    time: '',
    multiIndex: [],
    isAutoAssign: true,
    selected: '',
    imUserId: '',
    userSig: '',
    index: 0,
  }
}

/**
 * Ends the session: credentials and user record gone, the booking state reset.
 * Without `restart` the home screen becomes the only one; with it the app starts
 * again (at the home screen), so relaunching first would only start the home
 * screen's requests for the restart to cut off.
 */
export async function signOut(ctx: AppContext, { restart = false } = {}): Promise<void> {
  await ctx.store.dispatch('user/logout', { relaunch: !restart })
  ctx.store.commit('UPDATE_MULTI_PROPS', signedOutBooking())
  if (restart) ctx.platform.app.restart()
}

/**
 * For screens whose calls need a campus (the tenant and project headers): true when
 * one is held. Without one the screen sends nothing (the service would answer with a
 * session reset); its first show leads to hospital selection, later shows do not, so
 * "back" from hospital selection cannot bounce the user there again and again.
 */
export function createCampusGate(ctx: AppContext): () => boolean {
  let shows = 0
  return () => {
    shows++
    if (present(ctx.store.state.syncData.hospital?.id)) return true
    if (shows === 1) void ctx.nav.open(HOSPITAL_PATH)
    return false
  }
}
