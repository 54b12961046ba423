// Home screen, panel of patients in service: one patient at a time with a switcher, the
// caregiver serving them, the order's essentials, the day's tasks, and the shortcuts to renew,
// book anew, see the order's caregivers and phone the caregiver.
import { computed, reactive } from 'vue'
import type { Order } from '@tavemo/contract'
import type { AppContext } from '../../core/context'
import type { Navigator } from '../../core/navigation'
import { DATE_TIME, formatDateTime } from '../../core/date'
import { consumption, workTaskPatientPage } from '../../core/requests'
import { spendView, type SpendView } from '../../core/charges'
import { isOk, present } from '../../core/values'
import { writeRecord } from '../../core/keys'
import type { TaskRecord } from '../../packpage/subpages/parts/fwxm/fwxm'
import { createScreenScope, type ScreenScope } from '../../core/screen'
import { createCallWatch } from './call.logic'

export const RENEW_PATH = '/packpage/subpages/pages/order/pay'
export const MY_NURSE_PATH = '/packpage/subpages/pages/select/myNurse'
export const HISTORY_PATH = '/pages/order/historyServiceOrder'
export const CALL_PHONE = 'CALL_PHONE'

export interface PatientOption {
  value: number
  text: string
  tag: string
}

/** What the panel needs of the permission popup it places. */
export interface PermissionChecker {
  doCheckMultiPermission(keys: string[]): { allOk: boolean; data: Record<string, boolean> }
}

export interface PanelDeps {
  /** The app's navigator unless a test hands another. */
  navigator?: Navigator
  /** Only the newest answer under a key applies (the screen scope's `latest`). */
  latest?: <T>(key: string, call: () => Promise<T>) => Promise<T | undefined>
  /** Timers and answers of the call's state end with it; the panel's own when not given. */
  scope?: ScreenScope
}

/** An order as the panel reads it; a test or an older answer may lack members. */
export type ServedOrder = Partial<Order>

const emptyOrder = (): ServedOrder => ({ nurseList: [], patient: {} })

/** The switcher's label: name, the tag in ASCII parentheses when there is one, "未命名" without a patient. */
export function patientOptions(list: ServedOrder[]): PatientOption[] {
  return list.map((order, p) => {
    const patient = order?.patient
    if (!patient) return { value: p, text: '未命名', tag: '' }
    const name = String(patient.name ?? '')
    const tag = present(patient.tag) ? String(patient.tag) : ''
    return { value: p, text: tag ? `${name}(${tag})` : name, tag }
  })
}

/** A position that still points into the list; a shorter list after a refresh starts again at 0. */
export function clampIndex(index: number, length: number): number {
  return Number.isInteger(index) && index >= 0 && index < length ? index : 0
}

export function essentials(order: ServedOrder) {
  const p = order?.patient
  return {
    productName: String(order?.productName ?? ''),
    days: present(order?.days) ? `${order.days}天` : '',
    start: order?.serviceDate ? formatDateTime(order.serviceDate, DATE_TIME) : '',
    end: order?.endTime ? formatDateTime(order.endTime, DATE_TIME) : '',
    address: String(order?.address ?? ''),
    patient: p
      ? `${p.name ?? ''}，${p.age ?? ''}岁，${String(p.sex) === '1' ? '男' : '女'}，${p.weight ?? ''}kg`
      : '',
  }
}

