// The hospital's register of in-patients, and the record of every look-up in it.
import type { InpatientRecord } from '@tavemo/contract'
import type { Db } from '../db/database.ts'

export interface Lookup {
  userId: number
  tenantId: number
  projectId: number
  query: string
  foundNo: string | null
  address: string
}

export function inpatientRepo(db: Db) {
  return {
    /** The register entry of that campus whose admission number, else mobile, is exactly `no`. */
    find(projectId: number, no: string): InpatientRecord | undefined {
      return (
        db.get<InpatientRecord>(
          `SELECT admission_no AS admissionNo, name, mobile, sex, age, weight FROM inpatient
           WHERE project_id = ? AND admission_no = ?`,
          projectId, no,
        ) ??
        // Under a mobile, the latest stay.
        db.get<InpatientRecord>(
          `SELECT admission_no AS admissionNo, name, mobile, sex, age, weight FROM inpatient
           WHERE project_id = ? AND mobile = ? ORDER BY admitted_at DESC LIMIT 1`,
          projectId, no,
        )
      )
    },

    record(l: Lookup, now: number): void {
      db.run(
        `INSERT INTO inpatient_lookup (user_id, tenant_id, project_id, query, found_no, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        l.userId, l.tenantId, l.projectId, l.query, l.foundNo, l.address, now,
      )
    },

    lookupsSince(userId: number, since: number): number {
      return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM inpatient_lookup WHERE user_id = ? AND created_at > ?', userId, since)!.n
    },

    /** The hospital's view: the latest look-ups in a campus. */
    lookupsOf(projectId: number, limit = 100) {
      return db.all<Lookup & { createdAt: number }>(
        `SELECT user_id AS userId, tenant_id AS tenantId, project_id AS projectId, query, found_no AS foundNo, address,
           created_at AS createdAt FROM inpatient_lookup WHERE project_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        projectId, limit,
      )
    },
  }
}

export type InpatientRepo = ReturnType<typeof inpatientRepo>
