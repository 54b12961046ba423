// Stored uploads: the generated name, what the content is, and who uploaded it when.
import type { Db } from '../db/database.ts'

export interface StoredFile {
  name: string
  mime: string
  size: number
  userId: number
  tenantId: number
}

export function fileRepo(db: Db) {
  return {
    add(f: StoredFile, now: number): void {
      db.run(
        'INSERT INTO infra_file (name, mime, size, user_id, tenant_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        f.name, f.mime, f.size, f.userId, f.tenantId, now,
      )
    },
    remove(name: string): void {
      db.run('DELETE FROM infra_file WHERE name = ?', name)
    },
    byName(name: string): { mime: string; size: number } | undefined {
      return db.get<{ mime: string; size: number }>('SELECT mime, size FROM infra_file WHERE name = ?', name)
    },
    /** A file this member uploaded, by its stored name. */
    ownByName(name: string, userId: number): { mime: string } | undefined {
      return db.get<{ mime: string }>('SELECT mime FROM infra_file WHERE name = ? AND user_id = ?', name, userId)
    },
    /** Bytes the member has uploaded since `since`. */
    bytesSince(userId: number, since: number): number {
      return db.get<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM infra_file WHERE user_id = ? AND created_at >= ?', userId, since)!.n
    },
  }
}

export type FileRepo = ReturnType<typeof fileRepo>
