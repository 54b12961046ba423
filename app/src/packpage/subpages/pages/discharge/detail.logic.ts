// "订单详情": the caregivers of the order with their ratings, the service, the payment and the
// settlement, and the rating of the caregivers — one of them, or all not yet rated at once.
import type { AnswerFor } from '../../../../core/endpoints/call'

/** The order detail as the screen reads it, and one of its caregivers. */
export type Detail = Loose<AnswerFor<'orders', 'myOrderDetail'>>
export type Nurse = Loose<AnswerFor<'orders', 'myOrderDetail'>['nurseList'][number]>
import { computed, reactive } from 'vue'
import type { AppContext, Loose } from '../../../../core/context'
import { readQuery } from '../../../../core/navigation'
import type { ScreenScope } from '../../../../core/screen'
import { consumption, evaluationBatch, evaluationCreate, evaluationsOfOrder, myOrderDetail, signedAgreement, unevaluatedNurses } from '../../../../core/requests'
import { spendView, type SpendView } from '../../../../core/charges'
import { isOk, sameId } from '../../../../core/values'
import { createActionIds } from '../../../../core/request-id'
import { DATE_MINUTE, DATE_TIME, formatDateTime } from '../../../../core/date'
import { firstChannelLabel, hasPatient, patientText, statusOf, yuanOf } from '../../../../core/order-money'
import type { AvatarName, RatingEntry, ScoreForm } from '../../parts/score/score'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const minute = (v: unknown) => (v ? formatDateTime(String(v), DATE_MINUTE) : '')

interface ScoreRecord {
  targetId?: unknown
  items?: Array<Record<string, unknown>>
}

/** Each caregiver with its scores for this order, or the first caregiver's criteria unscored. */
export function scoredNurses(nurses: Nurse[], scores: unknown): Nurse[] {
  const records = Array.isArray(scores) ? (scores as ScoreRecord[]) : []
  const firstCriteria = Array.isArray(nurses[0]?.userScores) ? nurses[0].userScores : []
  return nurses.map((n) => {
    const mine = records.find((r) => sameId(r?.targetId, n.id))
    if (mine) return { ...n, userScores: Array.isArray(mine.items) ? mine.items : [] }
    return { ...n, userScores: firstCriteria.map((c) => ({ indexId: c.indexId, indexName: c.indexName, score: 0 })) }
  })
}

/** Fresh presets of the sheet: the first caregiver's criteria, five stars each. */
export function presetRatings(nurses: Nurse[]): RatingEntry[] {
  const criteria = Array.isArray(nurses[0]?.userScores) ? nurses[0].userScores : []
  return criteria.map((c) => ({ indexId: c.indexId as number, name: text(c.indexName), score: 5 }))
}

export function detailView(d: Detail | null) {
  if (!d) return null
  const payments = Array.isArray(d.payOrderList) ? d.payOrderList : []
  const service = [
    { label: '服务项目：', value: text(d.productName) },
    { label: '服务天数：', value: text(d.days) },
    { label: '服务时间：', value: `${minute(d.serviceDate)}至${minute(d.endTime)}` },
    { label: '护理地点：', value: text(d.address) },
  ]
  if (hasPatient(d.patient)) service.push({ label: '被护理人：', value: patientText(d.patient) })
  const pay = [{ label: '订单号：', value: text(d.no) }]
  if (payments.length) pay.push({ label: '支付方式：', value: firstChannelLabel(payments[0]?.channelCode) })
  pay.push({ label: '支付金额：', value: `${yuanOf(d.payPrice)}元` }, { label: '交易时间：', value: d.createTime ? formatDateTime(String(d.createTime), DATE_TIME) : '' })
  return {
    service,
    pay,
    settle: [
      { label: '预付：', value: `${yuanOf(d.payPrice)}元 共${text(d.payDays)}天` },
      { label: '已消费：', value: `${yuanOf(d.consumePrice)}元` },
      { label: '已服务天数：', value: `${text(d.serviceDays)}天` },
      { label: '收费标准：', value: text(d.skuPrice) },
    ],
  }
}

export const SIGNED_AGREEMENT_PATH = '/packpage/subpages/pages/discharge/agreement'

/** The row that opens the signed agreement, when the service keeps one for the order. */
export function signedRowText(signedTime: unknown): string {
  return `服务协议 · 已签署 ${minute(signedTime)}`
}

