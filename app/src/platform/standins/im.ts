// Instant-messaging stand-in. The session is the pair the backend issued (user ID and signature);
// conversations and messages live in the stand-in service, which checks the signature on every
// call ("/im-standin/..." beside the API). Nothing of the signature is ever logged.
import { ENDPOINTS, type Row } from '@tavemo/contract/endpoints'
import type { Http, ImFailure, ImSetupOptions, Logger, Messaging } from '../types'

export interface ImStandin extends Messaging {
  /** The logged-in user ID, '' when logged out. */
  currentUser(): string
}

export const IM_TIMEOUT = 15_000

/** Codes the stand-in answers with itself, beside the service's. */
export const IM_NOT_SET_UP = 2000
export const IM_NOT_LOGGED_IN = 6014
export const IM_TRANSPORT = -1

const failure = (code: number, message: string): ImFailure => ({ code, message })

export function createImStandin(logger?: Logger, http?: Http): ImStandin {
  let setup: ImSetupOptions | null = null
  let ready = false
  let user = ''
  let sig = ''
  let current = ''

  async function call<T>(row: Row, body: Record<string, unknown>): Promise<T> {
    if (!user) throw failure(IM_NOT_LOGGED_IN, 'not logged in')
    if (!http || !setup) throw failure(IM_NOT_SET_UP, 'not set up')
    let res
    try {
      res = await http.request({
        url: setup.serverUrl + '/' + row.path,
        method: row.method,
        header: { 'content-type': 'application/json', ...setup.campusHeaders(), 'x-im-user-id': user, 'x-im-user-sig': sig },
        data: body,
        timeout: IM_TIMEOUT,
      })
    } catch (e) {
      throw failure(IM_TRANSPORT, String((e as { errMsg?: string })?.errMsg ?? 'request:fail'))
    }
    const env = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (!env || typeof env !== 'object' || typeof env.code !== 'number') throw failure(IM_TRANSPORT, 'bad answer')
    if (env.code !== 0) throw failure(env.code, String(env.msg ?? ''))
    return env.data as T
  }

  return {
    init(options) {
      if (ready) return
      ready = true
      setup = options ?? null
    },
    login(o) {
      if (!ready) return Promise.reject(failure(IM_NOT_SET_UP, 'not set up'))
      if (!o.userID || !o.userSig) return Promise.reject(failure(70001, 'userID or userSig missing'))
      user = String(o.userID)
      sig = String(o.userSig)
      logger?.log('IM login', user)
      return Promise.resolve()
    },
    logout() {
      if (!user) return Promise.reject(failure(2024, 'not logged in'))
      user = ''
      sig = ''
      current = ''
      return Promise.resolve()
    },
    isLoggedIn: () => user !== '',
    currentUser: () => user,
    getConversationList: (pageNo, pageSize) => call(ENDPOINTS.im.conversationList, { pageNo, pageSize }),
    getMessageList: (conversationID, options = {}) =>
      call(ENDPOINTS.im.messageList, {
        conversationID,
        ...(options.before ? { before: options.before } : {}),
        ...(options.after ? { after: options.after } : {}),
        ...(options.count ? { count: options.count } : {}),
      }),
    sendMessage: (conversationID, m) => call(ENDPOINTS.im.messageSend, { conversationID, ...m }),
    setMessageRead: async (conversationID) => {
      await call(ENDPOINTS.im.messageRead, { conversationID })
    },
    setCurrentConversation(conversationID) {
      current = conversationID
    },
    currentConversation: () => current,
  }
}
