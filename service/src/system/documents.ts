// The app's own documents (help, about, privacy policy, user agreement, disclaimer, SDK list),
// asked by agreement id. Public: the login screens show two of them before anyone is known.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { appAgreementById, type AppAgreement } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'

export async function documentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.get(
    '/' + appAgreementById.path,
    {
      config: { access: 'public' },
      schema: { querystring: appAgreementById.request, response: { 200: appAgreementById.response } },
    },
    async (req) => {
      const row = ctx.db.get<AppAgreement>(
        'SELECT id, title, content AS agreementContent FROM app_document WHERE id = ?',
        Number(req.query.id),
      )
      // An unknown id is an empty answer: the screen stays empty, as for a document not yet written.
      return ok(row ?? null)
    },
  )
}
