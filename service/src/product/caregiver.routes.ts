// The caregivers who serve a ward, as cards for the preference screen.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { getCareUserByDeptId } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { BookingCodes } from '../trade/booking-codes.ts'
import { absolute, publicOrigin } from './origin.ts'

/**
 * Registers one read route: it confirms that the ward belongs to the session's campus, then pages
 * through the ward's caregivers and completes their avatar addresses.
 */
export async function caregiverRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/member/patient/getCareUserByDeptId',
    { schema: { querystring: getCareUserByDeptId.request, response: { 200: getCareUserByDeptId.response } } },
    async (req) => {
      const projectId = req.session!.projectId
      const deptId = Number(req.query.deptId)
      if (!ctx.products.deptInCampus(projectId, deptId)) throw new ApiError(BookingCodes.DEPT_NOT_FOUND, '病区不存在')
      // Read on each request, since the server may set the origin only after it has bound its
      // port.
      const origin = publicOrigin(ctx.settings.publicOrigin)
      // Only the text 'true' narrows the list; a missing flag lists dedicated and other caregivers
      // alike.
      const list = ctx.caregivers.ofDept(projectId, deptId, {
        dedicatedOnly: req.query.isDedicatedCare === 'true',
        pageNo: req.query.pageNo ?? 1,
        pageSize: req.query.pageSize ?? 20,
      })
      return ok(list.map((c) => ({ ...c, avatar: absolute(origin, c.avatar) })))
    },
  )
}
