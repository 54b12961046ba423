// The session module: tokens, WeChat openid, IM credentials and the user record.
// It starts from what storage holds, so a restart keeps the session it had.
import type { Module } from 'vuex'
import type { Platform } from '../../../platform/types'
import type { Api, RootState, UserState } from '../../context'
import { HOME_PATH } from '../../routes'
import type { Navigator } from '../../navigation'
import { getUser } from '../../endpoints/member'
import { clearSessionKeys, readRecord, readText, removeKey, writeRecord } from '../../keys'

/**
 * Carries the same seven keys as userStateFromStorage, so RESET_STATE, which assigns it over the
 * live state, leaves no old value behind.
 */
export function emptyUserState(): UserState {
  return {
    userInfo: null,
    access_token: '',
    refresh_token: '',
    openid: '',
    userID: '',
    userSig: '',
    patientOrder: null,
  }
}

/**
 * State and storage names differ: userID is read from the key imUserId, and access_token from
 * accessToken.
 */
export function userStateFromStorage(platform: Platform): UserState {
  const s = platform.storage
  return {
    userInfo: readRecord(s, 'userInfo'),
    access_token: readText(s, 'accessToken'),
    refresh_token: readText(s, 'refreshToken'),
    openid: readText(s, 'openid'),
    userID: readText(s, 'imUserId'),
    userSig: readText(s, 'userSig'),
    patientOrder: readRecord(s, 'patientOrder'),
  }
}

export function createUserModule(platform: Platform, getApi: () => Api | undefined, nav: Navigator): Module<UserState, RootState> {
  return {
    namespaced: true,
    // Storage is read when the store is built; a later write to storage alone does not show here,
    // which is why handOverSession also commits.
    state: () => userStateFromStorage(platform),
    getters: {
      userInfo: (s) => s.userInfo,
      // Yields the user record or null, not a boolean; a held token alone does not make it truthy.
      hasLogin: (s) => s.userInfo,
      openId: (s) => s.openid,
      patientOrder: (s) => s.patientOrder,
    },
    mutations: {
      RESET_STATE(s) {
        // Assigned in place, in memory only; logout clears the stored keys separately.
        Object.assign(s, emptyUserState())
      },
      SET_OPENID(s, v: string) {
        s.openid = v
      },
      SET_ACCESS_TOKEN(s, v: string) {
        // Memory only: the caller writes the stored token itself, as handOverSession does.
        s.access_token = v
      },
      SET_REFRESH_TOKEN(s, v: string) {
        s.refresh_token = v
      },
      SAVE_USERINFO(s, info: UserState['userInfo']) {
        s.userInfo = info
        writeRecord(platform.storage, 'userInfo', info)
      },
      CLEAR_USERINFO(s) {
        s.userInfo = null
        removeKey(platform.storage, 'userInfo')
      },
      SAVE_PatientOrder(s, order: UserState['patientOrder']) {
        s.patientOrder = order
        writeRecord(platform.storage, 'patientOrder', order)
      },
      SET_IMID(s, v: string) {
        s.userID = v
      },
      SET_IMSIG(s, v: string) {
        s.userSig = v
      },
    },
    actions: {
      async userGet({ commit }) {
        // Looked up at dispatch, so the store can be created before the API client; until there is
        // one, this does nothing.
        const api = getApi()
        if (!api) return
        try {
          const res = await getUser(api)
          // The envelope's code is not looked at: an answer without data keeps the current record.
          if (res && res.data !== undefined && res.data !== null) commit('SAVE_USERINFO', res.data)
        } catch {
          // The client has already told the user; the record stays as it was.
        }
      },
      /** `relaunch: false` when the caller restarts the app, which starts at the home screen by itself. */
      async logout({ commit }, options?: { relaunch?: boolean }) {
        clearSessionKeys(platform.storage)
        commit('RESET_STATE')
        commit('CLEAR_USERINFO')
        // Runs after the state is emptied, so the home screen starts signed out. Only an explicit
        // false skips it; a dispatch without options relaunches.
        if (options?.relaunch !== false) await nav.relaunch(HOME_PATH)
      },
    },
  }
}
