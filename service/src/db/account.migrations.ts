// Tables of the account side: the app's documents.
import type { Migration } from './migration.ts'
import { documents } from '../system/documents.data.ts'

export const accountMigrations: Migration[] = [
  {
    version: 20,
    name: 'app documents; release packages of the installable channels',
    up(db) {
      db.exec(`
        CREATE TABLE app_document (
          id      INTEGER PRIMARY KEY,
          title   TEXT NOT NULL,
          content TEXT NOT NULL
        );
      `)
      for (const d of documents) db.run('INSERT INTO app_document (id, title, content) VALUES (?, ?, ?)', d.id, d.title, d.content)
      // Android channels download an installable package; iOS keeps its store page.
      db.run("UPDATE version_record SET package_url = '/download/' || channel_no || '/package' WHERE channel_no <> 'ios'")
    },
  },
]
