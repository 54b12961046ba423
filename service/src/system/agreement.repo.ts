// Agreement templates, the filled copies members read and the records they sign.
import type { Db } from '../db/database.ts'

/**
 * The agreement routes build this from the session, not from the request body, so the ids in the
 * queries below can't be chosen by the client.
 */
export interface Owner {
  userId: number
  tenantId: number
  projectId: number
}

export interface Fill {
  id: number
  title: string
  content: string
}

export function agreementRepo(db: Db) {
  return {
    // Undefined when the tenant has no template of that type; the padding route then asks again
    // with type 0.
    template(tenantId: number, type: number): { id: number; title: string; content: string } | undefined {
      return db.get('SELECT id, title, content FROM agreement_template WHERE tenant_id = ? AND type = ?', tenantId, type)
    },
    // `content` arrives with its placeholders already replaced and escaped, while `fields` keeps
    // the raw values. The returned id is what the app sends back as `agreementId` when signing.
    saveFill(owner: Owner, templateId: number, title: string, content: string, fields: Record<string, string>, now: number): number {
      return db.run(
        `INSERT INTO agreement_fill (template_id, user_id, tenant_id, project_id, title, content, fields_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        templateId, owner.userId, owner.tenantId, owner.projectId, title, content, JSON.stringify(fields), now,
      ).lastInsertRowid
    },
    // All three owner ids must match, so another member's fill looks the same as a missing one.
    fillOf(owner: Owner, id: number): Fill | undefined {
      return db.get<Fill>(
        'SELECT id, title, content FROM agreement_fill WHERE id = ? AND user_id = ? AND tenant_id = ? AND project_id = ?',
        id, owner.userId, owner.tenantId, owner.projectId,
      )
    },
    /** An image the member uploaded in this tenant, by its stored name. */
    ownImage(owner: Owner, fileName: string): boolean {
      return !!db.get(
        "SELECT 1 AS x FROM infra_file WHERE name = ? AND user_id = ? AND tenant_id = ? AND mime LIKE 'image/%'",
        fileName, owner.userId, owner.tenantId,
      )
    },
    // `now` must be the same instant that went into `digest`: reading the record formats
    // `created_at` again and hashes it, so a different second would make `intact` false.
    createRecord(owner: Owner, fill: Fill, signFile: string, now: number, digest: string): number {
      return db.run(
        `INSERT INTO agreement_record (fill_id, user_id, tenant_id, project_id, title, content, sign_file, created_at, digest)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        fill.id, owner.userId, owner.tenantId, owner.projectId, fill.title, fill.content, signFile, now, digest,
      ).lastInsertRowid
    },
    /**
     * A signed record good for a new booking: the member's, in this campus, signed since
     * `since`, not yet used by a paid booking. `id` picks one; otherwise the newest.
     */
    usableRecord(owner: Owner, since: number, id?: number): number | undefined {
      // A missing `id` is bound as null, which makes the last condition true for every row. With
      // id 7 only row 7 can match, and it must still pass the owner, `since` and unused checks.
      const r = db.get<{ id: number }>(
        `SELECT id FROM agreement_record
         WHERE user_id = ? AND tenant_id = ? AND project_id = ? AND created_at >= ? AND booking_id IS NULL AND (? IS NULL OR id = ?)
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        owner.userId, owner.tenantId, owner.projectId, since, id ?? null, id ?? null,
      )
      return r?.id
    },
    // The first booking keeps the record: once `booking_id` is set, a later call changes nothing.
    markUsed(recordId: number, bookingId: number): void {
      db.run('UPDATE agreement_record SET booking_id = ? WHERE id = ? AND booking_id IS NULL', bookingId, recordId)
    },
  }
}

export type AgreementRepo = ReturnType<typeof agreementRepo>
