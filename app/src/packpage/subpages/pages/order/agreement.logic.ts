// The service agreement, filled in by the service with the booking's details.
// Shown through the one sanitiser; a stored signature takes the place of the
// first "请签字". "签字" opens the signature screen.
import { reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { isOk, present } from '../../../../core/values'
import { readText } from '../../../../core/keys'
import { addDays, parseDateTime } from '../../../../core/date'
import { originOf, sanitizeHtml, uploadAddressMatcher } from '../../../../core/sanitize'
import { fillAgreement, type AgreementFillBody } from '../../../../core/endpoints/order'
import type { Canvas } from '../../../../platform/types'
import { agreementType, isDedicatedFlag } from './order.rules'
import { updateBooking } from '../../../../core/store'

export const SIGN_PATH = '/packpage/subpages/pages/order/sign'
export const SIGN_MARK = '请签字'

/** The content with the first "请签字" replaced by the signature, 24 px wide, turned by −90°. */
export function withSignature(content: string, src: string, width: number, height: number): string {
  // Works in three parts: find the first mark, size the picture, splice it in. Content without the
  // mark, or a picture with an unusable size, comes back unchanged, so callers can pass any text.
  const at = content.indexOf(SIGN_MARK)
  // Written as !(x > 0) so that NaN is turned away along with zero and negatives; the division by
  // width below depends on it.
  if (at < 0 || !(width > 0) || !(height > 0)) return content
  // Keeps the picture's proportions at two decimals: a 350 × 200 signature gives 24 × 200 / 350 =
  // 13.714…, so 13.71 px.
  const h = Math.round((24 * height) / width * 100) / 100
  const img = `<img src="${src}" alt="签名" style="width:24px;height:${h}px;transform:rotate(-90deg);vertical-align:middle;margin-left:15px">`
  // Spliced by position instead of with replace(), where a "$" sequence in the address would be
  // read as a replacement pattern. Later marks stay as text.
  return content.slice(0, at) + img + content.slice(at + SIGN_MARK.length)
}

export function createAgreementScreen(
  ctx: AppContext,
  deps: { scope: ScreenScope; canvas: Pick<Canvas, 'imageSize'>; navigator?: Navigator },
) {
  const { api, store, platform, settings } = ctx
  const { scope, canvas } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    query: {} as Record<string, string>,
    /** What rich-text shows: always the sanitiser's output. */
    html: '',
    agreementId: '' as string,
    title: '',
    loaded: false,
  })
  // One matcher serves two checks: which image addresses the sanitiser accepts, and whether the
  // stored signature is used at all. An origin dropped here loses both.
  const imageSrc = uploadAddressMatcher([
    originOf(settings.globalData.apiPrefix),
    originOf(settings.basicSrcUrl),
    platform.device.pageOrigin(),
  ])
  const clean = (html: string) => sanitizeHtml(html, { imageSrc })

  // Has to run before onShow: the fee, matter, agreement type and package of the request are read
  // from this query.
  function onLoad(query?: Record<string, unknown>) {
    state.query = readQuery(query)
  }

  function requestBody(): AgreementFillBody & { skuId?: string; isSpecialCare?: boolean } {
    const sd = store.state.syncData
    const q = state.query
    const start = parseDateTime(sd.time)
    // The stored index counts from zero: index 0 is one day, index 6 is seven. The end date is the
    // start plus that many days; an unset or unreadable start sends 0 for both dates.
    const days = (Number(sd.index) || 0) + 1
    const body: AgreementFillBody & { skuId?: string; isSpecialCare?: boolean } = {
      serviceFee: q.serviceFee ?? '',
      beginDate: start.isValid() ? start.valueOf() : 0,
      endDate: start.isValid() ? addDays(sd.time, days).valueOf() : 0,
      partyBName: String(sd.patient?.name ?? ''),
      floor: String(sd.room?.parentName ?? ''),
      bed: String(sd.bed?.bedName ?? ''),
      admissionNo: String(sd.patient?.admissionNo ?? ''),
      age: sd.patient?.age ?? '',
      matter: q.name ?? '',
      telephone: String(sd.room?.telephone ?? ''),
      team: String(sd.room?.name ?? ''),
      nurse: present(sd.nurseInfo?.nickname) ? String(sd.nurseInfo.nickname) : '',
      type: agreementType(sd.hospital?.id, isDedicatedFlag(q.isDedicatedCare)),
    }
    // With the package the service states the fee itself, surcharge included.
    if (present(q.skuId)) {
      body.skuId = q.skuId
      body.isSpecialCare = q.isSpecialCare === 'true'
    }
    return body
  }

  async function onShow(): Promise<void> {
    // Runs at each show, so a signature made on the other screen appears on return. A failed
    // request leaves the earlier text and id in place.
    const res = await scope.latest('agreement', () => fillAgreement(api, requestBody())).catch(() => undefined)
    if (!res || !isOk(res) || !res.data) return
    const content = String(res.data.agreementContent ?? '')
    state.agreementId = present(res.data.id) ? String(res.data.id) : ''
    state.title = String(res.data.title ?? '')
    // Drawn before the signature is measured, so the text can be read even when the picture's size
    // does not arrive.
    state.html = clean(content)
    state.loaded = true
    updateBooking(store, { protocolContent: content })
    const sign = readText(platform.storage, 'signImg')
    if (!sign || !imageSrc(sign) || !content.includes(SIGN_MARK)) return
    const size = await scope.latest('signature', () => canvas.imageSize(sign)).catch(() => undefined)
    if (!size || !scope.alive) return
    // Starts again from the service's content, not from state.html, and sanitises the finished
    // whole, inserted picture included.
    state.html = clean(withSignature(content, sign, size.width, size.height))
  }

  function cancel() {
    return navigator.back(1)
  }

  function sign() {
    // Without a loaded agreement and its id there is nothing to sign for, so the tap resolves to
    // false and opens nothing.
    if (!state.loaded || !present(state.agreementId)) return Promise.resolve(false)
    return navigator.open(SIGN_PATH, { id: state.agreementId, title: state.title })
  }

  return { state, onLoad, onShow, cancel, sign }
}

export type AgreementScreen = ReturnType<typeof createAgreementScreen>
