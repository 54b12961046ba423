// The list of schema migrations, in order (./migrate.ts applies them). Append new migrations
// at the end; never edit one that has shipped.
import type { Migration } from './migration.ts'
import { randomHex } from '../lib/crypto.ts'
import { accountMigrations } from './account.migrations.ts'
import { careMigrations } from './migrations-care.ts'
import { bookingMigrations } from './migrations-booking.ts'
import { messagingMigrations } from '../im/im.migrations.ts'
import { ordersMigrations } from './migrations-orders.ts'
import { requestKeyMigrations } from '../http/request-key.ts'
import { lifecycleMigrations } from './migrations-lifecycle.ts'
import { imSignatureMigrations } from '../im/im-signature.repo.ts'
import { assuranceMigrations } from './migrations-assurance.ts'
import { readMigrations } from './migrations-reads.ts'

/**
 * Position matters because later entries build on tables and columns of earlier ones. The
 * lifecycle group indexes trade_order.is_dedicated_care, and the reads group indexes
 * trade_booking; versions 1, 2 and 50 create neither, so the groups that do must come first.
 * SQLite refuses an index on a table or column that does not exist yet. The groups are spread in
 * rather than nested, which keeps this one flat list of Migration objects. Each area can then hold
 * its own file and version range, such as 50–59 for orders and 210–219 for the lifecycle steps.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'campuses, members, sessions, booking basics',
    // Uniqueness is scoped on purpose: an admission number is unique within one campus, so two
    // campuses may both hold the same one, while a member's mobile is unique across the whole
    // service. product_id, pay_order_id and nurse_id on trade_order are plain integers without
    // REFERENCES, so the database does not check them. cared_person.is_default is TEXT, unlike the
    // INTEGER flags: read in TypeScript, '0' is a truthy string and must be compared as text. The
    // service times are text too, so they sort by time only while written in one fixed-width
    // format, and they can't be compared directly with the integer created_at.
    up(db) {
      db.exec(`
        CREATE TABLE app_secret (
          name  TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE tenant (
          id     INTEGER PRIMARY KEY,
          name   TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE project (
          id               INTEGER PRIMARY KEY,
          tenant_id        INTEGER NOT NULL REFERENCES tenant(id),
          name             TEXT NOT NULL,
          logo             TEXT NOT NULL DEFAULT '',
          level            TEXT NOT NULL DEFAULT '',
          background_image TEXT NOT NULL DEFAULT '',
          address          TEXT NOT NULL DEFAULT '',
          telephone        TEXT NOT NULL DEFAULT '',
          sort             INTEGER NOT NULL DEFAULT 0,
          status           INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE dict_data (
          id         INTEGER PRIMARY KEY,
          dict_type  TEXT NOT NULL,
          value      TEXT NOT NULL,
          label      TEXT NOT NULL,
          sort       INTEGER NOT NULL DEFAULT 0,
          color_type TEXT NOT NULL DEFAULT '',
          css_class  TEXT NOT NULL DEFAULT '',
          UNIQUE (dict_type, value)
        );

        CREATE TABLE version_record (
          id               INTEGER PRIMARY KEY,
          channel_no       TEXT NOT NULL UNIQUE,
          type             INTEGER NOT NULL DEFAULT 1,
          version_name     TEXT NOT NULL,
          version_no       INTEGER NOT NULL,
          is_force_install INTEGER NOT NULL DEFAULT 0,
          update_content   TEXT NOT NULL DEFAULT '',
          package_url      TEXT NOT NULL DEFAULT '',
          is_default       INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE announcement (
          id               INTEGER PRIMARY KEY,
          project_id       INTEGER NOT NULL UNIQUE REFERENCES project(id),
          advertising_text TEXT NOT NULL DEFAULT '',
          voice_address    TEXT NOT NULL DEFAULT '',
          broadcast_switch INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE dept (
          id          INTEGER PRIMARY KEY,
          project_id  INTEGER NOT NULL REFERENCES project(id),
          name        TEXT NOT NULL,
          parent_name TEXT NOT NULL DEFAULT '',
          address     TEXT NOT NULL DEFAULT '',
          telephone   TEXT NOT NULL DEFAULT '',
          sort        INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX dept_project ON dept(project_id);

        CREATE TABLE room (
          id      INTEGER PRIMARY KEY,
          dept_id INTEGER NOT NULL REFERENCES dept(id),
          name    TEXT NOT NULL,
          sort    INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX room_dept ON room(dept_id);

        CREATE TABLE bed (
          id      INTEGER PRIMARY KEY,
          room_id INTEGER NOT NULL REFERENCES room(id),
          name    TEXT NOT NULL,
          address TEXT NOT NULL DEFAULT '',
          sort    INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX bed_room ON bed(room_id);

        -- The hospital's register of admitted patients, per campus.
        CREATE TABLE inpatient (
          id           INTEGER PRIMARY KEY,
          project_id   INTEGER NOT NULL REFERENCES project(id),
          admission_no TEXT NOT NULL,
          name         TEXT NOT NULL,
          mobile       TEXT NOT NULL,
          sex          TEXT NOT NULL,
          age          TEXT NOT NULL DEFAULT '',
          weight       TEXT NOT NULL DEFAULT '',
          dept_id      INTEGER REFERENCES dept(id),
          bed_id       INTEGER REFERENCES bed(id),
          admitted_at  TEXT NOT NULL,
          UNIQUE (project_id, admission_no)
        );
        CREATE INDEX inpatient_mobile ON inpatient(project_id, mobile);

        CREATE TABLE member_user (
          id         INTEGER PRIMARY KEY,
          mobile     TEXT NOT NULL UNIQUE,
          nickname   TEXT NOT NULL DEFAULT '',
          avatar     TEXT NOT NULL DEFAULT '',
          sex        TEXT NOT NULL DEFAULT '0',
          age        TEXT NOT NULL DEFAULT '',
          weight     TEXT NOT NULL DEFAULT '',
          status     INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );

        -- Tokens are kept only as SHA-256 hashes.
        CREATE TABLE member_session (
          id                 INTEGER PRIMARY KEY,
          user_id            INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id          INTEGER NOT NULL REFERENCES tenant(id),
          project_id         INTEGER NOT NULL REFERENCES project(id),
          access_hash        TEXT NOT NULL UNIQUE,
          access_expires_at  INTEGER NOT NULL,
          refresh_hash       TEXT NOT NULL UNIQUE,
          refresh_expires_at INTEGER NOT NULL,
          created_at         INTEGER NOT NULL,
          revoked_at         INTEGER
        );
        CREATE INDEX member_session_user ON member_session(user_id);

        CREATE TABLE sms_code (
          id         INTEGER PRIMARY KEY,
          mobile     TEXT NOT NULL,
          scene      INTEGER NOT NULL,
          code_hash  TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at    INTEGER,
          attempts   INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_code_mobile ON sms_code(mobile, created_at);

        -- What reached the phone: the stand-in for the SMS gateway.
        CREATE TABLE sms_outbox (
          id      INTEGER PRIMARY KEY,
          mobile  TEXT NOT NULL,
          code    TEXT NOT NULL,
          content TEXT NOT NULL,
          sent_at INTEGER NOT NULL
        );

        CREATE TABLE cared_person (
          id           INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id    INTEGER NOT NULL REFERENCES tenant(id),
          admission_no TEXT NOT NULL,
          name         TEXT NOT NULL,
          mobile       TEXT NOT NULL,
          tag          TEXT NOT NULL,
          sex          TEXT NOT NULL DEFAULT '1',
          age          TEXT NOT NULL DEFAULT '',
          weight       TEXT NOT NULL DEFAULT '',
          is_default   TEXT NOT NULL DEFAULT '0',
          hosp_id      TEXT NOT NULL DEFAULT '',
          deleted      INTEGER NOT NULL DEFAULT 0,
          created_at   INTEGER NOT NULL,
          updated_at   INTEGER NOT NULL
        );
        CREATE INDEX cared_person_owner ON cared_person(user_id, tenant_id);

        CREATE TABLE infra_file (
          id         INTEGER PRIMARY KEY,
          name       TEXT NOT NULL UNIQUE,
          mime       TEXT NOT NULL,
          size       INTEGER NOT NULL,
          user_id    INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id  INTEGER NOT NULL REFERENCES tenant(id),
          created_at INTEGER NOT NULL
        );

        -- Care orders. Money in fen; service times as local-time texts.
        CREATE TABLE trade_order (
          id               INTEGER PRIMARY KEY,
          no               TEXT NOT NULL UNIQUE,
          user_id          INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id        INTEGER NOT NULL REFERENCES tenant(id),
          project_id       INTEGER NOT NULL REFERENCES project(id),
          dept_id          INTEGER NOT NULL REFERENCES dept(id),
          bed_id           INTEGER REFERENCES bed(id),
          cared_person_id  INTEGER REFERENCES cared_person(id),
          patient_json     TEXT,
          product_id       INTEGER,
          product_name     TEXT NOT NULL DEFAULT '',
          is_special_combo INTEGER NOT NULL DEFAULT 0,
          is_special_care  INTEGER NOT NULL DEFAULT 0,
          days             INTEGER NOT NULL,
          start_time       TEXT NOT NULL,
          end_time         TEXT NOT NULL,
          address          TEXT NOT NULL DEFAULT '',
          total_price      INTEGER NOT NULL DEFAULT 0,
          pay_price        INTEGER NOT NULL DEFAULT 0,
          status           INTEGER NOT NULL DEFAULT 0,
          pay_order_id     INTEGER,
          nurse_id         INTEGER,
          created_at       INTEGER NOT NULL,
          updated_at       INTEGER NOT NULL
        );
        CREATE INDEX trade_order_owner ON trade_order(user_id, tenant_id, status);
      `)
      // Runs after the script above because app_secret has to exist first. The value is drawn when
      // the migration runs, so each database gets its own, and it can't be rebuilt from the source
      // if the row is lost. It is a plain INSERT on a primary key: were a 'signing' row already
      // there, the statement would fail rather than replace it. Binding the value as a parameter
      // keeps it out of the SQL text.
      db.run('INSERT INTO app_secret (name, value) VALUES (?, ?)', 'signing', randomHex(32))
    },
  },
  {
    version: 2,
    name: 'register lookups, WeChat phone codes, indexes for paged lists',
    // The list indexes put the columns compared for equality first, then the sort columns, then
    // id. SQLite can then walk the index in list order without a separate sort, and id settles
    // ties, so rows with equal sort values keep a stable place from page to page. For example,
    // dept_project_order fits WHERE project_id = ? ORDER BY sort, id, the query seedBooking uses
    // for wards. Changing a list's ORDER BY means changing its index with it. found_no is
    // nullable, so a look-up without a match can be recorded too; its two indexes allow reading
    // one member's or one campus's look-ups over a span of time.
    up(db) {
      db.exec(`
        -- Every look-up in the in-patient register: who asked, when, for what, and what it found.
        CREATE TABLE inpatient_lookup (
          id           INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id    INTEGER NOT NULL REFERENCES tenant(id),
          project_id   INTEGER NOT NULL REFERENCES project(id),
          query        TEXT NOT NULL,
          found_no     TEXT,
          address      TEXT NOT NULL,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX inpatient_lookup_user ON inpatient_lookup(user_id, created_at);
        CREATE INDEX inpatient_lookup_project ON inpatient_lookup(project_id, created_at);

        -- Phone codes the demo's WeChat stand-in handed out: single use, kept as hashes.
        CREATE TABLE wechat_phone_code (
          id         INTEGER PRIMARY KEY,
          code_hash  TEXT NOT NULL UNIQUE,
          mobile     TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at    INTEGER,
          created_at INTEGER NOT NULL
        );

        -- Each list is read in the order of one of these.
        CREATE INDEX project_open_order ON project(status, sort, id);
        CREATE INDEX dict_data_order ON dict_data(dict_type, sort, id);
        CREATE INDEX dept_project_order ON dept(project_id, sort, id);
        CREATE INDEX room_dept_order ON room(dept_id, sort, id);
        CREATE INDEX bed_room_order ON bed(room_id, sort, id);
        CREATE INDEX cared_person_owner_order ON cared_person(user_id, tenant_id, deleted, id);
        CREATE INDEX trade_order_page ON trade_order(user_id, tenant_id, project_id, created_at, id);
        CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at, id);
        CREATE INDEX infra_file_owner_day ON infra_file(user_id, created_at);
      `)
    },
  },
  ...accountMigrations,
  ...bookingMigrations,
  ...messagingMigrations,
  ...careMigrations,
  ...ordersMigrations,
  ...requestKeyMigrations,
  ...lifecycleMigrations,
  ...imSignatureMigrations,
  ...assuranceMigrations,
  ...readMigrations,
]
