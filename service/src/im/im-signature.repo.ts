// The generation of a member's messaging signatures. Every signature is made for the member's
// current generation; a logout moves it on, so every signature handed out before stops working
// (on every device of the member: the stand-in has no session of its own to tell them apart).
import type { Db } from '../db/database.ts'
import type { Migration } from '../db/migrations.ts'

export const imSignatureMigrations: Migration[] = [
  {
    version: 212,
    name: 'messaging signature generations',
    up(db) {
      db.exec(`
        CREATE TABLE im_signature_generation (
          user_id    INTEGER PRIMARY KEY REFERENCES member_user(id),
          generation INTEGER NOT NULL
        );
      `)
    },
  },
]

export function imSignatureRepo(db: Db) {
  return {
    generation(userId: number): number {
      return db.get<{ g: number }>('SELECT generation AS g FROM im_signature_generation WHERE user_id = ?', userId)?.g ?? 0
    },
    /** Ends every signature of the member handed out so far. */
    revokeAll(userId: number): void {
      db.run(
        `INSERT INTO im_signature_generation (user_id, generation) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET generation = generation + 1`,
        userId,
      )
    },
  }
}
