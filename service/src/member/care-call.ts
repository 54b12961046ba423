// A family's call at the bed, from the tap to its answer: the caregiver acknowledges it (a
// caregiver app would; here the developer page and, in demo mode, the stand-in caregiver on its
// own after 1–4 minutes), or, unanswered past a setting's minutes, the call goes to the campus
// desk with a notice and a message in the desk conversation. Both happen in a scheduled step on
// the service's clock, never on a read.
import type { FastifyInstance } from 'fastify'
import { assurance } from '@tavemo/contract'
import type { Db } from '../db/database.ts'
import type { Ctx } from '../context.ts'
import type { Clock } from '../lib/time.ts'
import { formatDateTime } from '../lib/time.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import type { Settings } from '../settings.ts'
import { careLifecycle } from '../trade/lifecycle.ts'
import { CareCodes, CareMessages } from './care-codes.ts'
import { workTaskRepo, type MemberScope } from './work-task.repo.ts'

/** A second tap this soon after a call is the same call. */
export const CALL_MERGE_MS = 60 * 1000
/** Calls one scheduled step handles at most, per kind of work. */
export const STEP_LIMIT = 50
export const CALL_TITLE = '患者呼叫通知'
export const ESCALATED_TITLE = '呼叫已转服务台'

export type CallStatus = 'waiting' | 'answered' | 'escalated'

interface CallRow {
  id: number
  order_id: number
  task_id: number
  user_id: number
  tenant_id: number
  project_id: number
  nurse_id: number | null
  request_id: string
  created_at: number
  auto_ack_at: number | null
  ack_at: number | null
  ack_by: number | null
  escalated_at: number | null
}

export function callView(r: CallRow, now: number) {
  const status: CallStatus = r.ack_at !== null ? 'answered' : r.escalated_at !== null ? 'escalated' : 'waiting'
  const until = r.ack_at ?? now
  return {
    id: r.id,
    orderId: r.order_id,
    taskId: r.task_id,
    status,
    calledTime: formatDateTime(r.created_at),
    answeredTime: r.ack_at !== null ? formatDateTime(r.ack_at) : null,
    escalatedTime: r.escalated_at !== null ? formatDateTime(r.escalated_at) : null,
    /** Waiting so far, or the time the answer took. */
    waitedSeconds: Math.max(0, Math.floor((until - r.created_at) / 1000)),
  }
}

