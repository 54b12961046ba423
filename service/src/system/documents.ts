// The app's own documents (help, about, privacy policy, user agreement, disclaimer, SDK list),
// asked by agreement id. Public: the login screens show two of them before anyone is known.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { appAgreementById, type AppAgreement } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'

export async function documentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const api = typed(app)

  api.get(
    urlOf(appAgreementById),
    { config: { access: 'public' }, schema: schemaOf(appAgreementById) },
    async (req) => {
      const row = ctx.db.get<AppAgreement>(
        'SELECT id, title, content AS agreementContent FROM app_document WHERE id = ?',
        Number(req.query.id),
      )
      // An unknown id is an empty answer: the screen stays empty, as for a document not yet written.
      if (!row) return ok(null)
      // The version is the text's own digest, so an edited document asks for consent anew.
      const version = createHash('sha256').update(row.title + '\n' + row.agreementContent).digest('hex').slice(0, 12)
      return ok({ ...row, version })
    },
  )
}
