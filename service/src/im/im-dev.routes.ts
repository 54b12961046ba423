// Demo mode only: gives the signed-in member a paid order with a caregiver of the member's
// campus, so that a fresh account can chat with "its" caregiver before booking through the app.
// It acts for the bearer of the session only: no mobile is named, so it neither tells whether a
// number is registered nor hands an order to anyone else (and, like every /dev route, it
// answers this machine only).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { bearerToken } from '../http/access.ts'
import { imDevRepo } from './im-dev.repo.ts'

export async function imDevRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const repo = imDevRepo(ctx.db)
  app.post('/dev/paid-order-with-caregiver', async (req, reply) => {
    const token = bearerToken(req)
    const session = token ? ctx.sessions.byAccessToken(token, ctx.now()) : undefined
    if (!session) return reply.code(401).send({ error: 'sign in first' })
    const made = repo.paidOrderWithCaregiver(session, ctx.now())
    if (!made) return reply.code(409).send({ error: 'the campus has no ward with a caregiver' })
    return made
  })
}
