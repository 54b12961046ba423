// The order screen ("下单详情"): turns the booking state into an order, and
// pays it. New booking, or renewal (`xufei` = "1") of the order stored under
// "selectData", whose cared person, ward, bed, package and caregiver are locked.
//
// Prices are the service's: every change asks for a settlement and shows its
// amount (fen). Payment: Alipay opens the cashier web page, WeChat Pay the
// payment mini program; then the payment record is polled every 3 s while this
// screen is on top, until it is paid (or 10 minutes pass).
import { computed, reactive } from 'vue'
import type { Order } from '@tavemo/contract'
import type { AppContext, Picked, SyncData } from '../../../../core/context'
import type { CaregiverCard } from '../../../../core/endpoints/order'
import type { ScreenScope } from '../../../../core/screen'
import { readQuery, type Navigator } from '../../../../core/navigation'
import { readRecord, removeKey } from '../../../../core/keys'
import { DATE_TIME, formatDateTime, pickedDateTime } from '../../../../core/date'
import { HOME_PATH } from '../../../../core/routes'
import { isOk, present, sameId } from '../../../../core/values'
import { originOf } from '../../../../core/origin'
import { createActionIds } from '../../../../core/request-id'
import { feeView } from '../../../../core/charges'
import { ORDER_BACKDROP_PICTURE } from '../../../../core/launch-pictures'
import type { ChargeBreakdown } from '@tavemo/contract'
import {
  caredPersonsOfUser,
  findPatientServiceItems,
  orderCreate,
  payOrderGet,
  paySubmit,
  settlement,
  type OrderCreateBody,
  type PaySubmitBody,
} from '../../../../core/endpoints/order'
import {
  DAY_OPTIONS,
  beforeToday,
  dailyCapLine,
  dayLineLabel,
  endTimeFor,
  fenOf,
  hasSpecialCare,
  periodText,
  personLine,
  priceUnit,
  renewalBoundary,
  serviceFeeFen,
  settlementEffect,
  showsDayLine,
  submitProblem,
  yuanText,
  type PackageRecord,
} from './order.rules'
import { updateBooking } from '../../../../core/store'

export const PATIENT_PATH = '/packpage/subpages/pages/select/patient'
export const PEOPLE_PATH = '/packpage/subpages/pages/order/people'
export const AGREEMENT_PATH = '/packpage/subpages/pages/order/agreement'
export const SUCCESS_PATH = '/packpage/subpages/pages/select/success'

export const POLL_MS = 3000
/**
 * Measured from the start of payment, not in ticks: 600,000 ms is about 200 polls if the screen
 * stays on top throughout.
 */
export const POLL_GIVE_UP_MS = 10 * 60 * 1000
export const PAID_STATUS = 10
export const RENEWAL_LOCKED_TEXT = '续费不可更改此操作'
export const POLL_GAVE_UP_TEXT = '支付结果确认中，请在订单列表查看'
export const MINI_PROGRAM_PATH = '/pages/bridgePay/bridgePay'

/**
 * '1' opens the cashier web page, '2' the payment mini program. The value goes into the order body
 * and also picks the channel in startPayment.
 */
export type PayMethod = '1' | '2'

export interface OrderScreenDeps {
  scope: ScreenScope
  navigator?: Navigator
}

/**
 * Remembers the last order the service accepted, so that a payment that was not completed can be
 * started again without creating a second order.
 */
interface CreatedOrder {
  id: number | string
  payOrderId: number | string
  /** The order's fields but the payment method: a repeat tap with the same choice pays this order again. */
  key: string
}

/**
 * The booking lives in the shared store and the rest in local state. Controls change either one,
 * recompute the end time and then ask for a price, in that order, because the settlement sends
 * state.endTime. Calls are expected as onLoad, then onShow, with onHide and onUnload stopping the
 * poll timer.
 */