export function careCalls(db: Db, now: Clock, settings: Settings, options: { demo: boolean; random?: () => number }) {
  const random = options.random ?? Math.random
  const tasks = workTaskRepo(db)
  const life = careLifecycle(db, now, settings)
  const escalateMs = () => settings.callEscalateMinutes * 60 * 1000
  const row = (id: number) => db.get<CallRow>('SELECT * FROM care_call WHERE id = ?', id)
  const latestOfOrder = (orderId: number) => db.get<CallRow>('SELECT * FROM care_call WHERE order_id = ? ORDER BY created_at DESC, id DESC LIMIT 1', orderId)

  /** The call of the tap; a retry with the same request ID, or a tap on an open or minute-old call, answers that call. */
  function create(s: MemberScope, taskId: number, requestId: string, nickname: string) {
    return db.transaction(() => {
      const t = now()
      const same = db.get<CallRow>('SELECT * FROM care_call WHERE user_id = ? AND request_id = ?', s.userId, requestId)
      if (same) return { call: same, repeated: false }
      const found = tasks.ownActiveTask(s, taskId)
      if (!found || found.task.type !== 4) throw new ApiError(CareCodes.TASK_NOT_FOUND, CareMessages.taskNotFound)
      const last = latestOfOrder(found.order.id)
      if (last && (last.ack_at === null || t - last.created_at < CALL_MERGE_MS)) return { call: last, repeated: true }
      if (!tasks.markCalled(taskId, t, formatDateTime(t))) throw new ApiError(CareCodes.CALL_NOT_OPEN, CareMessages.callNotOpen)
      life.ensureOpenCall(found.order)
      const nurseId = found.order.nurse_id ?? null
      const { min, max } = settings.callAutoAckMs
      const autoAck = options.demo && nurseId ? t + Math.round(min + random() * (max - min)) : null
      const id = db.run(
        `INSERT INTO care_call (order_id, task_id, user_id, tenant_id, project_id, nurse_id, request_id, created_at, auto_ack_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        found.order.id, taskId, s.userId, s.tenantId, s.projectId, nurseId, requestId, t, autoAck,
      ).lastInsertRowid
      // One notice per call, sent by the service: the caregiver's inbox.
      if (nurseId) {
        db.run(
          'INSERT INTO nurse_message (nurse_id, tenant_id, project_id, from_user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          nurseId, s.tenantId, s.projectId, s.userId, CALL_TITLE, `患者：${nickname}呼叫服务，请尽快处理`, t,
        )
      }
      return { call: row(id)!, repeated: false }
    })
  }

  /** The newest call of the member's order in care, while it is open or was answered lately. */
  function state(s: MemberScope, orderId: number) {
    const order = db.get<{ id: number }>(
      'SELECT id FROM trade_order WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ? AND status IN (0, 1, 2)',
      orderId, s.userId, s.tenantId, s.projectId,
    )
    if (!order) throw new ApiError(CareCodes.ORDER_NOT_FOUND, CareMessages.orderNotFound)
    const last = latestOfOrder(order.id)
    const t = now()
    if (!last || (last.ack_at !== null && t - last.ack_at > settings.callShownAfterAckMs)) return null
    return callView(last, t)
  }

  /**
   * The caregiver's acknowledgement, at `at`: what a caregiver app calls, what the developer
   * page's button and the demo caregiver go through. The call task is done by that caregiver.
   */
  function acknowledge(callId: number, at: number, nurseId?: number | null): boolean {
    return db.transaction(() => {
      const r = row(callId)
      if (!r || r.ack_at !== null) return false
      const by = nurseId ?? r.nurse_id
      db.run('UPDATE care_call SET ack_at = ?, ack_by = ? WHERE id = ? AND ack_at IS NULL', at, by, callId)
      const nurse = by ? db.get<{ id: number; nickname: string }>('SELECT id, nickname FROM nurse WHERE id = ?', by) : undefined
      db.run(
        'UPDATE work_task_daily SET status = 2, actual_end_time = ?, executor_id = ?, executor_name = ? WHERE id = ? AND status = 1 AND status_fixed = 0',
        formatDateTime(at), nurse?.id ?? null, nurse?.nickname ?? null, r.task_id,
      )
      return true
    })
  }

  function escalate(r: CallRow, at: number) {
    const order = db.get<{ address: string; patient_json: string | null }>('SELECT address, patient_json FROM trade_order WHERE id = ?', r.order_id)
    const patient = order?.patient_json ? String(JSON.parse(order.patient_json)?.name ?? '') : ''
    const minutes = Math.round((at - r.created_at) / 60000)
    const text = `${order?.address ?? ''} ${patient} 呼叫护理员已等待${minutes}分钟无人响应，服务台已收到，正在联系护理员，请稍候。`.trim()
    db.run('UPDATE care_call SET escalated_at = ? WHERE id = ? AND escalated_at IS NULL AND ack_at IS NULL', at, r.id)
    db.run(
      `INSERT INTO system_push_message (user_id, tenant_id, project_id, title, content, ref_type, ref_id, read_status, created_at)
       VALUES (?, ?, ?, ?, ?, 'care_call', ?, 0, ?)`,
      r.user_id, r.tenant_id, r.project_id, ESCALATED_TITLE, text, r.id, at,
    )
    // In the member's conversation with the campus desk, as the desk writes it.
    db.run(
      `INSERT OR IGNORE INTO im_message (user_id, tenant_id, project_id, peer, flow, type, text, client_msg_id, created_at)
       VALUES (?, ?, ?, ?, 'in', 'text', ?, ?, ?)`,
      r.user_id, r.tenant_id, r.project_id, `desk_${r.project_id}`, text, `call-escalated:${r.id}`, at,
    )
  }

  /**
   * One scheduled step at the clock's now, bounded per kind: the demo caregiver's answers due
   * before their deadline, then the escalations due, then the answers that came later still.
   */
  function step(): { answered: number; escalated: number } {
    const t = now()
    const limit = escalateMs()
    let answered = 0
    let escalated = 0
    db.transaction(() => {
      for (const r of db.all<CallRow>(
        'SELECT * FROM care_call WHERE ack_at IS NULL AND escalated_at IS NULL AND auto_ack_at <= ? AND auto_ack_at < created_at + ? ORDER BY auto_ack_at, id LIMIT ?',
        t, limit, STEP_LIMIT,
      )) if (acknowledge(r.id, r.auto_ack_at!)) answered++
      for (const r of db.all<CallRow>(
        'SELECT * FROM care_call WHERE ack_at IS NULL AND escalated_at IS NULL AND created_at + ? <= ? ORDER BY created_at, id LIMIT ?',
        limit, t, STEP_LIMIT,
      )) {
        escalate(r, r.created_at + limit)
        escalated++
      }
      for (const r of db.all<CallRow>('SELECT * FROM care_call WHERE ack_at IS NULL AND auto_ack_at <= ? ORDER BY auto_ack_at, id LIMIT ?', t, STEP_LIMIT)) {
        if (acknowledge(r.id, r.auto_ack_at!)) answered++
      }
    })
    return { answered, escalated }
  }

  /** Calls not yet answered, oldest first (the developer page's buttons). */
  function open() {
    const t = now()
    return db.all<CallRow & { nurseName: string | null; patient_json: string | null; address: string }>(
      `SELECT c.*, n.nickname AS nurseName, o.patient_json, o.address FROM care_call c JOIN trade_order o ON o.id = c.order_id
         LEFT JOIN nurse n ON n.id = c.nurse_id WHERE c.ack_at IS NULL ORDER BY c.created_at, c.id LIMIT 100`,
    ).map((r) => ({ ...callView(r, t), nurseName: r.nurseName ?? '', patientName: r.patient_json ? String(JSON.parse(r.patient_json)?.name ?? '') : '', address: r.address }))
  }

  return { create, state, acknowledge, step, open, row }
}

export type CareCalls = ReturnType<typeof careCalls>

export async function careCallRoutes(fastify: FastifyInstance, { ctx, calls }: { ctx: Ctx; calls: CareCalls }) {
  const app = typed(fastify)
  const scopeOf = (s: { userId: number; tenantId: number; projectId: number }): MemberScope => ({ userId: s.userId, tenantId: s.tenantId, projectId: s.projectId })

  app.post(urlOf(assurance.call), { schema: schemaOf(assurance.call) }, async (req) => {
    const s = scopeOf(req.session!)
    ctx.memberLimits.take('call', s.userId)
    const nickname = ctx.db.get<{ nickname: string }>('SELECT nickname FROM member_user WHERE id = ?', s.userId)?.nickname ?? ''
    const { call, repeated } = calls.create(s, Number(req.body.id), req.body.requestId, nickname)
    return ok({ ...callView(call, ctx.now()), repeated })
  })

  app.get(urlOf(assurance.callState), { schema: schemaOf(assurance.callState) }, async (req) =>
    ok(calls.state(scopeOf(req.session!), Number(req.query.orderId))),
  )
}

/** Runs the calls' step every `callStepMs` until the service closes. */
export function scheduleCallSteps(app: FastifyInstance, calls: CareCalls, settings: Settings) {
  const timer = setInterval(() => {
    try {
      calls.step()
    } catch (e) {
      app.log.error(e, 'call step failed')
    }
  }, settings.callStepMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
