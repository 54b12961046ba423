// The tenant's switches the app reads (discharge settlement by the family) and the number of
// the member's unread notices for the me tab.
import type { FastifyInstance } from 'fastify'
import { orders } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { memberOf } from '../http/member.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { DISCHARGE_BILL_SWITCH } from '../db/seed-orders.ts'

export async function switchConfigRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)

  // Read with the campus alone: the order list asks on every show, also after a session ended.
  app.get(urlOf(orders.switchConfig), { config: { access: 'tenant' }, schema: schemaOf(orders.switchConfig) }, async (req) => {
    return ok({ dischargeBillSwitch: ctx.system.switchValue(req.campus!.tenantId, DISCHARGE_BILL_SWITCH) === 1 ? 1 : 0 })
  })

  app.get(urlOf(orders.unreadCount), { config: { access: 'guest' }, schema: schemaOf(orders.unreadCount) }, async (req) => {
    return ok(ctx.notices.unreadCount(memberOf(req)))
  })
}
