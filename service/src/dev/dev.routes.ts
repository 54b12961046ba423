// Developer pages, registered in demo mode only: the SMS outbox stands in for the phone, and
// the phone-code endpoint for WeChat's phone-number authorisation. Both hand out what logs a
// member in, so they answer only requests from this machine (see guard.ts).
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Mobile } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { typed } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'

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

export async function devRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  // The service's clock, so that a browser test pins the page's clock to the very same instant.
  app.get('/dev/clock.json', async () => {
    const now = ctx.now()
    return { now, text: formatDateTime(now) }
  })
  app.get('/dev/sms-outbox.json', async () => ctx.sms.outbox().map(({ mobile, code, sentAt }) => ({ mobile, code, sentAt })))
  app.get('/dev/sms-outbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(outboxPage(ctx.sms.outbox())))

  // The number the user chose on the stand-in's authorisation sheet, vouched for by a code.
  app.post(
    '/dev/wechat/phone-code',
    { schema: { body: Type.Object({ mobile: Mobile }) } },
    async (req) => ({ code: 0, msg: '', data: { phoneCode: ctx.wechatPhone.issue(req.body.mobile, ctx.now()) } }),
  )
}

/** What the service says when it starts listening. */
export function startNotice(url: string, demo: boolean): string {
  const lines = [`Tavemo护理 is running at ${url}`]
  if (demo) {
    lines.push(
      `演示模式：短信收件箱 ${url}dev/sms-outbox 与微信手机号授权仅回应本机（127.0.0.1 / ::1）的请求；`,
      '其他设备上的浏览器看不到验证码。关闭演示模式：TAVEMO_DEMO=0。',
    )
  }
  return lines.join('\n')
}
