// The caregiver directory of the campus named by the request.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { caregiverPage } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { caregiverDirectory } from './caregiver-directory.repo.ts'
import { absolute, publicOrigin } from '../product/origin.ts'

export async function caregiverDirectoryRoutes(root: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  const directory = caregiverDirectory(ctx.db)

  app.get(
    '/' + caregiverPage.path,
    {
      // Browsing needs a campus, not a login.
      config: { access: 'tenant' },
      schema: { querystring: caregiverPage.request, response: { 200: caregiverPage.response } },
    },
    async (req) => {
      const q = req.query
      const page = directory.page(req.campus!.projectId, (q.nickname ?? '').trim(), q.pageNo ?? 1, q.pageSize ?? 20)
      // Pictures as absolute addresses of the image host, as the booking's caregiver list gives them.
      const origin = publicOrigin(ctx.settings.publicOrigin)
      return ok({ ...page, list: page.list.map((c) => ({ ...c, avatar: absolute(origin, c.avatar) })) })
    },
  )
}
