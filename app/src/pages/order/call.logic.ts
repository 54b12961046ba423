// The family's call as the panel follows it: "已呼叫，等待护理员响应 · m:ss" counting up,
// "护理员已响应" with the time it took, or "已通知服务台" once the campus desk was told. The
// service keeps the call, so it survives leaving and reopening the app; the panel asks for its
// state only while a call is open and the panel is shown. An older service without these
// endpoints answers nothing, and the task list's call then goes the old way.
import { computed, reactive } from 'vue'
import type { CallState } from '@tavemo/contract'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import { callOrder, callState } from '../../core/requests'
import { isOk } from '../../core/values'
import type { TaskRecord } from '../../packpage/subpages/parts/fwxm/fwxm'

/** How often an open call's state is asked for while the panel shows it. */
export const CALL_POLL_MS = 5000
export const CALLED_TEXT = '已呼叫'
export const REPEATED_TEXT = '已呼叫，请稍候'

export type CallTone = 'waiting' | 'answered' | 'escalated'

/** Seconds as "m:ss" (minutes run on past an hour: "75:02"). */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export const isOpen = (c: Pick<CallState, 'status'> | null | undefined) => !!c && c.status !== 'answered'

/** The line the panel and the called task's row show. */
export function callLine(c: Pick<CallState, 'status' | 'waitedSeconds'>, seconds: number): { text: string; tone: CallTone } {
  if (c.status === 'answered') return { text: `护理员已响应 · 用时 ${mmss(c.waitedSeconds)}`, tone: 'answered' }
  if (c.status === 'escalated') return { text: `已通知服务台 · 已等待 ${mmss(seconds)}`, tone: 'escalated' }
  return { text: `已呼叫，等待护理员响应 · ${mmss(seconds)}`, tone: 'waiting' }
}

export function createCallWatch(ctx: Pick<AppContext, 'api' | 'platform'>, deps: { scope: ScreenScope }) {
  const { api, platform } = ctx
  const { scope } = deps
  const state = reactive({
    /** The service answered the call-state endpoint: calls go the new way. */
    supported: false,
    orderId: '' as string,
    call: null as CallState | null,
    /** The service's waiting seconds and the local instant they were read, to count on from. */
    baseSeconds: 0,
    baseAt: 0,
    now: 0,
    shown: true,
  })
  let stopTick: (() => void) | null = null
  let stopPoll: (() => void) | null = null
  let seq = 0

  const line = computed(() => {
    const c = state.call
    if (!c) return null
    return callLine(c, state.baseSeconds + Math.max(0, state.now - state.baseAt) / 1000)
  })

  function apply(c: CallState | null) {
    state.call = c
    state.baseSeconds = c?.waitedSeconds ?? 0
    state.baseAt = platform.clock.now()
    state.now = state.baseAt
    loops()
  }

  /** The count and the polling run only while a call is open and the panel is shown. */
  function loops() {
    const run = state.shown && isOpen(state.call)
    if (run && !stopTick) {
      stopTick = scope.every(1000, () => (state.now = platform.clock.now()))
      stopPoll = scope.every(CALL_POLL_MS, () => void refresh())
    } else if (!run && stopTick) {
      stopTick()
      stopPoll?.()
      stopTick = stopPoll = null
    }
  }

  async function refresh(): Promise<void> {
    const orderId = state.orderId
    if (!orderId) return
    const res = await scope.latest('call-state', () => callState(api, { orderId }))
    if (!res || orderId !== state.orderId) return
    state.supported = isOk(res)
    apply(isOk(res) ? res.data ?? null : null)
  }

  /** The shown order changed or the panel was shown anew: what its call is now. */
  function load(orderId: unknown): Promise<void> {
    const id = orderId === null || orderId === undefined ? '' : String(orderId)
    if (id !== state.orderId) {
      state.orderId = id
      state.supported = false
      apply(null)
    }
    return refresh()
  }

  function setShown(shown: boolean) {
    state.shown = shown
    loops()
  }

  const requestId = () => `call${platform.clock.now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 8)}`

  /** The call of a tap on the call task, the new way; resolves false when it was not made. */
  async function call(task: TaskRecord): Promise<boolean> {
    const res = await callOrder(api, { id: (task.id ?? 0) as number, requestId: requestId() }).catch(() => undefined)
    if (!res || !isOk(res) || !res.data || !scope.alive) return false
    const { repeated, ...c } = res.data
    scope.toast(repeated ? REPEATED_TEXT : CALLED_TEXT)
    state.orderId = String(c.orderId)
    apply(c)
    return true
  }

  return { state, line, load, refresh, setShown, call }
}

export type CallWatch = ReturnType<typeof createCallWatch>
