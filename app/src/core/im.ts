// The contract with the instant-messaging service: store the pair the backend
// issues, log in and out. Failures pass silently; the next launch, login or
// campus switch tries again.
import type { AppContext } from './context'
import type { ImSetupOptions } from '../platform/types'
import { sessionHeaders } from './api'
import { readText, removeKey, writeText } from './keys'

/** The chat screens' framework identifier handed to the service at login. */
export const IM_FRAMEWORK = 'vue3'

export function storeImPair(ctx: AppContext, imUserId: string, userSig: string): void {
  const s = ctx.platform.storage
  removeKey(s, 'imUserId')
  removeKey(s, 'userSig')
  writeText(s, 'imUserId', imUserId ?? '')
  writeText(s, 'userSig', userSig ?? '')
  ctx.store.commit('user/SET_IMID', imUserId ?? '')
  ctx.store.commit('user/SET_IMSIG', userSig ?? '')
}

export async function imLogin(ctx: AppContext, userID: string, userSig: string): Promise<void> {
  // Without the user's consent nobody is logged in to messaging; agreeing runs the launch's login.
  if (!ctx.consent.given()) return
  try {
    await ctx.platform.im.login({
      SDKAppID: ctx.settings.globalData.SDKAppID,
      userID: String(userID ?? ''),
      userSig: String(userSig ?? ''),
      useUploadPlugin: true,
      framework: IM_FRAMEWORK,
    })
  } catch {
    // Not shown and not retried here.
  }
}

export async function imLogout(ctx: AppContext): Promise<void> {
  try {
    await ctx.platform.im.logout()
  } catch {
    // Logging out of a session that is not there is fine.
  }
}

/** Logs in with the stored pair, only when a signature is stored. */
export async function imLoginFromStorage(ctx: AppContext): Promise<void> {
  const sig = readText(ctx.platform.storage, 'userSig')
  if (!sig) return
  await imLogin(ctx, readText(ctx.platform.storage, 'imUserId'), sig)
}

/** The service that carries the messages, and the campus of each call (read afresh, as the API client does). */
export function imSetupOptions(ctx: AppContext): ImSetupOptions {
  return {
    SDKAppID: ctx.settings.globalData.SDKAppID,
    serverUrl: ctx.settings.globalData.apiPrefix,
    campusHeaders() {
      const { Authorization: _token, ...campus } = sessionHeaders(ctx.store)
      return campus
    },
  }
}

/** A conversation ID the chat screen accepts from its query: one-to-one or group. */
export function isConversationId(id: unknown): id is string {
  return typeof id === 'string' && /^(C2C|GROUP)./.test(id)
}
