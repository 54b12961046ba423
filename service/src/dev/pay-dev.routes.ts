// Demo mode only: a developer (or a test) marks a waiting pay order paid, exactly as the cashier
// would. Only from this machine.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'

export async function payDevRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post<{ Params: { id: string } }>('/dev/pay-orders/:id/paid', async (req, reply) => {
    if (!/^[1-9][0-9]{0,12}$/.test(req.params.id)) return reply.code(404).send({ ok: false, message: '支付单不存在' })
    const r = ctx.bookings.markPaid(Number(req.params.id), ctx.now())
    if (r.ok) return { ok: true, status: 10 }
    return reply.code(r.status === -1 ? 404 : 409).send({ ok: false, status: r.status, message: r.status === -1 ? '支付单不存在' : '支付单不是待支付状态' })
  })
}
