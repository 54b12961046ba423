// Developer actions for what the family checks (demo mode only, from this machine only): alter
// a signed agreement's stored text or its signature picture, as a forger would, so that its
// check can be seen to fail; and the bedside calls: the caregiver's acknowledgement (the same
// step a caregiver app would take), a call's waiting moved back, the scheduled step run now.
import type { FastifyInstance } from 'fastify'
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import type { CareCalls } from '../member/care-call.ts'


export async function assuranceDevRoutes(app: FastifyInstance, { ctx, filesDir, calls }: { ctx: Ctx; filesDir: string; calls: CareCalls }) {

  /** `part` "content" raises the fee in the stored text; "picture" appends a byte to the signature. */
  app.post<{ Params: { id: string }; Body: { part?: string } }>('/dev/agreements/:id/tamper', async (req) => {
    const r = ctx.db.get<{ id: number; content: string; sign_file: string }>('SELECT id, content, sign_file FROM agreement_record WHERE id = ?', Number(req.params.id))
    if (!r) return { ok: false }
    if (req.body?.part === 'picture') {
      await appendFile(join(filesDir, r.sign_file), Buffer.from([0]))
      return { ok: true }
    }
    // The fee goes up by one yuan; a text without a fee gets a trailing blank.
    const changed = r.content.replace(/(\d+)(\.\d{2})?元/, (_m, yuan: string, cents = '') => `${Number(yuan) + 1}${cents}元`)
    ctx.db.run('UPDATE agreement_record SET content = ? WHERE id = ?', changed === r.content ? r.content + ' ' : changed, r.id)
    return { ok: true }
  })

  /** The member's signed agreement records, newest first. */
  app.get<{ Querystring: { mobile?: string } }>('/dev/agreements.json', async (req) =>
    ctx.db.all(
      `SELECT r.id, r.title, r.digest, r.created_at AS createdAt, b.serving_order_id AS orderId FROM agreement_record r
         JOIN member_user u ON u.id = r.user_id LEFT JOIN trade_booking b ON b.agreement_record_id = r.id
        WHERE u.mobile = ? ORDER BY r.created_at DESC, r.id DESC`,
      String(req.query.mobile ?? ''),
    ),
  )

  app.get('/dev/care/calls.json', async () => calls.open())

  /** The caregiver of the order acknowledges the call now; the developer page's button posts its form as JSON. */
  app.post<{ Params: { id: string } }>('/dev/care/calls/:id/ack', async (req) => ({ ok: calls.acknowledge(Number(req.params.id), ctx.now()) }))

  /** The call has waited `minutes` longer (its demo answer keeps its own time). */
  app.post<{ Params: { id: string }; Body: { minutes?: number | string } }>('/dev/care/calls/:id/elapse', async (req) => {
    const minutes = Number(req.body?.minutes)
    if (!Number.isFinite(minutes) || minutes <= 0 || minutes > 24 * 60) return { ok: false }
    const changed = ctx.db.run('UPDATE care_call SET created_at = created_at - ? WHERE id = ? AND ack_at IS NULL', Math.round(minutes * 60_000), Number(req.params.id)).changes
    return { ok: changed === 1 }
  })

  /** Runs the calls' scheduled step now instead of at its next turn. */
  app.post('/dev/care/calls/step', async () => ({ ok: true, ...calls.step() }))
}

const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STATUS_TEXT = { waiting: '等待响应', escalated: '已通知服务台', answered: '已响应' } as const

/** The developer page's table of open calls, a button each for the caregiver's acknowledgement. */
export function openCallsSection(calls: CareCalls): string {
  const rows = calls
    .open()
    .map(
      (c) => `<tr><td>${escapeHtml(c.calledTime)}</td><td>${escapeHtml(c.address)}</td><td>${escapeHtml(c.patientName)}</td><td>${escapeHtml(c.nurseName || '—')}</td>
        <td>${escapeHtml(STATUS_TEXT[c.status])}</td><td><form method="post" action="/dev/care/calls/${c.id}/ack"><button>护理员响应</button></form></td></tr>`,
    )
    .join('')
  return `<h2>呼叫</h2><table><thead><tr><th>呼叫时间</th><th>床位</th><th>被护理人</th><th>护理员</th><th>状态</th><th>操作</th></tr></thead><tbody>${rows || '<tr><td colspan="6">没有待响应的呼叫。</td></tr>'}</tbody></table>`
}
