// The life of a paid order, moved on by the service's clock in scheduled steps (see
// `step`, run by a timer on the injected clock) and, for the one order a member reads, at that
// read; never as campus-wide work on a read:
//   0 "待接单" → 1 "进行中" once the assignment delay has passed and a caregiver is free;
//   1 → 2 "待结算" once the end time has passed (never for until-discharge packages);
// (A paid renewal that moves the end past now brings 2 back to 1: see the booking's payment.)
// While a caregiver serves the order, the day's tasks are planned at the bed and move through
// their states with the clock; one call task stays open for the family to summon the caregiver.
import type { Db } from '../db/database.ts'
import { formatDateTime, type Clock } from '../lib/time.ts'
import { lifecycleRepo, type Queue } from './lifecycle.repo.ts'
import { bookingRepo } from './booking.repo.ts'

const MIN = 60_000
const DAY = 24 * 60 * MIN

export interface LifecycleSettings {
  /** Time between payment and assignment. */
  assignDelayMs: number
  /** Time a caregiver takes to answer a call. */
  callAnswerMs: number
}

/** How much one scheduled step may do, so that a step costs the same however many orders wait. */
export const STEP_LIMITS = {
  /** Queues (ward and kind of care) looked at. */
  queues: 20,
  /** Orders assigned in one queue. */
  perQueue: 10,
  /** Ended orders moved to "待结算" (and unpaid bookings past their time closed). */
  ended: 100,
} as const

/** What one step did, and whether work was left for the next. */
export interface StepResult {
  assigned: number
  ended: number
  more: boolean
}

/** One day's plan at the bed. */
export const TASK_PLAN = [
  { at: '07:30', name: '晨间护理', type: 1 },
  { at: '08:00', name: '协助早餐', type: 2 },
  { at: '09:00', name: '协助服药', type: 3 },
  { at: '10:00', name: '翻身拍背', type: 5 },
  { at: '12:00', name: '协助午餐', type: 2 },
  { at: '15:00', name: '翻身拍背', type: 5 },
  { at: '18:00', name: '协助晚餐', type: 2 },
  { at: '20:30', name: '晚间护理', type: 1 },
] as const

export const CALL_TASK_TYPE = 4
export const CALL_TASK_NAME = '呼叫服务'
/** A planned task takes this long; past it, it is done, late or overdue. */
export const TASK_MINUTES = 30
/** Patients a caregiver looks after at once (a dedicated-care order takes the caregiver whole). */
export const MAX_PATIENTS = 3

/** "YYYY-MM-DD HH:mm:ss" in local time → epoch ms. */
export function parseLocal(text: string): number {
  // Every read of an order's money parses its times again; the same few texts come back.
  const known = parsed.get(text)
  if (known !== undefined) return known
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  const ms = m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime() : NaN
  if (parsed.size >= 10_000) parsed.clear()
  parsed.set(text, ms)
  return ms
}
const parsed = new Map<string, number>()

const dayText = (ms: number) => formatDateTime(ms).slice(0, 10)
const localDayNumber = (ms: number) => {
  const d = new Date(ms)
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / DAY)
}

/**
 * How a planned task ended, once its time is over. The outcome rotates over consecutive
 * tasks so that a few days of care show every state: mostly done, now and then late,
 * overdue, under review, approved or rejected by the management.
 */
const OUTCOMES = [2, 2, 2, 2, 2, 2, 4, 3, 5, 6, 7, 2] as const

export interface DerivedTask {
  status: number
  actualStart: number | null
  actualEnd: number | null
  done: boolean
}

/** The state of a planned (non-call) task at `now`; `rank` orders the tasks of all days. */
export function plannedTaskState(planStart: number, rank: number, now: number): DerivedTask {
  if (now < planStart) return { status: 0, actualStart: null, actualEnd: null, done: false }
  if (now < planStart + TASK_MINUTES * MIN) return { status: 1, actualStart: planStart, actualEnd: null, done: false }
  const status = OUTCOMES[((rank % OUTCOMES.length) + OUTCOMES.length) % OUTCOMES.length]
  switch (status) {
    case 2:
      return { status, actualStart: planStart + 5 * MIN, actualEnd: planStart + 25 * MIN, done: true }
    case 4:
      return { status, actualStart: planStart + 40 * MIN, actualEnd: planStart + 65 * MIN, done: true }
    case 6:
      return { status, actualStart: planStart + 45 * MIN, actualEnd: planStart + 70 * MIN, done: true }
    default:
      return { status, actualStart: null, actualEnd: null, done: false }
  }
}

