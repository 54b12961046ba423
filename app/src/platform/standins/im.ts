// Instant-messaging stand-in: an in-memory session. Login needs a user ID and a
// signature; nothing of the signature is ever logged.
import type { Logger, Messaging } from '../types'

export interface ImStandin extends Messaging {
  /** The logged-in user ID, '' when logged out. */
  currentUser(): string
}

export function createImStandin(logger?: Logger): ImStandin {
  let ready = false
  let user = ''
  return {
    init() {
      ready = true
    },
    login(o) {
      if (!ready) return Promise.reject({ code: 2000, message: 'not set up' })
      if (!o.userID || !o.userSig) return Promise.reject({ code: 70001, message: 'userID or userSig missing' })
      user = String(o.userID)
      logger?.log('IM login', user)
      return Promise.resolve()
    },
    logout() {
      if (!user) return Promise.reject({ code: 2024, message: 'not logged in' })
      user = ''
      return Promise.resolve()
    },
    currentUser: () => user,
  }
}
