// The caregivers' inbox: notices members send to a caregiver who serves them.
import type { Db } from '../db/database.ts'

export function nurseMessageRepo(db: Db) {
  return {
    /** Whether the caregiver serves (or served) one of the member's orders still in progress. */
    servesMember(nurseId: number, s: { userId: number; tenantId: number; projectId: number }): boolean {
      return !!db.get(
        `SELECT 1 AS x FROM trade_order_nurse tn JOIN trade_order o ON o.id = tn.order_id
          WHERE tn.nurse_id = ? AND o.user_id = ? AND o.tenant_id = ? AND o.project_id = ? AND o.status IN (0, 1, 2)`,
        nurseId, s.userId, s.tenantId, s.projectId,
      )
    },
    add(m: { nurseId: number; tenantId: number; projectId: number; fromUserId: number; title: string; content: string }, at: number): number {
      return db.run(
        'INSERT INTO nurse_message (nurse_id, tenant_id, project_id, from_user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        m.nurseId, m.tenantId, m.projectId, m.fromUserId, m.title, m.content, at,
      ).lastInsertRowid
    },
  }
}
