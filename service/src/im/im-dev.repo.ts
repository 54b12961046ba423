// What the demo's "an order with a caregiver" writes: a paid three-day order of the member in the
// campus's first ward, with the campus's first caregiver as the preferred one.
import type { Db } from '../db/database.ts'
import { formatDateTime } from '../lib/time.ts'

export function imDevRepo(db: Db) {
  return {
    paidOrderWithCaregiver(who: { userId: number; tenantId: number; projectId: number }, t: number) {
      const dept = db.get<{ id: number }>('SELECT id FROM dept WHERE project_id = ? ORDER BY sort, id LIMIT 1', who.projectId)
      const nurse = db.get<{ id: number; nickname: string }>('SELECT id, nickname FROM nurse WHERE project_id = ? ORDER BY sort, id LIMIT 1', who.projectId)
      if (!dept || !nurse) return null
      db.run(
        `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, status, pay_order_id, preferred_nurse_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 3, ?, ?, 1, ?, ?, ?, ?)`,
        `DEMO${t}${who.userId}`, who.userId, who.tenantId, who.projectId, dept.id, formatDateTime(t), formatDateTime(t + 3 * 86400000), t, nurse.id, t, t,
      )
      return { caregiverId: nurse.id, nickname: nurse.nickname }
    },
  }
}
