// Reports of a conversation, kept for the desk to review.
import type { Db } from '../db/database.ts'

export interface NewReport {
  userId: number
  tenantId: number
  projectId: number
  conversationID: string
  reasons: string[]
  otherReason: string
}

export function reportRepo(db: Db) {
  return {
    /** The new report's id. */
    add(r: NewReport, now: number): number {
      return db.run(
        `INSERT INTO member_report (user_id, tenant_id, project_id, conversation_id, reasons_json, other_reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        r.userId, r.tenantId, r.projectId, r.conversationID, JSON.stringify(r.reasons), r.otherReason, now,
      ).lastInsertRowid
    },
  }
}
