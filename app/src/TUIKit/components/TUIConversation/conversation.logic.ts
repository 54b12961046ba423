// The conversation list: the desk and the caregivers of the user's orders, with the last message,
// its time and the unread count. It polls only while shown.
import { reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import type { ScreenScope } from '../../../core/screen'
import type { ImConversation } from '../../../platform/types'
import { hasToken } from '../../../core/session'
import { HOSPITAL_PATH } from '../../../core/routes'
import { CHAT_PATH, LOGIN_FIRST, MESSAGE_TAB_PATH } from '../../lib/chat-format'

export const CONVERSATION_HEADING = '服务咨询'
export const CONVERSATION_POLL_MS = 3000
export const CONVERSATION_PAGE_SIZE = 20
export const NO_CONVERSATION = '暂无会话'
export const CONVERSATIONS_FAILED = '会话加载失败'
export const RETRY = '重试'

export function createConversationScreen(ctx: AppContext, { scope }: { scope: ScreenScope }) {
  const im = ctx.platform.im
  const state = reactive({ notice: '', loggedIn: false })
  let stopPolling: (() => void) | null = null

  const pager = scope.paginate<ImConversation>(
    async (pageNo, pageSize) => {
      try {
        return await im.getConversationList(pageNo, pageSize)
      } catch {
        return null
      }
    },
    { pageSize: CONVERSATION_PAGE_SIZE },
  )

  function stop() {
    stopPolling?.()
    stopPolling = null
  }

  return {
    state,
    pager,
    onShow() {
      state.loggedIn = hasToken(ctx) && im.isLoggedIn()
      state.notice = state.loggedIn ? '' : LOGIN_FIRST
      if (!state.loggedIn) return Promise.resolve()
      stop()
      // Only the first page is refreshed; a user who scrolled further keeps what they see.
      stopPolling = scope.every(CONVERSATION_POLL_MS, () => {
        if (pager.state.pageNo <= 1 && pager.state.status !== 'loading') void pager.reload()
      })
      return pager.reload()
    },
    /** "重试" after a failed list: the first page again, at once. */
    retry() {
      return pager.reload()
    },
    onHide: stop,
    onUnload: stop,
    onReachBottom() {
      return pager.more()
    },
    /** Opens the conversation, telling the service which one is current. */
    open(c: ImConversation) {
      im.setCurrentConversation(c.conversationID)
      return ctx.nav.open(CHAT_PATH, { conversationID: c.conversationID })
    },
    /** The heading leads to the message tab, which forwards to a fresh list. */
    tapHeading() {
      return ctx.nav.switchTab(MESSAGE_TAB_PATH)
    },
    /** The visitor's way in: choosing a campus leads to the login. */
    login() {
      return ctx.nav.open(HOSPITAL_PATH)
    },
  }
}
