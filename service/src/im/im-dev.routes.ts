// Demo mode only: gives a member a paid order with a preferred caregiver, so that a fresh
// account can chat with "its" caregiver before booking through the app.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { formatDateTime } from '../lib/time.ts'

export async function imDevRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post<{ Body: { mobile: string; projectId: number } }>(
    '/dev/paid-order-with-caregiver',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'projectId'],
          properties: { mobile: { type: 'string', pattern: '^1[0-9]{10}$' }, projectId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req, reply) => {
      const { db, now } = ctx
      const user = ctx.users.byMobile(req.body.mobile)
      const campus = ctx.projects.get(req.body.projectId)
      const dept = campus && db.get<{ id: number }>('SELECT id FROM dept WHERE project_id = ? ORDER BY sort, id LIMIT 1', campus.id)
      const nurse = campus && db.get<{ id: number; nickname: string }>('SELECT id, nickname FROM nurse WHERE project_id = ? ORDER BY sort, id LIMIT 1', campus.id)
      if (!user || !campus || !dept || !nurse) return reply.code(404).send({ error: 'unknown member or campus' })
      const t = now()
      db.run(
        `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, status, pay_order_id, preferred_nurse_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 3, ?, ?, 1, ?, ?, ?, ?)`,
        `DEMO${t}`, user.id, campus.tenantId, campus.id, dept.id, formatDateTime(t), formatDateTime(t + 3 * 86400000), t, nurse.id, t, t,
      )
      return { caregiverId: nurse.id, nickname: nurse.nickname }
    },
  )
}
