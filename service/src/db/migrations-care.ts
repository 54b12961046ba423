// Schema of care under way: who serves an order, the daily work tasks at the bed, the rating
// criteria and the evaluations of caregivers, and the caregivers' inbox. Versions 40–49.
import type { Migration } from './migration.ts'

/**
 * Adds what happens to an order once care begins: which caregivers served it, which tasks are
 * planned at the bed, how the member rated each caregiver, and what was sent to caregivers. Tasks
 * and evaluations hang from trade_order and point at nurse, so the version that creates nurse has
 * to run first; migrate() ensures this by sorting on the version number. Unique keys on plan tasks
 * and evaluations let the database itself refuse duplicates.
 */
export const careMigrations: Migration[] = [
  {
    version: 40,
    name: 'order caregivers, daily work tasks, evaluations, caregiver inbox',
    // Shares one transaction with the recording of version 40, so a failure part way leaves
    // neither the new tables nor the assigned_at column behind.
    up(db) {
      // The key of trade_order_nurse allows one row per order and caregiver: if nurse 7 is
      // followed by 9 and then returns, there are still two rows, and 7 sorts last only if its
      // assigned_at is renewed. UNIQUE (order_id, plan_key) likewise stops a plan generated twice
      // from doubling its tasks. Deleting an evaluation removes its item scores through the
      // cascade, which works because openDatabase turns foreign keys on; updating the evaluation
      // in place leaves the old items standing. Item scores run from 1 to 5, so 0 is refused and
      // an unrated criterion can only be a missing row.
      db.exec(`
        ALTER TABLE trade_order ADD COLUMN assigned_at INTEGER;

        -- Every caregiver who has served an order, the current one last.
        CREATE TABLE trade_order_nurse (
          order_id    INTEGER NOT NULL REFERENCES trade_order(id),
          nurse_id    INTEGER NOT NULL REFERENCES nurse(id),
          assigned_at INTEGER NOT NULL,
          PRIMARY KEY (order_id, nurse_id)
        );
        CREATE INDEX trade_order_nurse_nurse ON trade_order_nurse(nurse_id);

        -- One row per planned task of an order. A task's state follows the clock unless
        -- status_fixed is set (the management's or the developer page's word).
        CREATE TABLE work_task_daily (
          id                INTEGER PRIMARY KEY,
          order_id          INTEGER NOT NULL REFERENCES trade_order(id),
          bed_id            INTEGER,
          plan_key          TEXT NOT NULL,
          name              TEXT NOT NULL,
          type              INTEGER NOT NULL,
          status            INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 7),
          status_fixed      INTEGER NOT NULL DEFAULT 0,
          plan_start_time   TEXT NOT NULL,
          plan_end_time     TEXT NOT NULL,
          actual_start_time TEXT,
          actual_end_time   TEXT,
          executor_id       INTEGER REFERENCES nurse(id),
          executor_name     TEXT,
          called_at         INTEGER,
          created_at        INTEGER NOT NULL,
          UNIQUE (order_id, plan_key)
        );
        CREATE INDEX work_task_daily_order ON work_task_daily(order_id, plan_start_time);
        CREATE INDEX work_task_daily_executor ON work_task_daily(executor_id, status);

        -- The criteria caregivers are rated by, per tenant.
        CREATE TABLE evaluation_index (
          id        INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenant(id),
          name      TEXT NOT NULL,
          sort      INTEGER NOT NULL DEFAULT 0,
          UNIQUE (tenant_id, name)
        );

        -- One evaluation per order, member and caregiver; a second one replaces the first.
        CREATE TABLE evaluation_score (
          id         INTEGER PRIMARY KEY,
          order_id   INTEGER NOT NULL REFERENCES trade_order(id),
          user_id    INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id  INTEGER NOT NULL REFERENCES tenant(id),
          nurse_id   INTEGER NOT NULL REFERENCES nurse(id),
          comment    TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (order_id, user_id, nurse_id)
        );
        CREATE INDEX evaluation_score_nurse ON evaluation_score(nurse_id);

        CREATE TABLE evaluation_score_item (
          evaluation_id INTEGER NOT NULL REFERENCES evaluation_score(id) ON DELETE CASCADE,
          index_id      INTEGER NOT NULL REFERENCES evaluation_index(id),
          score         INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          PRIMARY KEY (evaluation_id, index_id)
        );

        -- What reached a caregiver's phone: the stand-in for the caregivers' push channel.
        CREATE TABLE nurse_message (
          id           INTEGER PRIMARY KEY,
          nurse_id     INTEGER NOT NULL REFERENCES nurse(id),
          tenant_id    INTEGER NOT NULL REFERENCES tenant(id),
          project_id   INTEGER NOT NULL REFERENCES project(id),
          from_user_id INTEGER NOT NULL REFERENCES member_user(id),
          title        TEXT NOT NULL,
          content      TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX nurse_message_nurse ON nurse_message(nurse_id, created_at);
      `)
    },
  },
]
