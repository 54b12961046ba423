// Developer actions for what the family checks (demo mode only, from this machine only): alter
// a signed agreement's stored text or its signature picture, as a forger would, so that its
// check can be seen to fail.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export async function assuranceDevRoutes(app: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/dev/agreements')) return
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
  })

  /** `part` "content" raises the fee in the stored text; "picture" appends a byte to the signature. */
  app.post<{ Params: { id: string }; Body: { part?: string } }>('/dev/agreements/:id/tamper', async (req) => {
    const r = ctx.db.get<{ id: number; content: string; sign_file: string }>('SELECT id, content, sign_file FROM agreement_record WHERE id = ?', Number(req.params.id))
    if (!r) return { ok: false }
    if (req.body?.part === 'picture') {
      await appendFile(join(filesDir, r.sign_file), Buffer.from([0]))
      return { ok: true }
    }
    // The fee goes up by one yuan; a text without a fee gets a trailing blank.
    const changed = r.content.replace(/(\d+)(\.\d{2})?元/, (_m, yuan: string, cents = '') => `${Number(yuan) + 1}${cents}元`)
    ctx.db.run('UPDATE agreement_record SET content = ? WHERE id = ?', changed === r.content ? r.content + ' ' : changed, r.id)
    return { ok: true }
  })

  /** The member's signed agreement records, newest first. */
  app.get<{ Querystring: { mobile?: string } }>('/dev/agreements.json', async (req) =>
    ctx.db.all(
      `SELECT r.id, r.title, r.digest, r.created_at AS createdAt, b.serving_order_id AS orderId FROM agreement_record r
         JOIN member_user u ON u.id = r.user_id LEFT JOIN trade_booking b ON b.agreement_record_id = r.id
        WHERE u.mobile = ? ORDER BY r.created_at DESC, r.id DESC`,
      String(req.query.mobile ?? ''),
    ),
  )
}
