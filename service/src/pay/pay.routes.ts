// Pay orders: submitted to a channel (the stand-in cashier answers for all of them) and polled.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { payOrderGet, paySubmit } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, Messages, ok, unauthorized } from '../http/envelope.ts'
import { bearerToken } from '../http/access.ts'
import { formatDateTime } from '../lib/time.ts'
import { randomHex } from '../lib/crypto.ts'
import { publicOrigin } from '../product/origin.ts'
import { BookingCodes } from '../trade/booking-codes.ts'
import { PAY_CLOSED, PAY_SUCCESS, PAY_WAITING } from '../trade/order-booking.ts'

const CHANNELS = ['fuiou_aliqr', 'fuiou_tapplet', 'fuiou_wxlite'] as const

export interface PayOwner {
  userId: number
  tenantId: number
}

/** The cashier address of a ticket. */
export const cashierPath = (ticket: string) => `/pay/cashier?ticket=${encodeURIComponent(ticket)}`

export async function payRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  const payOrderOf = (who: PayOwner, id: number) =>
    ctx.db.get('SELECT * FROM pay_order WHERE id = ? AND user_id = ? AND tenant_id = ?', id, who.userId, who.tenantId)

  /**
   * The bridge screen inside WeChat pays with credentials handed over in its address: a token
   * and a tenant, but no stored campus. So this one route takes the session from the token
   * alone, and a tenant header, when sent, must be the session's.
   */
  function payer(req: FastifyRequest): PayOwner {
    if (req.session) return req.session
    const token = bearerToken(req)
    const session = token ? ctx.sessions.byAccessToken(token, ctx.now()) : undefined
    if (!session) throw unauthorized()
    const tenant = req.headers['tenant-id']
    if (tenant === undefined || tenant === '') throw new ApiError(Codes.BAD_REQUEST, Messages.tenantMissing)
    if (String(tenant) !== String(session.tenantId)) throw unauthorized()
    return session
  }

  app.post(
    '/pay/order/submit',
    { config: { access: 'public' }, schema: { body: paySubmit.request, response: { 200: paySubmit.response } } },
    async (req) => {
      const who = payer(req)
      const now = ctx.now()
      ctx.bookings.closeExpired(now)
      const pay = payOrderOf(who, Number(req.body.id))
      if (!pay) throw new ApiError(BookingCodes.PAY_ORDER_NOT_FOUND, '支付单不存在')
      if (pay.status === PAY_SUCCESS) throw new ApiError(BookingCodes.PAY_ORDER_PAID, '该订单已支付，请勿重复支付')
      if (pay.status === PAY_CLOSED) throw new ApiError(BookingCodes.PAY_ORDER_CLOSED, '订单已超时关闭，请重新下单')
      const channel = req.body.channelCode as (typeof CHANNELS)[number]
      if (!CHANNELS.includes(channel)) throw new ApiError(BookingCodes.PAY_CHANNEL_UNSUPPORTED, '不支持的支付方式')
      ctx.db.run('UPDATE pay_order SET channel_code = ?, submitted_at = ? WHERE id = ?', channel, now, pay.id)

      const ticket = ctx.payTickets.sign({ payOrderId: pay.id, expireAt: pay.expire_at })
      let displayMode: string
      let displayContent: string
      if (channel === 'fuiou_aliqr') {
        displayMode = 'url'
        displayContent = publicOrigin(ctx.settings.publicOrigin) + cashierPath(ticket)
      } else if (channel === 'fuiou_tapplet') {
        displayMode = 'app'
        displayContent = JSON.stringify({ order_info: ticket })
      } else {
        // WeChat Pay's request parameters; the stand-in's package carries the ticket.
        const timeStamp = String(Math.floor(now / 1000))
        const nonceStr = randomHex(16)
        const pkg = `prepay_id=${ticket}`
        const paySign = ctx.payTickets.signParams(`${timeStamp}\n${nonceStr}\n${pkg}`)
        displayMode = 'app'
        displayContent = JSON.stringify({ timeStamp, nonceStr, package: pkg, signType: 'HMAC-SHA256', paySign })
      }
      return ok({ status: pay.status, displayMode, displayContent })
    },
  )

  app.get(
    '/pay/order/get',
    { schema: { querystring: payOrderGet.request, response: { 200: payOrderGet.response } } },
    async (req) => {
      // A read: a pay order past its time reads closed before the scheduled step has closed it.
      const pay = payOrderOf(req.session!, Number(req.query.id))
      if (!pay) throw new ApiError(BookingCodes.PAY_ORDER_NOT_FOUND, '支付单不存在')
      return ok({
        id: pay.id,
        no: pay.no,
        status: pay.status === PAY_WAITING && pay.expire_at <= ctx.now() ? PAY_CLOSED : pay.status,
        price: pay.price,
        channelCode: pay.channel_code,
        expireTime: formatDateTime(pay.expire_at),
        successTime: pay.success_at ? formatDateTime(pay.success_at) : null,
      })
    },
  )
}
