// Developer pages, registered in demo mode only: the SMS outbox stands in for the phone.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function outboxPage(rows: Array<{ mobile: string; code: string; content: string; sentAt: string }>): string {
  const body = rows.length
    ? rows
        .map(
          (r) =>
            `<tr><td>${escapeHtml(r.sentAt)}</td><td>${escapeHtml(r.mobile)}</td><td class="code">${escapeHtml(r.code)}</td><td>${escapeHtml(r.content)}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="4" class="empty">还没有短信。在登录页输入手机号并点击“获取验证码”。</td></tr>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="3">
<title>短信收件箱 · Tavemo护理 演示</title>
<style>
  body { font-family: system-ui, "Noto Sans CJK SC", sans-serif; margin: 0; background: #f4f6f8; color: #222; }
  header { background: #00c49a; color: #fff; padding: 14px 20px; font-size: 18px; }
  main { padding: 16px 20px; }
  p { color: #666; font-size: 14px; }
  table { border-collapse: collapse; width: 100%; background: #fff; font-size: 14px; }
  th, td { text-align: left; padding: 10px 12px; border-bottom: 1px solid #eee; vertical-align: top; }
  th { background: #fafafa; font-weight: 600; }
  td.code { font-size: 20px; font-weight: 700; letter-spacing: 4px; color: #00a884; }
  td.empty { color: #999; text-align: center; padding: 30px; }
</style></head>
<body><header>短信收件箱（演示）</header><main>
<p>本地演示服务不发送真实短信，验证码显示在这里，最新的在最上面。页面每 3 秒刷新。</p>
<table><thead><tr><th>发送时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead><tbody>${body}</tbody></table>
</main></body></html>`
}

export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/dev/sms-outbox.json', async () => ctx.sms.outbox().map(({ mobile, code, sentAt }) => ({ mobile, code, sentAt })))
  app.get('/dev/sms-outbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(outboxPage(ctx.sms.outbox())))
}
