// The stand-in payment cashier, outside /app-api: what the payment channel's page would show.
// Its address carries a signed ticket; it shows the amount and the order number, and "确认付款"
// pays the pay order. Inside the app's full-screen frame it tells the app the outcome by
// postMessage to one fixed origin; opened on its own it shows the outcome itself.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context.ts'
import { randomBytes } from 'node:crypto'
import { escapeHtml, yuan } from '../lib/html.ts'
import { publicOrigin } from '../product/origin.ts'
import { PAY_CLOSED, PAY_SUCCESS, PAY_WAITING } from '../trade/order-booking.ts'

/**
 * The status is the HTTP code of the reply. The page shows both title and text; the confirm route
 * sends the title alone as its message.
 */
type Refusal = { status: number; title: string; text: string }

/**
 * The keys are the reasons open() can return, including those passed on from the ticket check, so
 * a new reason there needs an entry here. "expired" can only come from the ticket, "closed" from
 * the pay order itself; the payer reads the same words for both.
 */
const REFUSED: Record<'invalid' | 'expired' | 'paid' | 'closed', Refusal> = {
  invalid: { status: 400, title: '支付链接无效', text: '请返回应用，重新发起支付。' },
  expired: { status: 410, title: '订单已超时关闭', text: '订单超过 30 分钟未支付已关闭，请返回应用重新下单。' },
  closed: { status: 410, title: '订单已超时关闭', text: '订单超过 30 分钟未支付已关闭，请返回应用重新下单。' },
  paid: { status: 409, title: '该订单已支付', text: '请勿重复支付，返回应用即可查看订单。' },
}

/**
 * Every code outside the two listed reads as 微信支付. The page route compares against that very text
 * to choose the wx class, so the wording and the comparison must change together.
 */
const channelName = (code: string) => (code === 'fuiou_aliqr' || code === '' ? '支付宝' : '微信支付')

/**
 * Inlined under the nonce, because the policy admits no other styles; a style attribute in the
 * markup would be ignored. The wx class on the body overrides --brand, and main's deep bottom
 * padding keeps the content clear of the fixed action bar.
 */
const STYLE = `
:root { --bg:#f2f3f5; --card:#fff; --text:#1f2329; --muted:#4e5969; --line:#e5e6eb; --brand:#0b5fd6; --ok:#067a3c; --warn:#b42318; }
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font: 16px/1.5 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; background: var(--bg); color: var(--text); }
.wx { --brand: #067a3c; }
header { height: 48px; display: flex; align-items: center; justify-content: center; gap: 6px; background: var(--card); border-bottom: 1px solid var(--line); font-size: 17px; font-weight: 600; }
header svg { width: 16px; height: 16px; fill: var(--muted); }
main { max-width: 480px; margin: 0 auto; padding: 20px 16px 180px; }
.card { background: var(--card); border-radius: 12px; padding: 24px 20px; }
.payee { margin: 0; text-align: center; color: var(--muted); font-size: 15px; }
.amount { margin: 8px 0 4px; text-align: center; font-size: 40px; font-weight: 700; letter-spacing: .5px; font-variant-numeric: tabular-nums; }
.amount small { font-size: 24px; margin-right: 2px; }
.subject { margin: 0; text-align: center; color: var(--muted); font-size: 14px; }
dl { margin: 20px 0 0; border-top: 1px solid var(--line); }
dl div { display: flex; justify-content: space-between; gap: 12px; padding: 12px 0; border-bottom: 1px solid var(--line); font-size: 15px; }
dt { color: var(--muted); flex: none; }
dd { margin: 0; text-align: right; word-break: break-all; font-variant-numeric: tabular-nums; }
.hint { margin: 14px 4px 0; color: var(--muted); font-size: 13px; }
.actions { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px calc(16px + env(safe-area-inset-bottom)); background: var(--card); border-top: 1px solid var(--line); }
.actions .inner { max-width: 448px; margin: 0 auto; display: grid; gap: 10px; }
button { font: inherit; min-height: 48px; border-radius: 24px; border: 1px solid transparent; cursor: pointer; font-size: 17px; }
button:focus-visible { outline: 3px solid #8ab4f8; outline-offset: 2px; }
.primary { background: var(--brand); color: #fff; font-weight: 600; }
.secondary { background: var(--card); color: var(--muted); border-color: #c9cdd4; }
button[disabled] { opacity: .6; cursor: default; }
.msg { margin: 12px 0 0; color: var(--warn); font-size: 14px; text-align: center; min-height: 21px; }
.result { text-align: center; padding: 40px 20px; }
.result svg { width: 64px; height: 64px; }
.result h1 { margin: 16px 0 4px; font-size: 22px; }
.result p { margin: 0; color: var(--muted); }
[hidden] { display: none !important; }
.again { margin-top: 20px; padding: 0 32px; }
`