export interface OrderRow {
  id: number
  user_id: number
  tenant_id: number
  project_id: number
  dept_id: number
  bed_id: number | null
  status: number
  nurse_id: number | null
  preferred_nurse_id: number | null
  is_dedicated_care: number
  valid_until_discharge: number
  start_time: string
  end_time: string
  patient_json: string | null
  created_at: number
}

export function careLifecycle(db: Db, now: Clock, settings: LifecycleSettings) {
  const nowText = () => formatDateTime(now())

  /** The caregivers of the ward who may take the order, with what they carry now. */
  function candidates(order: OrderRow) {
    return db.all<{ id: number; nickname: string; load: number; dedicated: number }>(
      `SELECT n.id, n.nickname,
              (SELECT COUNT(*) FROM trade_order o WHERE o.nurse_id = n.id AND o.status = 1 AND o.id <> ?) AS load,
              (SELECT COUNT(*) FROM trade_order o WHERE o.nurse_id = n.id AND o.status = 1 AND o.id <> ? AND o.is_dedicated_care = 1) AS dedicated
         FROM nurse n JOIN nurse_dept nd ON nd.nurse_id = n.id
        WHERE nd.dept_id = ? AND n.project_id = ? AND n.status = 0 AND (? = 0 OR n.dedicated_care = 1)
        ORDER BY n.sort, n.id`,
      order.id, order.id, order.dept_id, order.project_id, order.is_dedicated_care ? 1 : 0,
    )
  }

  /**
   * The preferred caregiver when qualified and free, else the least-loaded qualified free one
   * of the ward (ties: the ward's own order of caregivers). Null: nobody is free yet.
   */
  function chooseCaregiver(order: OrderRow): { id: number; nickname: string } | null {
    const free = candidates(order).filter((c) =>
      c.dedicated === 0 && (order.is_dedicated_care ? c.load === 0 : c.load < MAX_PATIENTS),
    )
    if (!free.length) return null
    const preferred = order.preferred_nurse_id ? free.find((c) => c.id === order.preferred_nurse_id) : undefined
    if (preferred) return preferred
    return free.reduce((best, c) => (c.load < best.load ? c : best))
  }

  /** Puts a caregiver on a waiting order and tells the family. False when nobody is free. */
  function assign(order: OrderRow): boolean {
    if (order.status !== 0) return false
    const nurse = chooseCaregiver(order)
    if (!nurse) return false
    const t = now()
    const changed = db.run(
      'UPDATE trade_order SET status = 1, nurse_id = ?, assigned_at = ?, updated_at = ? WHERE id = ? AND status = 0',
      nurse.id, t, t, order.id,
    ).changes
    if (!changed) return false
    db.run('INSERT OR IGNORE INTO trade_order_nurse (order_id, nurse_id, assigned_at) VALUES (?, ?, ?)', order.id, nurse.id, t)
    const patient = order.patient_json ? (JSON.parse(order.patient_json) as { name?: string }) : null
    db.run(
      `INSERT INTO system_push_message (user_id, tenant_id, project_id, title, content, ref_type, ref_id, read_status, created_at)
       VALUES (?, ?, ?, ?, ?, 'order', ?, 0, ?)`,
      order.user_id, order.tenant_id, order.project_id, '护理员已接单',
      `护理员${nurse.nickname}已接单${patient?.name ? `，将为${patient.name}提供陪护服务` : ''}。`,
      order.id, t,
    )
    return true
  }

  /** Plans the tasks of the days served so far (today included) and one open call task. */
  function planTasks(order: OrderRow) {
    if (order.nurse_id === null || (order.status !== 1 && order.status !== 2)) return
    const t = now()
    const start = parseLocal(order.start_time)
    const end = order.valid_until_discharge ? Infinity : parseLocal(order.end_time)
    if (!Number.isFinite(start) || start > t) return
    const lastDay = Math.min(localDayNumber(t), Number.isFinite(end) ? localDayNumber(end) : Infinity)
    for (let day = localDayNumber(start); day <= lastDay; day++) {
      const date = dayText(day * DAY + 12 * 60 * MIN)
      TASK_PLAN.forEach((slot, i) => {
        const planAt = parseLocal(`${date} ${slot.at}:00`)
        if (planAt < start || planAt >= end) return
        db.run(
          `INSERT OR IGNORE INTO work_task_daily (order_id, bed_id, plan_key, name, type, status, plan_start_time, plan_end_time, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          order.id, order.bed_id, `${date}#${i}`, slot.name, slot.type,
          formatDateTime(planAt), formatDateTime(planAt + TASK_MINUTES * MIN), t,
        )
      })
    }
    // The caregiver stays at the bed until the order is settled: the family may call meanwhile.
    ensureOpenCall(order)
  }

  function ensureOpenCall(order: OrderRow) {
    const open = db.get('SELECT 1 AS x FROM work_task_daily WHERE order_id = ? AND type = ? AND status = 0', order.id, CALL_TASK_TYPE)
    if (open) return
    const n = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM work_task_daily WHERE order_id = ? AND type = ?', order.id, CALL_TASK_TYPE)!.n
    const t = now()
    db.run(
      `INSERT INTO work_task_daily (order_id, bed_id, plan_key, name, type, status, plan_start_time, plan_end_time, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      order.id, order.bed_id, `call#${n + 1}`, CALL_TASK_NAME, CALL_TASK_TYPE,
      formatDateTime(t), formatDateTime(t + settings.callAnswerMs), t,
    )
  }

  /** Moves the order's tasks to the states the clock gives them. */
  function advanceTasks(order: OrderRow) {
    const t = now()
    const nurse = order.nurse_id ? db.get<{ id: number; nickname: string }>('SELECT id, nickname FROM nurse WHERE id = ?', order.nurse_id) : undefined
    const open = db.all<{ id: number; plan_key: string; plan_start_time: string; status: number }>(
      'SELECT id, plan_key, plan_start_time, status FROM work_task_daily WHERE order_id = ? AND type <> ? AND status_fixed = 0 AND status IN (0, 1)',
      order.id, CALL_TASK_TYPE,
    )
    for (const task of open) {
      const planAt = parseLocal(task.plan_start_time)
      const slot = Number(task.plan_key.split('#')[1] ?? 0)
      const d = plannedTaskState(planAt, localDayNumber(planAt) * TASK_PLAN.length + slot, t)
      if (d.status === task.status) continue
      db.run(
        `UPDATE work_task_daily SET status = ?, actual_start_time = ?, actual_end_time = ?, executor_id = ?, executor_name = ? WHERE id = ?`,
        d.status,
        d.actualStart === null ? null : formatDateTime(d.actualStart),
        d.actualEnd === null ? null : formatDateTime(d.actualEnd),
        d.done && nurse ? nurse.id : null,
        d.done && nurse ? nurse.nickname : null,
        task.id,
      )
    }
    // A call is answered within the answer time.
    const answered = db.all<{ id: number; called_at: number }>(
      'SELECT id, called_at FROM work_task_daily WHERE order_id = ? AND type = ? AND status = 1 AND status_fixed = 0 AND called_at <= ?',
      order.id, CALL_TASK_TYPE, t - settings.callAnswerMs,
    )
    for (const call of answered) {
      db.run(
        'UPDATE work_task_daily SET status = 2, actual_end_time = ?, executor_id = ?, executor_name = ? WHERE id = ?',
        formatDateTime(call.called_at + settings.callAnswerMs), nurse?.id ?? null, nurse?.nickname ?? null, call.id,
      )
    }
  }

  const repo = lifecycleRepo(db)
  const bookings = bookingRepo(db)
  // Where the last step stopped among the queues: the next one goes on from there, so that a
  // queue nobody can serve does not hold up the wards behind it.
  let queueCursor: Queue | null = null

  /**
   * One bounded step of the lifecycle: the oldest due orders of a few queues get caregivers
   * (a queue stops at its first order nobody is free for: the orders behind it wait their
   * turn), and a batch of ended orders waits for settlement. One transaction.
   */
  function step(limits: { queues: number; perQueue: number; ended: number } = STEP_LIMITS): StepResult {
    return db.transaction(() => {
      const t = now()
      const dueBefore = t - settings.assignDelayMs
      let assigned = 0
      const queues = repo.queuesAfter(queueCursor, dueBefore, limits.queues)
      const wrapped = queues.length < limits.queues
      let more = false
      for (const q of queues) {
        const head = repo.queueHead(q, dueBefore, limits.perQueue)
        let all = true
        for (const order of head) {
          if (!assign(order)) {
            all = false
            break
          }
          assigned++
        }
        // A queue served to its limit may hold more that could be served now.
        if (all && head.length === limits.perQueue) more = true
      }
      queueCursor = wrapped ? null : queues[queues.length - 1]
      if (!wrapped) more = true
      const text = nowText()
      const ended = repo.endedIds(text, limits.ended)
      let endedCount = 0
      for (const id of ended) if (repo.markEnded(id, text, t)) endedCount++
      if (ended.length === limits.ended) more = true
      // Unpaid bookings whose time is up close with their pay orders.
      const closed = bookings.closeExpiredBatch(t, limits.ended)
      if (closed.payOrders === limits.ended || closed.bookings === limits.ended) more = true
      return { assigned, ended: endedCount, more }
    })
  }

  /** Steps until nothing is left that the clock has made due (bounded, for a fake clock's jump). */
  function runDue(limits: { queues: number; perQueue: number; ended: number } = STEP_LIMITS, maxSteps = 1000): number {
    let steps = 0
    while (steps < maxSteps) {
      steps++
      if (!step(limits).more) break
    }
    return steps
  }

  /**
   * Everything due for one order: its assignment when it is the next of its queue, its end,
   * its plan and its tasks' states. Only this order is touched.
   */
  function advanceOrder(orderId: number): OrderRow | undefined {
    return db.transaction(() => {
      let order = repo.order(orderId)
      if (!order) return undefined
      const t = now()
      if (order.status === 0 && order.created_at <= t - settings.assignDelayMs && !repo.waitsBehind(order, t - settings.assignDelayMs)) {
        if (assign(order)) order = repo.order(orderId)!
      }
      if (order.status === 1 && repo.markEnded(order.id, nowText(), t)) order = repo.order(orderId)!
      planTasks(order)
      advanceTasks(order)
      return order
    })
  }

  /** The developer page's "assign now": the delay is skipped, the choice is the same. */
  function assignNow(orderId: number): boolean {
    return db.transaction(() => {
      const order = db.get<OrderRow>('SELECT * FROM trade_order WHERE id = ?', orderId)
      return order ? assign(order) : false
    })
  }

  /** The developer page's "to its end": the order's times move back so that it ends now. */
  function moveToEnd(orderId: number): boolean {
    return db.transaction(() => {
      const order = db.get<OrderRow>('SELECT * FROM trade_order WHERE id = ?', orderId)
      if (!order) return false
      const shift = parseLocal(order.end_time) - now()
      if (!(shift > 0)) return true
      const back = (text: string | null) => (text ? formatDateTime(parseLocal(text) - shift) : text)
      db.run('UPDATE trade_order SET start_time = ?, end_time = ?, updated_at = ? WHERE id = ?', back(order.start_time), back(order.end_time), now(), order.id)
      const tasks = db.all<{ id: number; plan_start_time: string; plan_end_time: string; actual_start_time: string | null; actual_end_time: string | null }>(
        'SELECT id, plan_start_time, plan_end_time, actual_start_time, actual_end_time FROM work_task_daily WHERE order_id = ?', order.id,
      )
      for (const task of tasks) {
        db.run(
          'UPDATE work_task_daily SET plan_start_time = ?, plan_end_time = ?, actual_start_time = ?, actual_end_time = ? WHERE id = ?',
          back(task.plan_start_time), back(task.plan_end_time), back(task.actual_start_time), back(task.actual_end_time), task.id,
        )
      }
      return true
    })
  }

  /** The developer page's (and the management's) word on a task: the clock no longer moves it. */
  function setTaskStatus(taskId: number, status: number): boolean {
    if (!Number.isInteger(status) || status < 0 || status > 7) return false
    const task = db.get<{ order_id: number }>('SELECT order_id FROM work_task_daily WHERE id = ?', taskId)
    if (!task) return false
    const order = db.get<OrderRow>('SELECT * FROM trade_order WHERE id = ?', task.order_id)!
    const nurse = order.nurse_id ? db.get<{ id: number; nickname: string }>('SELECT id, nickname FROM nurse WHERE id = ?', order.nurse_id) : undefined
    const done = status === 2 || status === 4 || status === 6
    db.run(
      `UPDATE work_task_daily SET status = ?, status_fixed = 1,
         actual_start_time = CASE WHEN ? THEN COALESCE(actual_start_time, ?) ELSE actual_start_time END,
         executor_id = CASE WHEN ? THEN ? ELSE executor_id END,
         executor_name = CASE WHEN ? THEN ? ELSE executor_name END
       WHERE id = ?`,
      status, done ? 1 : 0, nowText(), done ? 1 : 0, nurse?.id ?? null, done ? 1 : 0, nurse?.nickname ?? null, taskId,
    )
    return true
  }

  return { step, runDue, advanceOrder, assignNow, moveToEnd, setTaskStatus, chooseCaregiver, ensureOpenCall }
}

export type CareLifecycle = ReturnType<typeof careLifecycle>
