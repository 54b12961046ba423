// The signature screen: holds the drawing board; when the board hands over the
// uploaded signature's address, records the signed agreement and, only once the
// service has taken it, marks the booking signed and returns to the order screen.
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { isOk } from '../../../../core/values'
import { writeText } from '../../../../core/keys'
import { createAgreementRecord } from '../../../../core/endpoints/order'
import { updateBooking } from '../../../../core/store'

export function createSignScreen(ctx: AppContext, deps: { scope: ScreenScope; navigator?: Navigator }) {
  const { api, store, platform } = ctx
  const { scope } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({ agreementId: '', title: '', recording: false })

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.agreementId = q.id ?? ''
    state.title = q.title ?? ''
  }

  /** The board's upload answer. Resolves true once the agreement is recorded. */
  async function signed(url: string): Promise<boolean> {
    if (state.recording) return false
    state.recording = true
    try {
      const res = await scope
        .withLoading(() =>
          createAgreementRecord(api, {
            id: '',
            agreementId: state.agreementId,
            url,
            title: state.title,
            agreementContent: String(store.state.syncData.protocolContent ?? ''),
          }),
        )
        .catch(() => undefined)
      // The client has shown the service's message; the booking stays unsigned.
      if (!scope.alive || !res || !isOk(res)) return false
      writeText(platform.storage, 'signImg', url)
      updateBooking(store, { isAgree: true })
      await navigator.back(2)
      return true
    } finally {
      state.recording = false
    }
  }

  return { state, onLoad, signed }
}

export type SignScreen = ReturnType<typeof createSignScreen>
