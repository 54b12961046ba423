// The payment success screen: the paid order's detail, the assigned caregivers
// (or the waiting text), and the way back home.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { isOk, present } from '../../../../core/values'
import { HOME_PATH } from '../../../../core/routes'
import { DATE_MINUTE, formatDateTime } from '../../../../core/date'
import { payDetail, type PayDetail } from '../../../../core/endpoints/order'
import { personLine } from '../order/order.rules'

export function createSuccessScreen(ctx: AppContext, deps: { scope: ScreenScope; navigator?: Navigator }) {
  const { api } = ctx
  const { scope } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({ detail: {} as PayDetail })

  async function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    if (!present(q.id) || !present(q.payOrderId)) return
    const res = await scope.latest('detail', () => payDetail(api, q.id, q.payOrderId)).catch(() => undefined)
    if (res && isOk(res) && res.data && typeof res.data === 'object') state.detail = res.data
  }

  const view = computed(() => {
    const d = state.detail
    const minute = (t: unknown) => (present(t) ? formatDateTime(String(t), DATE_MINUTE) : '')
    return {
      nurses: Array.isArray(d.nurseList) ? d.nurseList : [],
      productName: String(d.productName ?? ''),
      days: present(d.days) ? `${d.days}天` : '',
      period: present(d.serviceDate) || present(d.endTime) ? `${minute(d.serviceDate)}至${minute(d.endTime)}` : '',
      address: String(d.address ?? ''),
      patient: personLine(d.patient),
    }
  })

  async function home() {
    if (await navigator.relaunch(HOME_PATH)) return true
    return navigator.switchTab(HOME_PATH)
  }

  return { state, view, onLoad, home }
}

export type SuccessScreen = ReturnType<typeof createSuccessScreen>
