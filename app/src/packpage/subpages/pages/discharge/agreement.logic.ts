// The agreement signed for an order, as the service sealed it: the same sanitised text with the
// signature picture, the signing time and the first digits of the seal. The service hashes text
// and picture again on every opening; when they no longer match, the screen says so instead of
// showing the agreement as valid.
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery } from '../../../../core/navigation'
import { isOk } from '../../../../core/values'
import { DATE_MINUTE, formatDateTime } from '../../../../core/date'
import { originOf, sanitizeHtml, uploadAddressMatcher } from '../../../../core/sanitize'
import { signedAgreement } from '../../../../core/requests'
import type { Canvas } from '../../../../platform/types'
import { SIGN_MARK, withSignature } from '../order/agreement.logic'

export const BROKEN_TEXT = '协议内容与签署时不一致'
export const UNSEALED_TEXT = '此协议签署时未生成校验码'

export type SealState = 'intact' | 'broken' | 'unsealed'

export interface SealRecord {
  digest: string | null
  intact: boolean
}

/** What the check says: valid only when a stored seal matched again. */
export function sealState(r: SealRecord): SealState {
  if (!r.digest) return 'unsealed'
  return r.intact ? 'intact' : 'broken'
}

export const checkCode = (digest: string | null) => (digest ? `校验码 ${digest.slice(0, 8)}` : '')

export function createSignedAgreementScreen(ctx: AppContext, deps: { scope: ScreenScope; canvas: Pick<Canvas, 'imageSize'> }) {
  const { api, platform, settings } = ctx
  const { scope, canvas } = deps
  const state = reactive({
    orderId: '',
    loaded: false,
    /** The service answered that the order has no signed agreement. */
    none: false,
    title: '',
    html: '',
    signedText: '',
    seal: 'unsealed' as SealState,
    checkText: '',
    /** The signature shown under the text when the text has no place for it. */
    signSrc: '',
  })
  const imageSrc = uploadAddressMatcher([originOf(settings.globalData.apiPrefix), originOf(settings.basicSrcUrl), platform.device.pageOrigin()])
  const clean = (html: string) => sanitizeHtml(html, { imageSrc })

  async function onLoad(raw?: Record<string, unknown>): Promise<void> {
    state.orderId = readQuery(raw).orderId ?? ''
    const res = await scope.latest('signed', () => signedAgreement(api, { orderId: state.orderId }))
    if (!res || !isOk(res)) return
    if (!res.data) {
      state.none = true
      return
    }
    const r = res.data
    const content = String(r.agreementContent ?? '')
    state.title = String(r.title ?? '')
    state.signedText = `已签署 ${formatDateTime(r.signedTime, DATE_MINUTE)}`
    state.seal = sealState(r)
    state.checkText = state.seal === 'broken' ? '' : checkCode(r.digest)
    state.html = clean(content)
    state.loaded = true
    const sign = imageSrc(r.signUrl) ? r.signUrl : ''
    if (!sign) return
    const size = content.includes(SIGN_MARK) ? await scope.latest('signature', () => canvas.imageSize(sign)).catch(() => undefined) : undefined
    if (!scope.alive) return
    if (size) state.html = clean(withSignature(content, sign, size.width, size.height))
    else state.signSrc = sign
  }

  return { state, onLoad }
}

export type SignedAgreementScreen = ReturnType<typeof createSignedAgreementScreen>