export function createOrderDetailScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { api, platform } = ctx
  // The sheet confirmed again after a lost answer is the same evaluation.
  const evaluationIds = createActionIds(platform.clock)
  const { scope } = deps
  const state = reactive({
    id: '',
    detail: null as Detail | null,
    nurses: [] as Nurse[],
    unevaluated: [] as Array<Loose<AnswerFor<'orders', 'unevaluatedNurses'>[number]>>,
    showAll: false,
    targets: [] as unknown[],
    showAvatarPanel: false,
    ratings: [] as RatingEntry[],
    comment: '',
    avatarNameList: [] as AvatarName[],
    /** "服务协议 · 已签署 …" when the order has a signed agreement; an older service answers none. */
    signedRow: '',
    /** 已消费 / 预计退款 while the order is in care, read on every show; null from older services. */
    spend: null as SpendView | null,
    /** The detail is on its way: the screen says so. */
    waiting: false,
  })
  const view = computed(() => detailView(state.detail))
  const evaluable = (n: Nurse) => statusOf(state.detail?.status) === 3 && Number(n.isEvaluated) === 0

  async function loadDetail(): Promise<void> {
    state.waiting = true
    const res = await scope.latest('detail', () => myOrderDetail(api, { id: state.id })).catch(() => undefined)
    if (scope.alive && res !== undefined) state.waiting = false
    if (!res || !isOk(res) || !res.data) return
    state.detail = res.data
    const nurses: Nurse[] = Array.isArray(res.data.nurseList) ? res.data.nurseList : []
    const scores = await scope.latest('scores', () => evaluationsOfOrder(api, { orderId: state.id })).catch(() => undefined)
    if (!scope.alive) return
    state.nurses = scoredNurses(nurses, scores && isOk(scores) ? scores.data : [])
  }

  async function loadUnevaluated(): Promise<void> {
    const res = await scope.latest('unevaluated', () => unevaluatedNurses(api, { orderId: state.id })).catch(() => undefined)
    if (!res || !isOk(res)) return
    const list = Array.isArray(res.data) ? res.data : []
    state.unevaluated = list
    state.showAll = list.length > 0
  }

  const refresh = () => Promise.all([loadDetail(), loadUnevaluated()])

  async function loadSigned(): Promise<void> {
    const res = await scope.latest('signed', () => signedAgreement(api, { orderId: state.id }))
    if (!res) return
    state.signedRow = isOk(res) && res.data ? signedRowText(res.data.signedTime) : ''
  }

  function onLoad(raw?: Record<string, unknown>) {
    state.id = readQuery(raw).id ?? ''
    return Promise.all([refresh(), loadSigned()])
  }

  async function loadSpend(): Promise<void> {
    if (!state.id) return
    const res = await scope.latest('spend', () => consumption(api, { id: state.id }))
    if (!res) return
    state.spend = isOk(res) ? spendView(res.data) : null
  }

  /** Only what runs on by the clock is read again on a return; the rest stays as loaded. */
  const onShow = () => loadSpend()

  const openSigned = () => ctx.nav.open(SIGNED_AGREEMENT_PATH, { orderId: state.id })

  /** Every opening starts from fresh presets; the view hands them to the sheet and opens it. */
  function openRating(nurse?: Nurse): ScoreForm {
    state.ratings = presetRatings(state.nurses)
    state.comment = ''
    if (nurse) {
      state.targets = [nurse.id]
      state.showAvatarPanel = false
      state.avatarNameList = []
    } else {
      state.targets = state.unevaluated.map((n) => n.id)
      state.showAvatarPanel = true
      state.avatarNameList = state.unevaluated.map((n) => ({ name: text(n.nickname), avatar: text(n.avatar) }))
    }
    return { ratings: state.ratings, comment: state.comment, avatarNameList: state.avatarNameList }
  }

  /** The sheet's confirm: one rating for the targets; refreshed and closed whatever the code. */
  async function submit(form: ScoreForm, closeSheet: () => void): Promise<void> {
    const items = form.ratings.map((r) => ({ indexId: r.indexId, score: r.score }))
    const orderId = Number(state.id)
    let res
    try {
      if (state.unevaluated.length) {
        const body = { targetIds: state.targets as number[], items, orderId, comment: form.comment }
        res = await evaluationBatch(api, body, evaluationIds.idFor(body))
      } else {
        const body = { targetId: state.targets[0] as number, items, orderId, comment: form.comment }
        res = await evaluationCreate(api, body, evaluationIds.idFor(body))
      }
      if (isOk(res)) evaluationIds.done()
    } catch {
      // Lost in transport: the sheet stays open with its entries.
      return
    }
    if (!scope.alive) return
    if (isOk(res)) platform.dialogs.toast({ title: '已评价', icon: 'none' })
    closeSheet()
    await refresh()
  }

  return { state, view, evaluable, onLoad, onShow, refresh, openRating, submit, openSigned }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
