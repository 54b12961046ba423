// The seal of a signed agreement: a SHA-256 digest over the text the member signed, the bytes
// of the signature picture and the signing time, stored with the record. Reading the record
// hashes the three again, so a text or picture changed since the signing shows as such.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { assurance } from '@tavemo/contract'
import type { Ctx } from '../context.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { formatDateTime } from '../lib/time.ts'
import { publicOrigin } from '../product/origin.ts'
import { SettleCodes, SettleMessages } from '../trade/settlement.ts'

const PAID = 10
const NUL = Buffer.from([0])

/** Hex SHA-256 of text ‖ NUL ‖ picture ‖ NUL ‖ time: the separators keep the parts apart. */
export function sealOf(content: string, picture: Buffer, signedTime: string): string {
  return createHash('sha256').update(Buffer.from(content, 'utf8')).update(NUL).update(picture).update(NUL).update(Buffer.from(signedTime, 'utf8')).digest('hex')
}

/** The picture's bytes, or null when it is gone from the store. */
export async function pictureBytes(filesDir: string, name: string): Promise<Buffer | null> {
  try {
    return await readFile(join(filesDir, name))
  } catch {
    return null
  }
}

export async function signedAgreementRoutes(fastify: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  const app = typed(fastify)
  const e = assurance.signedAgreement

  app.get(urlOf(e), { schema: schemaOf(e) }, async (req) => {
    const s = req.session!
    const order = ctx.db.get<{ id: number }>(
      'SELECT id FROM trade_order WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ?',
      Number(req.query.orderId), s.userId, s.tenantId, s.projectId,
    )
    if (!order) throw new ApiError(SettleCodes.ORDER_NOT_FOUND, SettleMessages.orderNotFound)
    // The agreement of the order's first paid booking; renewals sign none.
    const r = ctx.db.get<any>(
      `SELECT r.* FROM trade_booking b JOIN agreement_record r ON r.id = b.agreement_record_id
        WHERE b.serving_order_id = ? AND b.pay_status = ? AND r.user_id = ? AND r.tenant_id = ?
        ORDER BY b.start_time, b.id LIMIT 1`,
      order.id, PAID, s.userId, s.tenantId,
    )
    if (!r) return ok(null)
    const signedTime = formatDateTime(r.created_at)
    const picture = await pictureBytes(filesDir, r.sign_file)
    const intact = !!r.digest && !!picture && sealOf(r.content, picture, signedTime) === r.digest
    return ok({
      id: r.id,
      title: r.title,
      agreementContent: r.content,
      signUrl: `${publicOrigin(ctx.settings.publicOrigin)}/files/${r.sign_file}`,
      signedTime,
      digest: r.digest ?? null,
      intact,
    })
  })
}