export function createOrderScreen(ctx: AppContext, deps: OrderScreenDeps) {
  const { platform, store, api, settings } = ctx
  const { scope } = deps
  const navigator = deps.navigator ?? ctx.nav
  // Taken once by reference: the screen follows later bookings only as long as the store changes
  // this same object instead of putting a new one in its place.
  const sync = store.state.syncData

  const state = reactive({
    renewal: false,
    packages: [] as PackageRecord[],
    listArrived: false,
    /** The ward's list was answered, well or not: what lies below it is drawn only then, so it never jumps down. */
    listSettled: false,
    /** Special-care tick per package position. */
    ticks: [] as boolean[],
    endTime: '',
    /** Renewal: time of day the renewal ends at. */
    boundary: '',
    /** Renewal: the renewed order's end, where the renewal starts. */
    renewStart: '',
    servingOrderNo: '',
    locked: false,
    payFen: 0,
    /** The newest settlement's lines (newer services); 费用明细 opens them. */
    breakdown: null as ChargeBreakdown | null,
    feesOpen: false,
    payType: '1' as PayMethod,
    dayOptions: DAY_OPTIONS,
    introShown: false,
    introText: '',
    /** An order creation or payment submission is on its way. */
    busy: false,
    polling: false,
    paid: false,
  })

  let created: CreatedOrder | null = null
  const orderIds = createActionIds(platform.clock)
  /** The order being renewed, as stored under "selectData". */
  let renewed: Partial<Order> | null = null
  // Non-null exactly while a poll timer is held; ensurePollTimer relies on this to keep to a
  // single timer.
  let stopPoll: (() => void) | null = null
  // Set when a payment starts and not when the screen returns to the top, so time spent hidden
  // counts towards giving up.
  let pollSince = 0
  let firstShow = true

  const commit = (props: Partial<SyncData>) => updateBooking(store, props)

  // Turns the stored choice into a usable position. The empty text, a numeric text such as "2", or
  // a position past the list's end all give −1, and packages[-1] is undefined, so selectedPackage
  // then reads as nothing chosen.
  const selectedIndex = computed<number>(() => {
    const s = sync.selected
    return typeof s === 'number' && Number.isInteger(s) && s >= 0 && s < state.packages.length ? s : -1
  })
  const selectedPackage = computed<PackageRecord | undefined>(() => state.packages[selectedIndex.value])
  // sync.index is the picker's position, one less than the day count: 0 means 1 day, 29 means 30.
  const days = computed(() => (Number(sync.index) || 0) + 1)
  const tickOf = (i: number) => !!state.ticks[i]

  const view = computed(() => {
    const pkg = selectedPackage.value
    return {
      /** The same address the launch fetches when the app opens here. */
      backdrop: settings.srcUrl + ORDER_BACKDROP_PICTURE,
      patientLine: personLine(sync.patient),
      portrait: settings.srcUrl + (String(sync.patient?.sex) === '1' ? '/people/boy.png' : '/people/girl.png'),
      period: periodText(state.renewal, sync.time, state.endTime),
      caregiver: present(sync.nurseInfo?.nickname) ? String(sync.nurseInfo.nickname) : '默认自动匹配',
      dayLine: showsDayLine(pkg),
      dayLabel: pkg ? dayLineLabel(pkg.type) : '',
      dayIndex: Math.min(Math.max(Number(sync.index) || 0, 0), DAY_OPTIONS.length - 1),
      days: days.value,
      amount: yuanText(state.payFen),
      fees: feeView(state.breakdown, state.payFen),
      packagesLocked: state.renewal || !present(sync.time) || !present(state.endTime),
      cards: state.packages.map((p, i) => ({
        name: p.name,
        price: yuanText(p.price),
        unit: priceUnit(p.type),
        cap: dailyCapLine(p),
        special: hasSpecialCare(p) ? `${yuanText(p.specialCarePrice)}${priceUnit(p.type)}` : '',
        chosen: i === selectedIndex.value,
        ticked: tickOf(i),
      })),
    }
  })

  // A new booking counts from sync.time; a renewal counts from renewStart and takes the boundary
  // as its time of day. With an order ending on the 10th and boundary 08:00:00, three days give
  // the 13th at 08:00:00. Both renewal values must be set before this is called.
  function endFor(n: number): string {
    return endTimeFor({ renewal: state.renewal, time: sync.time, renewEnd: state.renewStart, boundary: state.boundary }, n)
  }

  // ---------- renewal record ----------

  function readRenewal() {
    // Copies the old order over the booking, which is how the locked fields return to their values
    // at each show. A record without an end time is ignored, since there would be no point to
    // renew from.
    const r = readRecord<Partial<Order>>(platform.storage, 'selectData')
    if (!r || !present(r.endTime)) return
    // sync.time becomes the old order's start, not the renewal's. Requests therefore send
    // renewStart in a renewal, while an hourly package takes its boundary from the time of day
    // stored here.
    commit({
      patient: r.patient && typeof r.patient === 'object' ? r.patient : {},
      time: formatDateTime(r.startTime as string, DATE_TIME),
      room: { id: r.deptId },
      bed: { bedId: r.bedId },
      nurseInfo: Array.isArray(r.nurseList) && r.nurseList[0] ? (r.nurseList[0] as Picked<CaregiverCard>) : {},
    })
    state.servingOrderNo = present(r.no) ? String(r.no) : ''
    state.renewStart = formatDateTime(r.endTime as string, DATE_TIME)
    renewed = r
  }

  // ---------- packages and price ----------

  async function loadPackages(): Promise<void> {
    // Fills the package list for the current ward, then restores or clears the choice and resets
    // the day count. In a renewal readRenewal must have run before, because the ward, the product
    // to match and sync.time come from it.
    const res = await scope.latest('packages', () => findPatientServiceItems(api, sync.room?.id)).catch(() => undefined)
    // Set before the answer is judged, so a failure also ends the waiting; listArrived below
    // stands for a good answer and is what requestPrice checks.
    state.listSettled = true
    if (!res || !isOk(res)) return
    const list = Array.isArray(res.data) ? res.data.map((p) => ({ ...p, price: fenOf(p.price), specialCarePrice: fenOf(p.specialCarePrice) })) : []
    state.packages = list
    // Kept parallel to packages by position, so the two must be replaced together.
    state.ticks = list.map(() => false)
    state.listArrived = true
    if (state.renewal && renewed) {
      // The old order is matched by product, not by list position, which may have changed. Without
      // a match the choice is cleared and the boundary stays as it was.
      const at = list.findIndex((p) => sameId(p.spuId, renewed!.productId))
      commit({ selected: at >= 0 ? at : '' })
      if (at >= 0) {
        state.ticks[at] = renewed.isSpecialCare === true
        state.boundary = renewalBoundary(list[at], sync.time)
      }
    } else if (selectedIndex.value < 0 && sync.selected !== '') {
      // A position stored for another ward's list points nowhere here.
      commit({ selected: '' })
    }
    commit({ index: 0 })
    // Comes after the boundary is set, because endFor reads it in a renewal.
    state.endTime = endFor(1)
  }

  async function requestPrice(): Promise<void> {
    const pkg = selectedPackage.value
    // Before the list arrives or without a choice there is nothing to price. That is why the first
    // onShow gets its price from the call that follows loadPackages.
    if (!state.listArrived || !pkg) return
    const i = selectedIndex.value
    const res = await scope
      .latest('settlement', () =>
        settlement(api, {
          startTime: state.renewal ? state.renewStart : sync.time,
          endTime: state.endTime,
          'items[0].skuId': pkg.id,
          'items[0].count': days.value,
          'items[0].isSpecialCare': tickOf(i),
          pointStatus: false,
        }),
      )
      .catch(() => undefined)
    // A failed answer leaves the former amount, fee lines and picker lock on the screen.
    if (!res || !isOk(res)) return
    const effect = settlementEffect(res.data)
    state.payFen = effect.payFen
    state.breakdown = res.data?.breakdown ?? null
    state.locked = effect.locked
    // A package that fixes its term overrides the picker: 30 valid days store index 29 and move
    // the end time to 30 days. No new settlement is requested from here, so answer and request
    // cannot chase each other.
    if (effect.fixedDays !== undefined) {
      commit({ index: effect.fixedDays - 1 })
      state.endTime = endFor(effect.fixedDays)
    }
  }

  async function checkPatient(): Promise<void> {
    const res = await scope.latest('patients', () => caredPersonsOfUser(api)).catch(() => undefined)
    // Paid meanwhile: the booking was emptied on purpose and the success screen is on its way.
    if (!res || !isOk(res) || state.paid) return
    const list = Array.isArray(res.data) ? res.data : []
    // An answer that is not a list counts as empty, so it also clears the cared person and leads
    // home; a failed request does neither.
    if (!list.some((p) => present(p?.id) && sameId(p.id, sync.patient?.id))) {
      commit({ patient: {} })
      await navigator.switchTab(HOME_PATH)
    }
  }

  // ---------- lifecycle ----------

  function onLoad(query?: Record<string, unknown>) {
    // Must be settled before the first onShow, as the renewal flag decides how the end time, the
    // package choice and the price request are built.
    state.renewal = readQuery(query).xufei === '1'
    if (state.renewal) readRenewal()
  }

  function onShow() {
    void requestPrice()
    void checkPatient()
    if (state.renewal) readRenewal()
    if (firstShow) {
      firstShow = false
      // loadPackages turns a failed request into a normal return, so the price step still runs and
      // then stops at its own listArrived check.
      void loadPackages().then(() => requestPrice())
    }
    // Back on top while a payment waits: ask at once, then every 3 s again.
    if (state.polling && !state.paid) {
      ensurePollTimer()
      void poll()
    }
  }

  function onHide() {
    // Stops the timer but leaves state.polling set; that flag is what lets onShow take the polling
    // up again.
    stopPollTimer()
  }

  function onUnload() {
    stopPollTimer()
  }

  // ---------- controls ----------

  function lockedToast(): boolean {
    // Answers whether the tap was refused: callers stop on true, and the user has then already
    // been told why.
    if (!state.renewal) return false
    scope.toast(RENEWAL_LOCKED_TEXT)
    return true
  }

  /** "服务周期": true when the date-time picker should open. */
  function tapPeriod(): boolean {
    return !lockedToast()
  }

  function pickStart(v: { year: string | number; month: string | number; day: string | number; hour: string | number; minute: string | number }) {
    if (state.renewal) return
    const time = pickedDateTime(v)
    // A start earlier today is accepted, because the comparison is with midnight. An unreadable
    // time counts as too early and changes nothing.
    if (beforeToday(time, platform.clock.now())) {
      scope.toast('服务开始时间不得早于今日')
      return
    }
    commit({ time })
    state.endTime = endFor(days.value)
    void requestPrice()
  }

  function choosePackage(i: number) {
    if (view.value.packagesLocked || !state.packages[i]) return
    // Choosing a package starts over: ticks, caregiver and day count are all reset. Compare
    // toggleSpecialCare, which keeps the caregiver and the days.
    state.ticks = state.packages.map(() => false)
    // Without a preferred caregiver the service assigns one.
    commit({ selected: i, nurseInfo: {}, isAutoAssign: true, index: 0 })
    state.endTime = endFor(1)
    void requestPrice()
  }

  function toggleSpecialCare(i: number, on?: boolean) {
    if (state.renewal || !state.packages[i]) return
    const next = on === undefined ? !tickOf(i) : on
    // At most one position can be ticked: every other one is cleared, and the package concerned
    // becomes the chosen one, even when its tick is being removed.
    state.ticks = state.packages.map((_, k) => (k === i ? next : false))
    commit({ selected: i })
    state.endTime = endFor(days.value)
    void requestPrice()
  }

  function chooseDays(position: number) {
    if (state.locked) return
    // Clamped to the picker's positions: "4" gives 4 and thus 5 days, 500 gives 119 and thus 120
    // days, and anything not a number gives 0, one day.
    const at = Math.min(Math.max(Math.floor(Number(position)) || 0, 0), DAY_OPTIONS.length - 1)
    commit({ index: at })
    state.endTime = endFor(at + 1)
    void requestPrice()
  }

  function showIntroduction(i: number) {
    state.introText = String(state.packages[i]?.introduction ?? '')
    state.introShown = true
  }

  function closeIntroduction() {
    state.introShown = false
  }

  function choosePayType(v: PayMethod) {
    state.payType = v === '2' ? '2' : '1'
  }

  function otherPatient() {
    if (lockedToast()) return Promise.resolve(false)
    return navigator.open(PATIENT_PATH)
  }

  function callPatient() {
    const mobile = sync.patient?.mobile
    if (!present(mobile)) return Promise.resolve()
    return platform.device.call(String(mobile)).catch(() => {})
  }

  function chooseCaregiver() {
    if (lockedToast()) return Promise.resolve(false)
    const pkg = selectedPackage.value
    if (!pkg) return Promise.resolve(false)
    // Sent as the text "true" or "false", since it travels in the page's query.
    return navigator.open(PEOPLE_PATH, { isDedicatedCare: String(!!pkg.isDedicatedCare) })
  }

  function sign() {
    const pkg = selectedPackage.value
    if (!pkg) {
      scope.toast('请选择服务项目')
      return Promise.resolve(false)
    }
    // An empty object passes here: it is what choosePackage stores to mean that the caregiver is
    // assigned automatically.
    if (sync.nurseInfo === undefined || sync.nurseInfo === null) {
      scope.toast('请选择护理员')
      return Promise.resolve(false)
    }
    // The fee goes as yuan text: a price of 24000 fen with a ticked surcharge of 3000 gives "270".
    // The flags are texts too, and the agreement screen compares them with "true".
    return navigator.open(AGREEMENT_PATH, {
      serviceFee: yuanText(serviceFeeFen(pkg, tickOf(selectedIndex.value))),
      name: pkg.name,
      isDedicatedCare: String(!!pkg.isDedicatedCare),
      // The service states the fee from the package itself when it knows which one.
      skuId: String(pkg.id),
      isSpecialCare: String(tickOf(selectedIndex.value)),
    })
  }

  // ---------- order and payment ----------

  function orderBody(pkg: PackageRecord): OrderCreateBody {
    // Builds the body from the booking as it stands at the tap. Its fields also form the key in
    // submit, so a field added here with a value that changes between taps would make each tap a
    // new order.
    const nurseId = sync.nurseInfo?.id
    const body: OrderCreateBody = {
      id: 0,
      pointStatus: true,
      deliveryType: 0,
      items: [
        { skuId: pkg.id, count: days.value, isSpecialCare: tickOf(selectedIndex.value), isDedicatedCare: !!pkg.isDedicatedCare, sourceType: 2 },
      ],
      remark: '',
      receiverName: String(sync.patient?.name ?? ''),
      receiverMobile: String(sync.patient?.mobile ?? ''),
      receiverDetailAddress: String(sync.bed?.address ?? ''),
      payType: state.payType,
      startTime: state.renewal ? state.renewStart : sync.time,
      // Not yet picked: the field stays out of the body and the service says what is missing.
      patientId: sync.patient?.id as number,
      departmentId: sync.room?.id as number,
      bedId: sync.bed?.bedId as number,
      isAutoAssign: sync.isAutoAssign ? 1 : 0,
      servingOrderNo: state.renewal ? state.servingOrderNo : '',
    }
    // Optional members are left out instead of being sent empty: no end time when none could be
    // worked out, no nurse when none was chosen.
    if (present(state.endTime)) body.endTime = state.endTime
    if (nurseId !== undefined && nurseId !== null && present(nurseId)) body.nurseId = nurseId
    return body
  }

  async function submit(): Promise<void> {
    // busy turns away a second tap during a request, and paid one made while the success screen is
    // opening.
    if (state.busy || state.paid) return
    const problem = submitProblem({
      renewal: state.renewal,
      time: sync.time,
      hasPackage: !!selectedPackage.value,
      isAgree: !!sync.isAgree,
      now: platform.clock.now(),
    })
    if (problem) {
      scope.toast(problem)
      return
    }
    const pkg = selectedPackage.value!
    const body = orderBody(pkg)
    // The payment method is taken out of the comparison, so switching from one method to the other
    // pays the existing order. Changing the days, package or cared person gives another key and a
    // new order.
    const { payType: _ignored, ...rest } = body
    const key = JSON.stringify(rest)
    state.busy = true
    try {
      if (!created || created.key !== key) {
        commit({ count: days.value })
        // Tapped again after a lost answer, the same order is asked for under the same ID.
        const res = await scope.withLoading(() => orderCreate(api, body, orderIds.idFor(rest))).catch(() => undefined)
        // Without an order id nothing is remembered, so the next tap goes through creation again.
        if (!scope.alive || !res || !res.data || !present(res.data.id)) return
        created = { id: res.data.id, payOrderId: res.data.payOrderId, key }
      }
      await startPayment(created, state.payType)
    } finally {
      // In finally because the early return above must release the button too.
      state.busy = false
    }
  }

  function ownOrigins(): string[] {
    // An address without an origin yields an empty text; dropping it keeps empty values out of the
    // comparison in mayOpen.
    return [platform.device.pageOrigin(), originOf(settings.globalData.apiPrefix)].filter(Boolean)
  }

  /** The cashier opens only over https or from our own origin. */
  function mayOpen(url: string): boolean {
    if (/^https:\/\//i.test(url)) return true
    const o = originOf(url)
    return !!o && ownOrigins().includes(o)
  }

  // Submits the payment, hands the user over to the chosen channel and starts polling. The result
  // is not learned from that channel but from the payment record.
  async function startPayment(order: CreatedOrder, method: PayMethod): Promise<void> {
    const openid = String(store.getters['user/openId'] ?? '')
    const extras: Record<string, string> = {}
    if (present(settings.globalData.appid)) extras.appid = String(settings.globalData.appid)
    if (openid) {
      extras.sub_openid = openid
      extras.openid = openid
    }
    const body: PaySubmitBody = { id: order.payOrderId, channelCode: method === '1' ? 'fuiou_aliqr' : 'fuiou_tapplet', channelExtras: extras }
    const res = await scope.withLoading(() => paySubmit(api, body)).catch(() => undefined)
    if (!scope.alive || !res || !isOk(res) || !res.data) return
    const content = String(res.data.displayContent ?? '')
    if (method === '1') {
      if (!mayOpen(content)) {
        scope.toast('支付地址无效')
        // Leaves before polling starts, as no payment page was opened that could complete.
        return
      }
      platform.device.openWebPage(content)
    } else {
      let info = ''
      try {
        const parsed = JSON.parse(content) as Record<string, unknown>
        info = present(parsed?.order_info) ? String(parsed.order_info) : ''
      } catch {
        // Content that is not JSON ends as an empty order text; the mini program is still launched
        // with it and polling still begins.
        info = ''
      }
      // Not awaited, so polling starts and the button is released without waiting for WeChat to
      // answer.
      void launchMiniProgram(info)
    }
    startPolling()
  }

  async function launchMiniProgram(orderInfo: string): Promise<void> {
    const g = settings.globalData
    let found: boolean
    try {
      // A lookup that fails ends quietly, while a clear "not found" asks the user to install
      // WeChat. In both cases the polling begun by startPayment carries on.
      found = await platform.wechat.findService()
    } catch {
      return
    }
    if (!scope.alive) return
    if (!found) {
      scope.toast('请安装微信')
      return
    }
    try {
      await platform.wechat.launchMiniProgram({
        // The platform takes what it finds the payment mini program by: the AppID from
        // inside WeChat, the original ID through the App's share service.
        appId: g.fuyouAppid,
        originalId: g.fuyouWxMiniOriginalId,
        // Encoded, so a ticket holding "&", "=" or "#" reaches the mini program whole.
        path: `${MINI_PROGRAM_PATH}?targetAppId=${encodeURIComponent(g.fuyouAppid)}&t=${encodeURIComponent(orderInfo)}`,
        type: 0,
      })
    } catch {
      if (scope.alive) scope.toast('微信唤起失败，请检查是否有微信应用')
    }
  }

  function startPolling() {
    // Each new payment attempt gets the full ten minutes again, even if a timer from an earlier
    // attempt is still running and is kept.
    pollSince = platform.clock.now()
    state.polling = true
    ensurePollTimer()
  }

  function ensurePollTimer() {
    if (stopPoll || !state.polling || state.paid) return
    // The first question comes after one interval; onShow calls poll itself when it wants an
    // answer at once.
    stopPoll = scope.every(POLL_MS, () => void poll())
  }

  function stopPollTimer() {
    stopPoll?.()
    stopPoll = null
  }

  async function poll(): Promise<void> {
    if (state.paid || !created || !state.polling) return stopPollTimer()
    // Checked before asking, so returning after ten minutes hidden gives up without a last
    // request. Clearing polling keeps later shows from resuming.
    if (platform.clock.now() - pollSince >= POLL_GIVE_UP_MS) {
      state.polling = false
      stopPollTimer()
      scope.toast(POLL_GAVE_UP_TEXT)
      return
    }
    // Held locally because a new submit may replace created while the answer is awaited; the
    // success screen must get the ids of the order that was asked about.
    const order = created
    const res = await payOrderGet(api, order.payOrderId).catch(() => undefined)
    // paid is tested again after the wait, since the timer and onShow can have two polls under way
    // and the payment must be completed once. A failed poll just waits for the next tick.
    if (!scope.alive || state.paid || !res || !isOk(res)) return
    if (Number(res.data?.status) !== PAID_STATUS) return
    await paid(order)
  }

  async function paid(order: CreatedOrder) {
    // Set before the booking is emptied: checkPatient looks at this flag and would otherwise find
    // no cared person and lead to the home page.
    state.paid = true
    state.polling = false
    stopPollTimer()
    scope.toast('支付成功')
    commit({
      room: {},
      patient: {},
      bed: {},
      nurseInfo: {},
      time: '',
      selected: '',
      index: 0,
      multiIndex: [],
      isAutoAssign: true,
      isAgree: false,
    })
    // The agreement screen reads this key, so a signature left behind would appear on the next
    // booking's agreement.
    removeKey(platform.storage, 'signImg')
    platform.device.closeWebPage()
    await navigator.replace(SUCCESS_PATH, { id: order.id, payOrderId: order.payOrderId })
  }

  /** 费用明细 opens and closes under the amount; without lines there is nothing to open. */
  function toggleFees() {
    // A tap on open lines closes them; a tap on closed ones opens them only if feeView yields
    // something for the current breakdown and amount.
    state.feesOpen = !state.feesOpen && !!feeView(state.breakdown, state.payFen)
  }

  return {
    toggleFees,
    state,
    sync,
    view,
    selectedPackage,
    onLoad,
    onShow,
    onHide,
    onUnload,
    tapPeriod,
    pickStart,
    choosePackage,
    toggleSpecialCare,
    chooseDays,
    showIntroduction,
    closeIntroduction,
    choosePayType,
    otherPatient,
    callPatient,
    chooseCaregiver,
    sign,
    submit,
  }
}

export type OrderScreen = ReturnType<typeof createOrderScreen>
