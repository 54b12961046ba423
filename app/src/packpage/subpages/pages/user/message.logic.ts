// The notification inbox: page 1 on every show, the next page on reaching the
// bottom, and a tap marks one notice read.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { isOk } from '../../../../core/values'
import { DATE_MINUTE, formatDateTime, isValidDateTime } from '../../../../core/date'
import { markMessagesRead, myMessages, type PushMessage } from '../../../../core/endpoints/account'
import { isUserMissing, loginAfterUserMissing } from '../../../../core/session'

export const PAGE_SIZE = 20

/** "YYYY-MM-DD HH:mm" of a notice's time; the text itself when it is no date-time. */
export function noticeTime(createTime: unknown): string {
  if (typeof createTime !== 'string' && typeof createTime !== 'number') return ''
  return isValidDateTime(createTime) ? formatDateTime(createTime, DATE_MINUTE) : String(createTime)
}

export function createInboxScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api } = ctx
  const { scope } = deps
  const pager = scope.paginate<PushMessage>(
    async (pageNo, pageSize) => {
      const res = await scope.withLoading(() => myMessages(api, pageNo, pageSize))
      // A session-gone answer is reset by the client, which leads to hospital selection; an
      // unknown member goes on to the SMS login at once.
      if (isUserMissing(res) && scope.alive) void loginAfterUserMissing(ctx)
      if (!isOk(res) || !res.data) return null
      return { list: Array.isArray(res.data.list) ? res.data.list : [], total: Number(res.data.total) || 0 }
    },
    { pageSize: PAGE_SIZE },
  )
  const state = reactive({ marking: {} as Record<string, boolean> })
  const messageList = computed(() => pager.state.items)
  /** Pages of the list as the service last counted it. */
  const pageTotal = computed(() => Math.ceil((pager.state.total ?? 0) / PAGE_SIZE))

  /** Every show starts again at page 1 with an empty list. */
  function onShow() {
    pager.state.items = []
    return pager.reload()
  }

  function onReachBottom() {
    return pager.more()
  }

  /** A tap marks the notice read, again when it is read already. */
  async function tap(message: PushMessage): Promise<boolean> {
    const key = String(message.id)
    if (state.marking[key]) return false
    state.marking[key] = true
    try {
      const res = await markMessagesRead(api, [message.id])
      if (!isOk(res) || !scope.alive) return false
      message.readStatus = true
      return true
    } catch {
      return false
    } finally {
      delete state.marking[key]
    }
  }

  return { pager, messageList, pageTotal, state, onShow, onReachBottom, tap, noticeTime }
}

export type InboxScreen = ReturnType<typeof createInboxScreen>
