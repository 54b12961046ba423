// Which caregivers a member may chat with: those linked to the member's orders in the campus.
//
// It reads the serving orders (`trade_order`, which exist only once paid): the caregiver
// assigned to an order (`nurse_id`) where there is one, else the caregiver the member named as
// preferred when booking (`preferred_nurse_id`). The service does not assign caregivers yet, so
// today that is the preferred one; once assignment lands, this is the one function to widen.
import type { Db } from '../db/database.ts'

export interface CampusOfUser {
  userId: number
  tenantId: number
  projectId: number
}

export function caregiversOfUser(db: Db, who: CampusOfUser): number[] {
  return db
    .all<{ id: number }>(
      `SELECT DISTINCT n.id AS id
         FROM trade_order o
         JOIN nurse n ON n.id = COALESCE(o.nurse_id, o.preferred_nurse_id) AND n.project_id = o.project_id AND n.status = 0
        WHERE o.user_id = ? AND o.tenant_id = ? AND o.project_id = ? AND o.pay_order_id IS NOT NULL
        ORDER BY n.id`,
      who.userId, who.tenantId, who.projectId,
    )
    .map((r) => r.id)
}
