// The care packages of a ward, as the order screen lists them (money in fen).
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { findPatientServiceItems } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { BookingCodes } from '../trade/booking-codes.ts'

/**
 * Registers the package list of a ward. The campus comes from the request, not from a member
 * session; the ward is checked against it, and each package is then reduced to the fields that
 * apply to its type.
 */
export async function productRoutes(base: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get(
    '/product/patient/spu/findPatientServiceItems',
    {
      // Prices are no secret: the campus is enough.
      config: { access: 'tenant' },
      schema: { querystring: findPatientServiceItems.request, response: { 200: findPatientServiceItems.response } },
    },
    async (req) => {
      const deptId = Number(req.query.deptId)
      const projectId = req.campus!.projectId
      // Without this check a foreign ward would give an empty list, just like a ward that has no
      // packages.
      if (!ctx.products.deptInCampus(projectId, deptId)) throw new ApiError(BookingCodes.DEPT_NOT_FOUND, '病区不存在')
      const list = ctx.products.ofDept(projectId, deptId, req.query.pageNo ?? 1, req.query.pageSize ?? 100)
      // Settings that belong to another type are blanked even if the product row holds them. With
      // a stored cap of 8 hours switched on, a type 4 package answers true and 8, while a type 2
      // package answers false and null.
      return ok(
        list.map((p) => ({
          id: p.id,
          spuId: p.spuId,
          name: p.name,
          introduction: p.introduction,
          price: p.price,
          specialCarePrice: p.specialCarePrice,
          type: p.type as 1 | 2 | 3 | 4,
          validUntilDischarge: p.validUntilDischarge,
          validDays: p.type === 2 ? p.validDays : null,
          isDedicatedCare: p.isDedicatedCare,
          isSpecialCombo: p.isSpecialCombo,
          dailyCapEnabled: p.type === 4 && p.dailyCapEnabled,
          dailyCapHours: p.type === 4 ? p.dailyCapHours : null,
          nextDayChargeStartTime: p.type === 1 ? p.nextDayChargeStartTime : null,
          halfDaySplitTime: p.type === 3 ? p.halfDaySplitTime : null,
          careLevel: p.careLevel,
        })),
      )
    },
  )
}
