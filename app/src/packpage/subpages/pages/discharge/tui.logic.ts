// "出院结单": what was prepaid, consumed and is due back, a reason, and the settlement — by
// confirmation for a special package, by a refund request for any other order.
import { computed, reactive } from 'vue'
import type { AnyRecord, AppContext } from '../../../../core/context'
import { readQuery } from '../../../../core/navigation'
import type { ScreenScope } from '../../../../core/screen'
import { confirmSettlement, createRefund, settlementDetail } from '../../../../core/requests'
import { isOk } from '../../../../core/values'
import { DATE_MINUTE, DATE_TIME, formatDateTime } from '../../../../core/date'
import { toNumber } from '../../../../core/format'
import { channelLabel, hasPatient, paidMoreThanConsumed, patientText, yuanOf } from '../../../../core/order-money'

export const ORDER_LIST_PATH = '/pages/order/order'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export interface SettlementView {
  payLine: string
  consumeLine: string
  /** Shown only when something is due back. */
  refundLine: string
  special: boolean
  reasonLabel: string
  buttonText: string
  service: Array<{ label: string; value: string }>
  payments: Array<{ merchantOrderId: string; no: string; channel: string; price: string; time: string }>
}

/** What the screen draws from the detail; null while there is none. */
export function settlementView(d: AnyRecord | null): SettlementView | null {
  if (!d) return null
  const more = paidMoreThanConsumed(d.payPrice, d.consumePrice)
  const refund = toNumber(d.refundPrice as number | string)
  const service = [
    { label: '服务项目：', value: text(d.productName) },
    { label: '服务天数：', value: `${text(d.days)}天` },
    { label: '服务时间：', value: d.serviceDate ? formatDateTime(String(d.serviceDate), DATE_MINUTE) : '' },
    { label: '护理地点：', value: text(d.address) },
  ]
  if (hasPatient(d.patient)) service.push({ label: '被护理人：', value: patientText(d.patient) })
  const payments: AnyRecord[] = Array.isArray(d.payOrderList) ? d.payOrderList : []
  return {
    payLine: `${yuanOf(d.payPrice)}元共${text(d.payDays)}天`,
    consumeLine: `${yuanOf(d.consumePrice)}元 ${text(d.serviceDays)}天`,
    refundLine: Number.isFinite(refund) && refund > 0 ? `${yuanOf(d.refundPrice)}元` : '',
    special: d.isSpecialCombo === true,
    reasonLabel: more ? '退款理由：' : '结单理由：',
    buttonText: more ? '确定退款' : '确定结单',
    service,
    payments: payments.map((p) => ({
      merchantOrderId: text(p.merchantOrderId),
      no: text(p.no),
      channel: channelLabel(p.channelCode),
      price: `${yuanOf(p.price)}元`,
      time: p.successTime ? formatDateTime(String(p.successTime), DATE_TIME) : '',
    })),
  }
}

export function createSettlementScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api } = ctx
  const { scope } = deps
  const state = reactive({ id: '', detail: null as AnyRecord | null, reason: '', submitting: false, waiting: false })
  const view = computed(() => settlementView(state.detail))

  async function onLoad(raw?: Record<string, unknown>) {
    state.id = readQuery(raw).id ?? ''
    // Said on the screen while the first answer is on its way.
    state.waiting = true
    const res = await scope.latest('detail', () => settlementDetail(api, { id: state.id })).catch(() => undefined)
    if (!scope.alive) return
    state.waiting = false
    if (res && isOk(res) && res.data) state.detail = res.data as AnyRecord
  }

  function setReason(value: string) {
    state.reason = value
  }

  /** The button sends at once: the screen itself is the confirmation. A tap while one is on its way does nothing. */
  async function submit(): Promise<void> {
    const d = state.detail
    if (!d || state.submitting) return
    state.submitting = true
    try {
      const res =
        d.isSpecialCombo === true
          ? await confirmSettlement(api, { id: d.id as number })
          : await createRefund(api, { id: d.id as number, reason: state.reason })
      if (!scope.alive) return
      if (isOk(res)) await ctx.nav.replace(ORDER_LIST_PATH, { status: '' })
    } catch {
      // The client has shown the transport failure; the user may tap again.
    } finally {
      state.submitting = false
    }
  }

  return { state, view, onLoad, setReason, submit }
}

export type SettlementScreen = ReturnType<typeof createSettlementScreen>
