// Orders of the signed-in member in the campus of the session.
import type { FastifyInstance } from 'fastify'
import { trade } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { schemaOf, sendWritten, typed, urlOf } from '../http/route.ts'
import { evaluationRepo } from '../member/evaluation.repo.ts'
import { orderCaregiversRepo } from './order-caregivers.repo.ts'
import { absolute, publicOrigin } from '../product/origin.ts'
import { readCache } from '../db/read-cache.ts'

export async function tradeRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  const evals = evaluationRepo(ctx.db)
  const caregivers = orderCaregiversRepo(ctx.db, (tenantId) => evals.criteria(tenantId))
  // The home screen asks on every show.
  const pages = readCache<string, string>(ctx.db, 2000)

  app.post(
    urlOf(trade.patientPage),
    {
      // The home screen asks on every show, also before anyone has logged in: a visitor has no
      // orders. An expired or foreign token still answers 401.
      config: { access: 'guest' },
      schema: schemaOf(trade.patientPage),
    },
    async (req, reply) => {
      const s = req.session
      if (!s) return ok({ list: [], total: 0 })
      const origin = publicOrigin(ctx.settings.publicOrigin)
      const { statusList = [], pageNo = 1, pageSize = 20 } = req.body
      const key = `${s.userId}/${s.tenantId}/${s.projectId}/${statusList.join(',')}/${pageNo}/${pageSize}/${origin}`
      // A pure read of the database alone (the lifecycle's steps have moved the orders on
      // already), so the answer holds until the next write: written once by the route's own
      // serializer, then sent as it is.
      const held = pages.get(key, () => {
        const page = ctx.orders.page({ userId: s.userId, tenantId: s.tenantId, projectId: s.projectId }, req.body)
        // The serving caregiver's card, with the number the family may call; null until assigned.
        const cards = caregivers.currentCards(page.list.filter((o) => o.nurseId).map((o) => o.id))
        const list = page.list.map((o) => {
          const nurse = cards.get(o.id) ?? null
          return { ...o, nurseList: nurse ? [{ ...nurse, avatar: absolute(origin, nurse.avatar) }] : null }
        })
        return reply.serialize(ok({ list, total: page.total })) as string
      })
      return sendWritten(reply, held)
    },
  )
}