/**
 * The icons are hidden from screen readers, so the text next to them has to carry the meaning.
 */
const LOCK = '<svg viewBox="0 0 16 16" aria-hidden="true" focusable="false"><path d="M4 7V5a4 4 0 1 1 8 0v2h1v8H3V7h1zm2 0h4V5a2 2 0 1 0-4 0v2z"/></svg>'
const TICK = '<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false"><circle cx="32" cy="32" r="30" fill="#067a3c"/><path d="M18 33l9 9 19-19" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>'
const CROSS = '<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false"><circle cx="32" cy="32" r="30" fill="#86909c"/><path d="M22 22l20 20M42 22L22 42" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>'

/**
 * Only the title is escaped here. The body, script and class go in as given, so callers escape
 * each value they place in the body. The nonce must be the one sent in the policy header, or the
 * browser drops both the style and the script.
 */
function page(nonce: string, title: string, body: string, script = '', brandClass = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body class="${brandClass}"><header>${LOCK}<span>收银台</span></header>
${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

/**
 * Carries no script, so a refusal shown inside the app's frame posts no message to the app.
 */
function refusalPage(nonce: string, r: Refusal): string {
  return page(nonce, r.title, `<main><section class="card result" role="alert">${CROSS}<h1>${escapeHtml(r.title)}</h1><p>${escapeHtml(r.text)}</p></section></main>`)
}

// The page's own script: no library, no outside address; it talks only to this origin.
const SCRIPT = `(() => {
  const cfg = JSON.parse(document.getElementById('cashier-config').textContent);
  const $ = (id) => document.getElementById(id);
  const framed = window.parent !== window;
  const payBtn = $('pay'), cancelBtn = $('cancel'), msg = $('msg');
  const deadline = Date.now() + cfg.remainingMs;
  let done = false;
  function tell(result) {
    // Only the app's own origin may hear the outcome; the app still asks the service to be sure.
    if (framed) window.parent.postMessage({ type: 'tavemo-cashier', result: result, payOrderId: cfg.payOrderId }, cfg.appOrigin);
  }
  function show(id) {
    ['checkout', 'paid', 'cancelled'].forEach((k) => { $(k).hidden = k !== id; });
    $('actions').hidden = id !== 'checkout';
    const h = $(id).querySelector('h1');
    if (h) h.focus();
  }
  function tick() {
    const left = Math.max(0, deadline - Date.now());
    const m = Math.floor(left / 60000), s = Math.floor((left % 60000) / 1000);
    $('left').textContent = String(m).padStart(2, '0') + ':' + String(s).padStart(2, '0');
    if (left === 0 && !done) { payBtn.disabled = true; msg.textContent = '订单已超时关闭，请返回应用重新下单'; clearInterval(timer); }
  }
  const timer = setInterval(tick, 1000);
  tick();
  payBtn.addEventListener('click', async () => {
    if (payBtn.disabled) return;
    payBtn.disabled = true; cancelBtn.disabled = true; msg.textContent = '';
    payBtn.textContent = '正在付款…';
    try {
      const res = await fetch('/pay/cashier/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: cfg.ticket }), credentials: 'omit' });
      const body = await res.json();
      if (body.ok || body.status === 10) {
        done = true; clearInterval(timer);
        $('paid-hint').textContent = framed ? '正在返回应用…' : '请返回应用查看订单';
        show('paid'); tell('paid');
        return;
      }
      msg.textContent = body.message || '付款失败，请稍后重试';
    } catch (e) {
      msg.textContent = '网络异常，请稍后重试';
    }
    payBtn.textContent = '确认付款'; payBtn.disabled = false; cancelBtn.disabled = false; tick();
  });
  cancelBtn.addEventListener('click', () => {
    show('cancelled'); tell('cancelled');
  });
  $('again').addEventListener('click', () => { show('checkout'); payBtn.focus(); });
})();`

/**
 * Both routes pass the ticket through open(): one to draw the page, the other to pay. Cancelling
 * reaches neither, since the script only switches sections and posts "cancelled", which leaves the
 * pay order as it was and lets the payer go back to the checkout.
 */
export async function cashierRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  // The policy starts from nothing and admits what the page uses: its nonced style and script, and
  // requests to its own origin for the confirm call. The app's origin must be among the frame
  // ancestors, or the browser will not show the page in the app's frame. Caching is off because
  // the page holds a ticket and a time left that is true only at the moment of the request.
  const headers = (reply: FastifyReply, nonce: string, appOrigin: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; ` +
          `base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${appOrigin}`,
      )

  /** The pay order a ticket opens, or why it does not. */
  function open(ticket: unknown, now: number): { pay: any } | { refusal: keyof typeof REFUSED } {
    // A ticket repeated in the query arrives as an array and a missing one as undefined; verify
    // gets a string either way.
    const check = ctx.payTickets.verify(typeof ticket === 'string' ? ticket : '', now)
    if (!check.ok) return { refusal: check.reason }
    // The inner join makes the booking a requirement: a pay order without one yields no row and is
    // refused as invalid.
    const pay = ctx.db.get(
      `SELECT p.*, b.no AS orderNo, b.product_name AS productName FROM pay_order p JOIN trade_booking b ON b.id = p.booking_id WHERE p.id = ?`,
      check.claim.payOrderId,
    )
    // A ticket holds only for the deadline it was made with. Changing a pay order's expire_at
    // therefore makes its earlier tickets invalid.
    if (!pay || pay.expire_at !== check.claim.expireAt) return { refusal: 'invalid' }
    if (pay.status === PAY_SUCCESS) return { refusal: 'paid' }
    // Past its time it is closed, whether or not the scheduled step has written that yet.
    if (pay.status === PAY_CLOSED || (pay.status === PAY_WAITING && pay.expire_at <= now)) return { refusal: 'closed' }
    // A waiting order that gets this far has expire_at later than now; at the exact deadline it
    // already counts as closed.
    return { pay }
  }

  // The result serves twice, as a permitted frame ancestor and as the target of postMessage. If it
  // differs from the origin the app really runs on, the browser blocks the frame and the outcome
  // is not delivered.
  const appOriginOf = () => ctx.settings.appOrigin || publicOrigin(ctx.settings.publicOrigin)

  // Loading or refreshing the page pays nothing; markPaid is called from the confirm route alone.
  app.get<{ Querystring: { ticket?: string } }>('/pay/cashier', async (req, reply) => {
    // One clock reading serves both the deadline check and remainingMs, so a waiting order that
    // passes the check cannot show a negative time left.
    const now = ctx.now()
    const appOrigin = appOriginOf()
    const nonce = randomBytes(16).toString('base64')
    // Set before the ticket is looked up, so a refusal page goes out with the same policy and its
    // nonced style applies.
    headers(reply, nonce, appOrigin)
    const found = open(req.query.ticket, now)
    if ('refusal' in found) {
      const r = REFUSED[found.refusal]
      return reply.code(r.status).send(refusalPage(nonce, r))
    }
    const pay = found.pay
    const channel = channelName(pay.channel_code)
    // remainingMs is a duration, not a moment: the browser adds it to its own clock, so a device
    // set to the wrong time still counts down correctly. With 90000 ms left the page starts at
    // 01:30. JSON.parse in the script turns the escape below back into the plain character.
    const config = JSON.stringify({ ticket: req.query.ticket, payOrderId: pay.id, appOrigin, remainingMs: pay.expire_at - now })
      // Kept inert inside the script element whatever the values hold.
      .replace(/</g, '\\u003c')
    // Expects a decimal point in the text from yuan(), since the two parts are printed on either
    // side of one.
    const [whole, cents] = yuan(pay.price).split('.')
    // The three sections are the states show() switches between, and the action bar is visible
    // with the checkout alone. The script looks elements up by id without a null check, so the ids
    // here and there must stay in step. The headings have tabindex -1 so that show() can move
    // focus to them. The config block needs no nonce, because a JSON script element is data and is
    // not run.
    const body = `<main>
<section id="checkout" class="card" aria-labelledby="amount-label">
  <p class="payee">Tavemo护理</p>
  <h1 id="amount-label" class="amount" tabindex="-1" aria-label="${escapeHtml(`支付金额 ${whole}.${cents} 元`)}"><small>¥</small>${escapeHtml(whole)}.${escapeHtml(cents)}</h1>
  <p class="subject">${escapeHtml(pay.productName)}</p>
  <dl>
    <div><dt>订单编号</dt><dd>${escapeHtml(pay.orderNo)}</dd></div>
    <div><dt>支付方式</dt><dd>${escapeHtml(channel)}</dd></div>
    <div><dt>剩余支付时间</dt><dd id="left" aria-live="off">--:--</dd></div>
  </dl>
  <p class="hint">本页为演示收银台，确认付款不会产生真实扣款。</p>
  <p id="msg" class="msg" role="alert"></p>
</section>
<section id="paid" class="card result" hidden aria-live="polite">${TICK}<h1 tabindex="-1">支付成功</h1><p>¥${escapeHtml(yuan(pay.price))}</p><p id="paid-hint"></p></section>
<section id="cancelled" class="card result" hidden>${CROSS}<h1 tabindex="-1">已取消支付</h1><p>订单在支付时限内保留，可随时重新支付。</p>
  <p><button id="again" type="button" class="secondary again">重新支付</button></p></section>
</main>
<div id="actions" class="actions"><div class="inner">
  <button id="pay" type="button" class="primary">确认付款</button>
  <button id="cancel" type="button" class="secondary">取消</button>
</div></div>
<script type="application/json" id="cashier-config">${config}</script>`
    // The script is handed over separately so that page() puts it after this markup; it looks up
    // its elements as soon as it runs.
    return reply.send(page(nonce, `收银台 · ¥${yuan(pay.price)}`, body, SCRIPT, channel === '微信支付' ? 'wx' : ''))
  })

  // Called by the page's script when the payer confirms. A missing or overlong ticket is turned
  // away by the schema before the handler runs.
  app.post<{ Body: { ticket?: string } }>(
    '/pay/cashier/confirm',
    { schema: { body: { type: 'object', properties: { ticket: { type: 'string', maxLength: 200 } }, required: ['ticket'] } } },
    async (req, reply) => {
      const now = ctx.now()
      reply.header('cache-control', 'no-store')
      // Checked afresh, because the page may have stood open past the deadline or the order may
      // have been paid elsewhere meanwhile.
      const found = open(req.body.ticket, now)
      if ('refusal' in found) {
        const r = REFUSED[found.refusal]
        // An invalid ticket gives a null status, as no order state is known; expired and closed
        // both give PAY_CLOSED. An expired ticket thus answers 410 with PAY_CLOSED. The script
        // reads the JSON whatever the HTTP code, so the message still reaches the payer, and it
        // takes a status of 10 as paid even when ok is false.
        return reply.code(r.status).send({ ok: false, status: found.refusal === 'paid' ? PAY_SUCCESS : found.refusal === 'invalid' ? null : PAY_CLOSED, message: r.title })
      }
      const paid = ctx.bookings.markPaid(found.pay.id, now)
      // The outcome of markPaid decides here, not the earlier check. Any failing status other than
      // PAY_CLOSED is worded as already paid.
      if (!paid.ok) return reply.code(409).send({ ok: false, status: paid.status, message: paid.status === PAY_CLOSED ? REFUSED.closed.title : REFUSED.paid.title })
      return { ok: true, status: PAY_SUCCESS, payOrderId: found.pay.id }
    },
  )
}
