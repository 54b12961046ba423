// Orders of the signed-in member in the campus of the session.
import type { FastifyInstance } from 'fastify'
import { trade } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'

export async function tradeRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)

  app.post(
    urlOf(trade.patientPage),
    {
      // The home screen asks on every show, also before anyone has logged in: a visitor has no
      // orders. An expired or foreign token still answers 401.
      config: { access: 'guest' },
      schema: schemaOf(trade.patientPage),
    },
    async (req) => {
      const s = req.session
      if (!s) return ok({ list: [], total: 0 })
      return ok(ctx.orders.page({ userId: s.userId, tenantId: s.tenantId, projectId: s.projectId }, req.body))
    },
  )
}
