// The document screen: one of the app's documents, kept by the service as HTML
// and shown only through the one sanitiser.
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery } from '../../../../core/navigation'
import { isOk } from '../../../../core/values'
import { originOf, sanitizeHtml, uploadAddressMatcher } from '../../../../core/sanitize'
import { appAgreement } from '../../../../core/endpoints/account'

/** Agreement id of each document type: help, about, privacy policy, user agreement, disclaimer, SDK list. */
export const DOCUMENT_IDS: readonly number[] = [124, 125, 2, 1, 129, 130]

/** The agreement id for a `type` query value; null for anything but 0 to 5. */
export function documentIdOf(type: unknown): number | null {
  const text = String(type ?? '').trim()
  return /^[0-5]$/.test(text) ? DOCUMENT_IDS[Number(text)] : null
}

export function createDocumentScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform, settings } = ctx
  const { scope } = deps
  const state = reactive({ title: '', html: '', loaded: false })
  // Pictures only from our own image host and uploads.
  const imageSrc = uploadAddressMatcher([originOf(settings.globalData.apiPrefix), originOf(settings.basicSrcUrl), platform.device.pageOrigin()])

  function onLoad(query?: Record<string, unknown>): Promise<void> {
    const id = documentIdOf(readQuery(query).type)
    if (id === null) return Promise.resolve()
    return scope
      .latest('document', () => appAgreement(api, id))
      .then(
        (res) => {
          if (!res || !isOk(res) || !res.data) return
          state.title = String(res.data.title ?? '')
          state.html = sanitizeHtml(res.data.agreementContent, { imageSrc })
          state.loaded = true
        },
        () => {},
      )
  }

  return { state, onLoad }
}

export type DocumentScreen = ReturnType<typeof createDocumentScreen>
