// Developer page and actions for care under way (demo mode only, from this machine only):
// assign a waiting order now, move an order to its end, set a task's state, and read the
// caregivers' inboxes. The browser tests drive the same actions as JSON.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { formatDateTime } from '../lib/time.ts'
import type { CareCalls } from '../member/care-call.ts'
import { openCallsSection } from './assurance-dev.ts'

/**
 * Null and undefined become an empty text, other values go through String first. Both kinds of
 * quote are replaced too, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)


/**
 * Indexed by the order's status number, so the sequence is fixed; status 0 is the one for which
 * the page enables the assign button. A number beyond the list is shown as it is.
 */
const STATUS_TEXT = ['待接单', '进行中', '待结算', '待评价', '已完成']
/**
 * The index is the task's status and also the option value the page posts back, so a text inserted
 * in the middle would make the form set a different state than it shows.
 */
const TASK_TEXT = ['待执行', '进行中', '完成', '超时', '超时完成', '申请复核中', '(管理端)同意', '(管理端)拒绝']

/**
 * Without calls the page simply omits its section of open calls. Keep the /dev/ prefix on these
 * paths: registerDevGuard checks only URLs that begin with it, and the handlers here make no such
 * check themselves.
 */
export async function careDevRoutes(app: FastifyInstance, { ctx, calls }: { ctx: Ctx; calls?: CareCalls }) {
  const db = ctx.db
  const life = ctx.lifecycle


  // An empty or absent mobile matches every order, which is why it is bound twice. The left join
  // keeps orders that have no caregiver yet. The stored patient JSON is reduced to the name and
  // not passed on; the newest 50 orders are returned.
  const orders = (mobile?: string) =>
    db.all<any>(
      `SELECT o.id, o.no, o.status, o.project_id AS projectId, o.bed_id AS bedId, o.start_time AS startTime, o.end_time AS endTime,
              o.nurse_id AS nurseId, n.nickname AS nurseName, u.mobile, o.patient_json
         FROM trade_order o JOIN member_user u ON u.id = o.user_id LEFT JOIN nurse n ON n.id = o.nurse_id
        WHERE (? = '' OR u.mobile = ?) ORDER BY o.id DESC LIMIT 50`,
      mobile ?? '', mobile ?? '',
    ).map(({ patient_json, ...o }) => ({ ...o, patientName: patient_json ? JSON.parse(patient_json).name : '' }))

  // Here 0 stands for all caregivers, so both a missing id and one that is not a number end up
  // listing everyone's latest 100 messages.
  const inbox = (nurseId?: number) =>
    db.all<any>(
      `SELECT m.id, m.nurse_id AS nurseId, n.nickname AS nurseName, m.from_user_id AS fromUserId, m.title, m.content, m.created_at AS createdAt
         FROM nurse_message m JOIN nurse n ON n.id = m.nurse_id WHERE (? = 0 OR m.nurse_id = ?) ORDER BY m.id DESC LIMIT 100`,
      nurseId ?? 0, nurseId ?? 0,
    ).map((m) => ({ ...m, createdAt: formatDateTime(m.createdAt) }))

  // Sorted by planned start, with the id settling ties; the limit therefore keeps the earliest 200
  // tasks.
  const tasksOf = (orderId: number) =>
    db.all<any>('SELECT id, name, type, status, status_fixed AS fixed, plan_start_time AS planStartTime FROM work_task_daily WHERE order_id = ? ORDER BY plan_start_time, id LIMIT 200', orderId)


  app.get<{ Querystring: { mobile?: string } }>('/dev/care/orders.json', async (req) => {
    return orders(req.query.mobile)
  })
  app.get<{ Querystring: { nurseId?: string } }>('/dev/care/inbox.json', async (req) => inbox(Number(req.query.nurseId) || 0))
  app.get<{ Querystring: { orderId?: string } }>('/dev/care/tasks.json', async (req) => {
    const id = Number(req.query.orderId) || 0
    // Comes before the read, so that whatever the lifecycle changes for this order is already in
    // the answer.
    life.advanceOrder(id)
    return tasksOf(id)
  })

  app.post<{ Params: { id: string } }>('/dev/care/orders/:id/assign', async (req) => {
    return { ok: life.assignNow(Number(req.params.id)) }
  })
  app.post<{ Params: { id: string } }>('/dev/care/orders/:id/to-end', async (req) => {
    const ok = life.moveToEnd(Number(req.params.id))
    // Runs whatever moveToEnd returned, and before the reply, so a caller that reads the order
    // next sees the result of both steps. The ok reported is that of moveToEnd alone.
    life.advanceOrder(Number(req.params.id))
    return { ok }
  })
  // The page's select sends the status as text and the browser tests may send a number, so both
  // are converted. A missing status becomes NaN and is handed on; the answer is whatever
  // setTaskStatus returns.
  app.post<{ Params: { id: string }; Body: { status?: number | string } }>('/dev/care/tasks/:id/status', async (req) => ({
    ok: life.setTaskStatus(Number(req.params.id), Number(req.body?.status)),
  }))

  app.get<{ Querystring: { order?: string } }>('/dev/care', async (req, reply) => {
    const shown = Number(req.query.order) || 0
    // Has to precede orders() below, so the order table and the task table show the same state.
    if (shown) life.advanceOrder(shown)
    // The button is disabled for any status but 0, yet that holds for the page only; a direct post
    // to the assign route reaches assignNow whatever the status.
    const rows = orders()
      .map(
        (o) => `<tr><td>${o.id}</td><td>${escapeHtml(o.no)}</td><td>${escapeHtml(o.mobile)}</td><td>${escapeHtml(o.patientName)}</td>
          <td>${escapeHtml(STATUS_TEXT[o.status] ?? o.status)}</td><td>${escapeHtml(o.nurseName ?? '—')}</td><td>${escapeHtml(o.endTime)}</td>
          <td><form method="post" action="/dev/care/orders/${o.id}/assign"><button ${o.status === 0 ? '' : 'disabled'}>立即派单</button></form>
              <form method="post" action="/dev/care/orders/${o.id}/to-end"><button>到期</button></form>
              <a href="/dev/care?order=${o.id}">服务项目</a></td></tr>`,
      )
      .join('')
    // Shown only when ?order= names a number other than 0. Each task gets its own form with its
    // present status preselected, so pressing the button unchanged sends that same status.
    const tasks = shown
      ? `<h2>订单 ${shown} 的服务项目</h2><table><thead><tr><th>时间</th><th>项目</th><th>状态</th><th>设置</th></tr></thead><tbody>${tasksOf(shown)
          .map(
            (t) => `<tr><td>${escapeHtml(t.planStartTime)}</td><td>${escapeHtml(t.name)}</td><td>${escapeHtml(TASK_TEXT[t.status])}${t.fixed ? '（已指定）' : ''}</td>
              <td><form method="post" action="/dev/care/tasks/${t.id}/status"><select name="status">${TASK_TEXT.map((x, i) => `<option value="${i}" ${i === t.status ? 'selected' : ''}>${i} ${escapeHtml(x)}</option>`).join('')}</select><button>设置</button></form></td></tr>`,
          )
          .join('')}</tbody></table>`
      : ''
    const messages = inbox()
      .map((m) => `<tr><td>${escapeHtml(m.createdAt)}</td><td>${escapeHtml(m.nurseName)}</td><td>${escapeHtml(m.title)}</td><td>${escapeHtml(m.content)}</td></tr>`)
      .join('')
    // The script at the end is required for the buttons: a form sent by the browser itself would
    // not be JSON, and devRefusal answers that with 415. Its listener sits on the document, so it
    // also serves the forms from openCallsSection. A form without fields posts an empty object,
    // and the reload keeps ?order= and with it the open task table.
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>护理进行中 · Tavemo护理 演示</title>
<style>
  body { font-family: system-ui, "Noto Sans CJK SC", sans-serif; margin: 0; background: #f4f6f8; color: #222; }
  header { background: #00806a; color: #fff; padding: 14px 20px; font-size: 18px; }
  main { padding: 16px 20px; } h2 { font-size: 16px; margin: 20px 0 8px; }
  table { border-collapse: collapse; width: 100%; background: #fff; font-size: 14px; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #eee; vertical-align: top; }
  form { display: inline; } button { margin-right: 6px; }
</style></head>
<body><header>护理进行中（演示）</header><main>
<h2>订单</h2><table><thead><tr><th>ID</th><th>订单号</th><th>手机号</th><th>被护理人</th><th>状态</th><th>护理员</th><th>结束时间</th><th>操作</th></tr></thead><tbody>${rows || '<tr><td colspan="8">还没有订单。</td></tr>'}</tbody></table>
${tasks}
${calls ? openCallsSection(calls) : ''}
<h2>护理员收件箱</h2><table><thead><tr><th>时间</th><th>护理员</th><th>标题</th><th>内容</th></tr></thead><tbody>${messages || '<tr><td colspan="4">还没有消息。</td></tr>'}</tbody></table>
</main>
<script>
  // The actions take JSON only (no cross-site form can drive them): each form is sent as JSON.
  document.addEventListener('submit', async (e) => {
    e.preventDefault()
    const form = e.target
    await fetch(form.action, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(Object.fromEntries(new FormData(form))) })
    location.reload()
  })
</script></body></html>`)
  })
}
