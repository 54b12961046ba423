// Orders of the signed-in member in the campus of the session.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { envelope, int, list, obj, paging } from '../http/schemas.ts'
import { orderRepo } from './order.repo.ts'
import { careLifecycle } from './lifecycle.ts'
import { evaluationRepo } from '../member/evaluation.repo.ts'
import { absolute, publicOrigin } from '../product/origin.ts'

export async function tradeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const orders = orderRepo(ctx.db)
  const life = careLifecycle(ctx.db, ctx.now, ctx.settings)
  const caregivers = evaluationRepo(ctx.db)

  app.post<{ Body: { statusList?: number[]; pageNo: number; pageSize: number } }>(
    '/trade/patient/patient-page',
    {
      // The home screen asks on every show, also before anyone has logged in: a visitor has no
      // orders. An expired or foreign token still answers 401.
      config: { access: 'guest' },
      schema: {
        body: obj({ statusList: list(int({ minimum: 0, maximum: 9 })), ...paging }),
        response: envelope(obj({ list: list({}), total: int() })),
      },
    },
    async (req) => {
      const s = req.session
      if (!s) return ok({ list: [], total: 0 })
      // Orders move on with the clock whenever they are read.
      life.advanceCampus(s.projectId)
      const page = orders.page({ userId: s.userId, tenantId: s.tenantId, projectId: s.projectId }, req.body)
      const origin = publicOrigin(req, ctx.settings.publicOrigin)
      // The serving caregiver's card, with the number the family may call; null until assigned.
      const list = page.list.map((o) => {
        const nurse = o.nurseId ? caregivers.currentOfOrder(o.id) : null
        return { ...o, nurseList: nurse ? [{ ...nurse, avatar: absolute(origin, nurse.avatar) }] : null }
      })
      return ok({ list, total: page.total })
    },
  )
}
