// Closing the member's account, offered on the me tab and on the profile: the
// confirmation dialog's state and what "确定" does.
import { ref } from 'vue'
import type { AppContext } from '../../core/context'
import { cancelUser } from '../../core/requests'
import { isOk } from '../../core/values'
import { imLogout } from '../../core/im'
import { signOut, signedOutBooking } from '../../core/session'

export const CANCEL_TITLE = '注销确认'
export const CANCEL_QUESTION = '您确定要注销该账号吗?'
export const CANCEL_DONE_TEXT = '注销账号成功'

/** The booking state a closed account leaves: every choice empty, the campus too. */
export const CANCELLED_BOOKING = signedOutBooking()

export function createAccountCancel(ctx: AppContext) {
  const { api, platform } = ctx
  /** Whether the dialog shows; a screen may keep it in its own state (reactive unwraps it). */
  const isOpen = ref(false)

  const open = () => {
    isOpen.value = true
  }
  const close = () => {
    isOpen.value = false
  }

  let sending = false

  /** "确定": the account is closed on the service, then the session ends here and in IM. */
  async function confirm(): Promise<void> {
    // A second tap while the first is on its way would reach a closed account and reset the session twice.
    if (sending) return
    sending = true
    let res
    try {
      res = await cancelUser(api)
    } catch {
      return
    } finally {
      sending = false
    }
    // A refusal: the API client shows the service's message; dialog and session stay.
    if (!isOk(res)) return
    isOpen.value = false
    platform.dialogs.toast({ title: CANCEL_DONE_TEXT, icon: 'none', duration: 2000 })
    void imLogout(ctx)
    await signOut(ctx)
  }

  return { isOpen, open, close, confirm }
}

export type AccountCancel = ReturnType<typeof createAccountCancel>