export function createPatientPanel(ctx: Pick<AppContext, 'api' | 'platform' | 'nav'>, deps: PanelDeps = {}) {
  const { api, platform } = ctx
  const navigator = deps.navigator ?? ctx.nav
  let seq = 0
  const latest =
    deps.latest ??
    (<T>(_key: string, call: () => Promise<T>) => {
      const mine = ++seq
      return call().then((v) => (mine === seq ? v : undefined))
    })

  const calls = createCallWatch(ctx, { scope: deps.scope ?? createScreenScope(ctx) })
  const state = reactive({
    list: [] as ServedOrder[],
    index: 0,
    orderData: emptyOrder(),
    patientList: [{ value: 0, text: '', tag: '' }] as PatientOption[],
    dailyList: [] as TaskRecord[],
    /** 已消费 / 预计退款 of the shown order in care; null before an answer and from older services. */
    spend: null as SpendView | null,
  })

  const view = computed(() => {
    const order = state.orderData
    const patient = order?.patient
    const nurses = order?.nurseList
    return {
      patientName: patient?.name ? String(patient.name) + (present(patient.tag) ? '，' + patient.tag : '') : '',
      /** null while the service has not assigned anyone yet. */
      waiting: nurses === null || nurses === undefined,
      nurse: Array.isArray(nurses) && nurses.length ? (nurses[0] as Record<string, unknown>) : null,
      essentials: essentials(order),
      hasPatient: !!patient,
      nurseId: order?.nurseId ?? 0,
      current: state.patientList[state.index]?.text ?? '',
      /** With a service that follows calls the panel makes them; the task list otherwise. */
      callOwner: calls.state.supported,
      call: calls.line.value,
      callNote: calls.line.value && calls.state.call ? { taskId: calls.state.call.taskId, ...calls.line.value } : null,
    }
  })

  function fetchTasks(): Promise<void> {
    const bedId = state.orderData?.bedId
    return latest('tasks', () => workTaskPatientPage(api, { bedId: bedId as number, pageNo: 1, pageSize: 100 })).then(
      (res) => {
        // A failed query leaves the list as it was.
        if (!res || !isOk(res)) return
        state.dailyList = Array.isArray(res.data?.list) ? (res.data!.list as TaskRecord[]) : []
      },
      () => {},
    )
  }

  /** What a discharge now would settle, for an order in care; asked anew on every show. */
  async function fetchSpend(): Promise<void> {
    const order = state.orderData
    const inCare = [1, 2].includes(Number(order?.status))
    const id = order?.id
    if (!inCare || id === undefined || !present(id)) {
      state.spend = null
      return
    }
    const res = await latest('spend', () => consumption(api, { id }))
    if (!res) return
    state.spend = isOk(res) && Number(res.data?.id) === Number(order.id) ? spendView(res.data) : null
  }

  /** The orders in progress as the patient query returned them (not empty). */
  function applyOrders(list: ServedOrder[]): Promise<void> {
    state.list = list
    state.index = clampIndex(state.index, list.length)
    state.orderData = list[state.index] ?? emptyOrder()
    state.patientList = patientOptions(list)
    return Promise.all([fetchTasks(), fetchSpend(), calls.load(state.orderData?.id)]).then(() => {})
  }

  function switchPatient(p: number | string): Promise<void> {
    const at = Number(p)
    if (!Number.isInteger(at) || at < 0 || at >= state.list.length) return Promise.resolve()
    state.index = at
    state.orderData = state.list[at]
    state.spend = null
    return Promise.all([fetchTasks(), fetchSpend(), calls.load(state.orderData?.id)]).then(() => {})
  }

  /** "续费": the order screen renews the shown order, handed over in storage. */
  function renew(): Promise<boolean> {
    const order = state.orderData
    if (order?.isSpecialCombo === true) {
      platform.dialogs.toast({ title: '请联系工作人员', icon: 'none' })
      return Promise.resolve(false)
    }
    writeRecord(platform.storage, 'selectData', order)
    return navigator.open(RENEW_PATH, { xufei: '1' })
  }

  function myNurse(): Promise<boolean> {
    const o = state.orderData
    return navigator.open(MY_NURSE_PATH, { orderNo: o?.no ?? '', bedId: o?.bedId ?? '', id: o?.id ?? '' })
  }

  function history(): Promise<boolean> {
    return navigator.open(HISTORY_PATH, { orderId: state.orderData?.id ?? '' })
  }

  /** "呼叫": the phone call to the first caregiver, once CALL_PHONE is granted. */
  function callPhone(checker: PermissionChecker | null | undefined): Promise<void> {
    if (!checker) return Promise.resolve()
    const { allOk } = checker.doCheckMultiPermission([CALL_PHONE])
    // Refused: the popup asks; the user taps again after granting.
    if (!allOk) return Promise.resolve()
    const mobile = view.value.nurse?.mobile
    if (!present(mobile)) return Promise.resolve()
    return platform.device.call(String(mobile)).catch(() => {})
  }

  /** The task list handed up a tap on the call task: the call, then the tasks as they now stand. */
  async function callTask(task: TaskRecord): Promise<void> {
    if (await calls.call(task)) await fetchTasks()
  }

  /** The home screen shows or hides the panel: an open call's count and polling follow. */
  const setShown = (shown: boolean) => calls.setShown(shown)

  return { state, view, calls, applyOrders, fetchTasks, switchPatient, renew, myNurse, history, callPhone, callTask, setShown }
}

export type PatientPanel = ReturnType<typeof createPatientPanel>
