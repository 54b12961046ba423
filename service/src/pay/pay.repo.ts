// Payment records as the member's own payment routes read and change them.
import type { Db } from '../db/database.ts'
import type { PayOrderRow } from '../trade/booking-rows.ts'

export interface PayOwner {
  userId: number
  tenantId: number
}

export function payOrderRepo(db: Db) {
  return {
    /** The payment record, when it is this member's in this tenant. */
    own(who: PayOwner, id: number): PayOrderRow | undefined {
      return db.get<PayOrderRow>('SELECT * FROM pay_order WHERE id = ? AND user_id = ? AND tenant_id = ?', id, who.userId, who.tenantId)
    },
    /** The channel the member pays through, and when it was chosen. */
    submitted(id: number, channel: string, now: number): void {
      db.run('UPDATE pay_order SET channel_code = ?, submitted_at = ? WHERE id = ?', channel, now, id)
    },
  }
}
