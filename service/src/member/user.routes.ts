import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, unauthorized } from '../http/envelope.ts'
import { envelope, int, obj, str } from '../http/schemas.ts'
import { formatDateTime } from '../lib/time.ts'

export const userRecord = obj({
  id: int(),
  mobile: str(),
  nickname: str(),
  avatar: str(),
  sex: str(),
  age: str(),
  weight: str(),
  createTime: str(),
})

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/member/user/get', { schema: { response: envelope(userRecord) } }, async (req) => {
    const user = ctx.users.get(req.session!.userId)
    if (!user) throw unauthorized()
    return ok({ ...user, createTime: formatDateTime(user.createTime) })
  })
}
