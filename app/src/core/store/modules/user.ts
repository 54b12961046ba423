// The session module: tokens, WeChat openid, IM credentials and the user record.
// It starts from what storage holds, so a restart keeps the session it had.
import type { Module } from 'vuex'
import type { Platform } from '../../../platform/types'
import type { Api, AnyRecord, RootState, UserState } from '../../context'
import { HOME_PATH } from '../../routes'
import type { Navigator } from '../../navigation'

export const SESSION_KEYS = ['access_token', 'refresh_token', 'openid', 'imUserId', 'userSig'] as const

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

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

function record(v: unknown): AnyRecord | null {
  if (v && typeof v === 'object') return v as AnyRecord
  if (typeof v !== 'string' || v === '') return null
  try {
    const parsed = JSON.parse(v)
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    return null
  }
}

export function userStateFromStorage(platform: Platform): UserState {
  const s = platform.storage
  return {
    userInfo: record(s.get('userInfo')),
    access_token: text(s.get('access_token')),
    refresh_token: text(s.get('refresh_token')),
    openid: text(s.get('openid')),
    userID: text(s.get('imUserId')),
    userSig: text(s.get('userSig')),
    patientOrder: record(s.get('patientOrder')),
  }
}

export function createUserModule(platform: Platform, getApi: () => Api | undefined, nav: Navigator): Module<UserState, RootState> {
  return {
    namespaced: true,
    state: () => userStateFromStorage(platform),
    getters: {
      userInfo: (s) => s.userInfo,
      hasLogin: (s) => s.userInfo,
      openId: (s) => s.openid,
      patientOrder: (s) => s.patientOrder,
    },
    mutations: {
      RESET_STATE(s) {
        Object.assign(s, emptyUserState())
      },
      SET_OPENID(s, v: string) {
        s.openid = v
      },
      SET_ACCESS_TOKEN(s, v: string) {
        s.access_token = v
      },
      SET_REFRESH_TOKEN(s, v: string) {
        s.refresh_token = v
      },
      SAVE_USERINFO(s, info: AnyRecord) {
        s.userInfo = info
        platform.storage.set('userInfo', JSON.stringify(info))
      },
      CLEAR_USERINFO(s) {
        s.userInfo = null
        platform.storage.remove('userInfo')
      },
      SAVE_PatientOrder(s, order: AnyRecord) {
        s.patientOrder = order
        platform.storage.set('patientOrder', JSON.stringify(order))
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
        const api = getApi()
        if (!api) return
        try {
          const res = await api.request({ url: 'member/user/get', method: 'GET' })
          if (res && res.data !== undefined && res.data !== null) commit('SAVE_USERINFO', res.data)
        } catch {
          // The client has already told the user; the record stays as it was.
        }
      },
      async logout({ commit }) {
        for (const key of SESSION_KEYS) platform.storage.remove(key)
        commit('RESET_STATE')
        commit('CLEAR_USERINFO')
        void nav.relaunch(HOME_PATH)
      },
    },
  }
}
