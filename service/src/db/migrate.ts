// A database records the versions it has applied in `schema_version`; opening it applies
// whatever is newer, each in its own transaction.
import type { Db } from './database.ts'
import type { Migration } from './migration.ts'
import { migrations } from './migrations.ts'

export function migrate(db: Db, list: Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  // Areas number their migrations in ranges of their own, so a database may hold a later version
  // before an earlier one lands: apply every version not yet applied, in order.
  const applied = new Set(db.all<{ version: number }>('SELECT version FROM schema_version').map((r) => r.version))
  const pending = [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version))
  for (const m of pending) {
    db.transaction(() => {
      m.up(db)
      db.run('INSERT INTO schema_version (version, name) VALUES (?, ?)', m.version, m.name)
    })
  }
  return pending.length
}
