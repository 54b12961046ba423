// Schema of what the family can check for itself: the seal of a signed agreement and the state
// of a call at the bedside. Versions 240–249.
import type { Migration } from './migrations.ts'

export const assuranceMigrations: Migration[] = [
  {
    version: 240,
    name: 'agreement seal',
    up(db) {
      db.exec(`
        -- SHA-256 over the signed text, the signature picture and the signing time, stored when
        -- the record is made; reading it hashes the three again. Older records have none.
        ALTER TABLE agreement_record ADD COLUMN digest TEXT;
      `)
    },
  },
]
