/*
 * Answers the signed-in member's own user record, found by the session's user id; a session whose
 * user is not found is refused as unauthorized, and the creation time goes out as formatted text.
 */
import type { FastifyInstance } from 'fastify'
import { member } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok, unauthorized } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'

export async function userRoutes(fastify: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = typed(fastify)
  app.get(urlOf(member.getUser), { schema: schemaOf(member.getUser) }, async (req) => {
    const user = ctx.users.get(req.session!.userId)
    if (!user) throw unauthorized()
    return ok({ ...user, createTime: formatDateTime(user.createTime) })
  })
}
