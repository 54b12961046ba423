// Which caregivers a member may chat with: those linked to the member's orders in the campus.
//
// Caregivers are not yet assigned to orders by the service, so the link read here is the
// caregiver the member named as preferred on a paid order (`trade_order.nurse_id` of an order
// that has a payment). Once assignment exists, this is the one function to widen.
import type { Db } from '../db/database.ts'

export interface CampusOfUser {
  userId: number
  tenantId: number
  projectId: number
}

export function caregiversOfUser(db: Db, who: CampusOfUser): number[] {
  return db
    .all<{ id: number }>(
      `SELECT DISTINCT c.id AS id
         FROM trade_order o
         JOIN caregiver c ON c.id = o.nurse_id AND c.project_id = o.project_id AND c.status = 0
        WHERE o.user_id = ? AND o.tenant_id = ? AND o.project_id = ? AND o.pay_order_id IS NOT NULL
        ORDER BY c.id`,
      who.userId, who.tenantId, who.projectId,
    )
    .map((r) => r.id)
}
