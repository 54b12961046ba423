// The message tab shows nothing of its own: every show forwards to the conversation list.
import type { AppContext } from '../../core/context'

export const CONVERSATION_LIST_PATH = '/TUIKit/components/TUIConversation/index'

export function createMessageTab(ctx: AppContext) {
  return {
    onShow() {
      return ctx.nav.open(CONVERSATION_LIST_PATH)
    },
  }
}
