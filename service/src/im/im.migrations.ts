// Tables of the messaging stand-in and of conversation reports.
import type { Migration } from '../db/migration.ts'

/**
 * The unique pair of user_id and client_msg_id backs the resend rule of imRepo.send, which looks a
 * message up by that pair before it inserts. The automatic answer uses the same column with the
 * prefix "reply:", so message a1 and its answer reply:a1 fit side by side.
 */
const messagingMigration: Migration = {
  version: 30,
  name: 'messaging stand-in: messages; conversation reports',
  // created_at of an 'in' row may lie in the future: a message sent at 10000 has its answer stored
  // at once with 12000, so queries that show or count messages must keep created_at <= now.
  // read_at is set by markRead on 'in' rows alone; for 'out' rows it stays NULL, and their read
  // state is derived from a later answer.
  up(db) {
    db.exec(`
      -- One row per message of a member's one-to-one conversation with a peer of a campus
      -- ('desk_<project>' or 'nurse_<caregiver>'). A reply is stored when it is decided and
      -- shows once its time has come, so nothing waits on a timer in the service.
      CREATE TABLE im_message (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES member_user(id),
        tenant_id     INTEGER NOT NULL REFERENCES tenant(id),
        project_id    INTEGER NOT NULL REFERENCES project(id),
        peer          TEXT NOT NULL,
        flow          TEXT NOT NULL CHECK (flow IN ('out', 'in')),
        type          TEXT NOT NULL CHECK (type IN ('text', 'image', 'sound')),
        text          TEXT NOT NULL DEFAULT '',
        url           TEXT NOT NULL DEFAULT '',
        duration      INTEGER NOT NULL DEFAULT 0,
        client_msg_id TEXT NOT NULL,
        created_at    INTEGER NOT NULL,
        read_at       INTEGER,
        UNIQUE (user_id, client_msg_id)
      );
      CREATE INDEX im_message_conversation ON im_message(user_id, project_id, peer, created_at);

      CREATE TABLE member_report (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES member_user(id),
        tenant_id       INTEGER NOT NULL REFERENCES tenant(id),
        project_id      INTEGER NOT NULL REFERENCES project(id),
        conversation_id TEXT NOT NULL,
        reasons_json    TEXT NOT NULL,
        other_reason    TEXT NOT NULL DEFAULT '',
        status          INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX member_report_user ON member_report(user_id, created_at);
    `)
  },
}


export const messagingMigrations: Migration[] = [messagingMigration]
