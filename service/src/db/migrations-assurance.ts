// Schema of what the family can check for itself: the seal of a signed agreement and the state
// of a call at the bedside. Versions 240–249.
import type { Migration } from './migrations.ts'

/**
 * Two schema steps: the first adds a nullable column to signed agreements, the second a table that
 * keeps each bedside call with the times it was acknowledged or escalated. Both rest on earlier
 * versions, since agreement_record and nurse come from version 10 and work_task_daily from version
 * 40. Their numbers must therefore stay higher; migrate() sorts by version and runs each step in a
 * transaction of its own.
 */
export const assuranceMigrations: Migration[] = [
  {
    version: 240,
    name: 'agreement seal',
    up(db) {
      // Existing rows stay as they are and get NULL here, so a reader has to take NULL as "no seal
      // stored", which is different from a seal that does not match.
      db.exec(`
        -- SHA-256 over the signed text, the signature picture and the signing time, stored when
        -- the record is made; reading it hashes the three again. Older records have none.
        ALTER TABLE agreement_record ADD COLUMN digest TEXT;
      `)
    },
  },
  {
    version: 241,
    name: 'bedside calls',
    up(db) {
      // A call is open while ack_at and escalated_at are both NULL; care_call_open leads with
      // these two columns so that open calls lie together, ordered by created_at. Request IDs are
      // unique per member: user 5 sending "a1" twice can hold one row, while user 6 may use "a1"
      // as well. nurse_id may be NULL, so a call can be stored without a caregiver.
      db.exec(`
        -- A family's call at the bed: answered by the caregiver's acknowledgement, or escalated
        -- to the campus desk once it waited too long. auto_ack_at is the demo caregiver's own
        -- acknowledgement, drawn when the call is made; the scheduled step carries both out.
        CREATE TABLE care_call (
          id           INTEGER PRIMARY KEY,
          order_id     INTEGER NOT NULL REFERENCES trade_order(id),
          task_id      INTEGER NOT NULL REFERENCES work_task_daily(id),
          user_id      INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id    INTEGER NOT NULL REFERENCES tenant(id),
          project_id   INTEGER NOT NULL REFERENCES project(id),
          nurse_id     INTEGER REFERENCES nurse(id),
          request_id   TEXT NOT NULL,
          created_at   INTEGER NOT NULL,
          auto_ack_at  INTEGER,
          ack_at       INTEGER,
          ack_by       INTEGER REFERENCES nurse(id),
          escalated_at INTEGER,
          UNIQUE (user_id, request_id)
        );
        CREATE INDEX care_call_order ON care_call(order_id, created_at);
        CREATE INDEX care_call_open ON care_call(ack_at, escalated_at, created_at);
      `)
    },
  },
]
