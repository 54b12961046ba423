// "护理订单": the member's orders by state, twenty a page, with the buttons that lead to the
// discharge settlement and the evaluation.
import { computed, reactive } from 'vue'
import type { AnyRecord, AppContext } from '../../core/context'
import { readQuery } from '../../core/navigation'
import type { ScreenScope } from '../../core/screen'
import { orderPage, switchConfig } from '../../core/requests'
import { isOk } from '../../core/values'
import { isUserMissing, loginAfterUserMissing } from '../../core/session'
import { DATE_MINUTE, formatDateTime } from '../../core/date'
import { pictureUrl } from '../../core/pictures'
import { hasPatient, patientText, statusOf, yuanOf } from '../../core/order-money'

export const ORDER_PAGE_SIZE = 20
export const DETAIL_PATH = '/packpage/subpages/pages/discharge/detail'
export const SETTLE_PATH = '/packpage/subpages/pages/discharge/tui'
export const WAITING_NURSE_TEXT = '等待护理员接单'

export type TabStatus = '' | number

export const ORDER_TABS: ReadonlyArray<{ text: string; status: TabStatus }> = [
  { text: '全部', status: '' },
  { text: '待接单', status: 0 },
  { text: '进行中', status: 1 },
  { text: '待结算', status: 2 },
  { text: '待评价', status: 3 },
  { text: '已完成', status: 4 },
]

export interface OrderCard {
  id: unknown
  admissionText: string
  noText: string
  avatar: string
  avatarLabel: string
  patientLine: string
  addressLine: string
  rows: Array<{ label: string; value: string }>
  waiting: boolean
  nurseNames: string[]
  pay: { main: string; extra: string }
  second: { main: string; extra: string } | null
  settleButton: boolean
  evaluateButton: boolean
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** What one card draws from an order record. */
export function orderCard(o: AnyRecord, deps: { srcUrl: string; basicSrcUrl: string; dischargeBillSwitch: unknown }): OrderCard {
  const status = statusOf(o.status)
  const patient = hasPatient(o.patient) ? (o.patient as AnyRecord) : null
  const avatar = (patient && pictureUrl(deps, patient.avatar)) || deps.srcUrl + '/avatar.png'
  const nurses: AnyRecord[] = Array.isArray(o.nurseList) ? o.nurseList : []
  const switchOn = Number(deps.dischargeBillSwitch) === 1
  let second: OrderCard['second'] = null
  if (status === 1 || status === 2) second = { main: `已消费${yuanOf(o.consumePrice)}元`, extra: `共${text(o.serviceDaysFormatted)}` }
  else if (status === 3 || status === 4) second = { main: `已结算${yuanOf(o.settlementPrice)}元`, extra: `共${text(o.settlementDays)}天` }
  return {
    id: o.id,
    admissionText: `住院号：${patient ? text(patient.admissionNo) : ''}`,
    noText: `订单号：${text(o.no)}`,
    avatar,
    avatarLabel: patient ? `${text(patient.name)}的头像` : '患者头像',
    patientLine: patient ? `患 者：${patientText(patient)}` : '',
    addressLine: `住院信息：${text(o.address)}`,
    rows: [
      { label: '服务项目', value: text(o.productName) },
      { label: '服务天数', value: `${text(o.days)}天` },
      { label: '服务时间', value: o.serviceDate ? formatDateTime(String(o.serviceDate), DATE_MINUTE) : '' },
      { label: '护理级别', value: text(o.careLevel) },
    ],
    waiting: status === 0,
    nurseNames: status === 0 ? [] : nurses.map((n) => text(n?.nickname)),
    pay: { main: `预付${yuanOf(o.payPrice)}元`, extra: `共${text(o.payDays)}天` },
    second,
    settleButton: (status === 1 || status === 2) && switchOn,
    evaluateButton: status === 3,
  }
}

/** The query's `status`: "" (or none) is every state, anything else its whole-number code. */
export function statusFromQuery(raw: unknown): TabStatus {
  if (raw === undefined || raw === null || String(raw).trim() === '') return ''
  const n = parseInt(String(raw), 10)
  return Number.isInteger(n) ? n : ''
}

export function createOrderListScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, settings } = ctx
  const { scope } = deps
  const state = reactive({ status: '' as TabStatus, dischargeBillSwitch: 0 as number })

  // A new tab starts a fresh list: pages still on their way for the old tab are dropped.
  const pager = scope.paginate<AnyRecord>(
    (pageNo, pageSize) =>
      orderPage(api, { pageNo, pageSize, status: String(state.status) }).then((res) => {
        // The client reset the session and opened hospital selection; the SMS login goes on top.
        if (isUserMissing(res) && scope.alive) void loginAfterUserMissing(ctx)
        return isOk(res) && res.data && Array.isArray(res.data.list) ? { list: res.data.list as AnyRecord[] } : null
      }),
    { pageSize: ORDER_PAGE_SIZE, untilEmpty: true },
  )

  const loading = computed(() => pager.state.status === 'loading')
  const noMore = computed(() => pager.state.status === 'done')
  const cards = computed(() =>
    pager.state.items.map((o) => orderCard(o, { srcUrl: settings.srcUrl, basicSrcUrl: settings.basicSrcUrl, dischargeBillSwitch: state.dischargeBillSwitch })),
  )

  function onLoad(raw?: Record<string, unknown>) {
    state.status = statusFromQuery(readQuery(raw).status)
    return pager.reload()
  }

  /** Every show re-reads the switch; the list itself stays as it was. */
  async function onShow() {
    const res = await scope.latest('switch', () => switchConfig(api)).catch(() => undefined)
    if (res && isOk(res) && res.data) state.dischargeBillSwitch = Number(res.data.dischargeBillSwitch) === 1 ? 1 : 0
  }

  function onReachBottom() {
    return pager.more()
  }

  function selectTab(status: TabStatus) {
    state.status = status
    return pager.reload()
  }

  const openDetail = (card: OrderCard) => ctx.nav.open(DETAIL_PATH, { id: text(card.id) })
  const openSettlement = (card: OrderCard) => ctx.nav.open(SETTLE_PATH, { id: text(card.id) })
  const openEvaluation = (card: OrderCard) => ctx.nav.open(DETAIL_PATH, { id: text(card.id) })

  return { state, pager, cards, loading, noMore, onLoad, onShow, onReachBottom, selectTab, openDetail, openSettlement, openEvaluation }
}

export type OrderListScreen = ReturnType<typeof createOrderListScreen>
