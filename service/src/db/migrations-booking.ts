// Schema of booking and payment: packages per ward, caregivers, agreements, booking orders,
// pay orders and member notices. Versions 10–19 belong to this area.
//
// How the order records fit together:
//   trade_booking  one "确定下单": what was bought (package, days, period, price), unpaid until its
//                  pay order is paid; unpaid ones are internal and close after 30 minutes.
//   pay_order      the payment record of a booking (status 0 waiting, 10 paid, 30 closed).
//   trade_order    the serving order the patient query and the order list read (states 0 "待接单"
//                  … 4 "已完成"). A paid new booking creates it; a paid renewal booking extends it,
//                  so one serving order gathers the bookings (and pay orders) of its renewals.
import type { Migration } from './migration.ts'

/**
 * Creates the tables a purchase passes through and widens the serving order to match. A product
 * gets its price per ward, a caregiver is tied to wards, and an agreement goes from template to
 * filled copy to signed record. A booking then points at the ward's price row, the patient, the
 * bed and optionally the signed record, and one pay order points back at the booking. Later
 * migrations refer to nurse and agreement_record, so this version has to run before them, and
 * after the one that creates trade_order, which is altered here.
 */
export const bookingMigrations: Migration[] = [
  {
    version: 10,
    name: 'packages, caregivers, agreements, bookings, pay orders, notices',
    // Runs inside the transaction migrate() opens, together with the insert into schema_version.
    // If one statement fails, the tables made before it are rolled back and version 10 stays
    // pending for the next start. The statements have no IF NOT EXISTS, so that version row is
    // what keeps them from running twice. A database that already recorded version 10 will not
    // pick up edits made to this text; a change to these tables needs a migration with a new
    // version number.
    up(db) {
      // Money is whole fen, so 12800 means 128.00 yuan. A booking copies product name, type, care
      // level and unit price into its own columns, so repricing a product_sku row leaves existing
      // bookings as they were. pay_order.booking_id is unique: a booking with two renewals has
      // three bookings and three pay orders, never two pay orders for one booking.
      // agreement_record.booking_id carries no REFERENCES, so SQLite does not check it, while
      // trade_booking.agreement_record_id is checked. The NOT NULL columns added to trade_order
      // need their defaults because the table may already hold rows; those rows get is_auto_assign
      // 1 and pay_days 0.
      db.exec(`
        -- A care product of a campus; its pricing rules live here, its price per ward in product_sku.
        CREATE TABLE product_spu (
          id                         INTEGER PRIMARY KEY,
          tenant_id                  INTEGER NOT NULL REFERENCES tenant(id),
          project_id                 INTEGER NOT NULL REFERENCES project(id),
          name                       TEXT NOT NULL,
          introduction               TEXT NOT NULL DEFAULT '',
          type                       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
          valid_until_discharge      INTEGER NOT NULL DEFAULT 0,
          valid_days                 INTEGER,
          is_dedicated_care          INTEGER NOT NULL DEFAULT 0,
          is_special_combo           INTEGER NOT NULL DEFAULT 0,
          daily_cap_enabled          INTEGER NOT NULL DEFAULT 0,
          daily_cap_hours            INTEGER,
          next_day_charge_start_time TEXT,
          half_day_split_time        TEXT,
          care_level                 TEXT NOT NULL DEFAULT '',
          sort                       INTEGER NOT NULL DEFAULT 0,
          status                     INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX product_spu_project ON product_spu(project_id);

        -- A product offered in one ward, at that ward's price (fen per unit of the type).
        CREATE TABLE product_sku (
          id                 INTEGER PRIMARY KEY,
          spu_id             INTEGER NOT NULL REFERENCES product_spu(id),
          dept_id            INTEGER NOT NULL REFERENCES dept(id),
          price              INTEGER NOT NULL CHECK (price >= 0),
          special_care_price INTEGER NOT NULL DEFAULT 0 CHECK (special_care_price >= 0),
          sort               INTEGER NOT NULL DEFAULT 0,
          status             INTEGER NOT NULL DEFAULT 0,
          UNIQUE (spu_id, dept_id)
        );
        CREATE INDEX product_sku_dept ON product_sku(dept_id, sort);

        CREATE TABLE nurse (
          id                INTEGER PRIMARY KEY,
          tenant_id         INTEGER NOT NULL REFERENCES tenant(id),
          project_id        INTEGER NOT NULL REFERENCES project(id),
          nickname          TEXT NOT NULL,
          sex               TEXT NOT NULL DEFAULT '2',
          mobile            TEXT NOT NULL DEFAULT '',
          avatar            TEXT NOT NULL DEFAULT '',
          level_name        TEXT NOT NULL DEFAULT '',
          tag_names         TEXT NOT NULL DEFAULT '[]',
          service_count     INTEGER NOT NULL DEFAULT 0,
          working_years     INTEGER NOT NULL DEFAULT 0,
          dedicated_care    INTEGER NOT NULL DEFAULT 0,
          sort              INTEGER NOT NULL DEFAULT 0,
          status            INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX nurse_project ON nurse(project_id);

        CREATE TABLE nurse_dept (
          nurse_id INTEGER NOT NULL REFERENCES nurse(id),
          dept_id  INTEGER NOT NULL REFERENCES dept(id),
          PRIMARY KEY (nurse_id, dept_id)
        );
        CREATE INDEX nurse_dept_dept ON nurse_dept(dept_id);

        -- Average ratings per rating item; no row (or 0) means not rated yet.
        CREATE TABLE nurse_score (
          nurse_id   INTEGER NOT NULL REFERENCES nurse(id),
          index_name TEXT NOT NULL,
          score      REAL NOT NULL DEFAULT 0,
          sort       INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (nurse_id, index_name)
        );

        -- Agreement texts of a tenant by type (0 general, 1 dedicated care, 2 the second group's).
        CREATE TABLE agreement_template (
          id        INTEGER PRIMARY KEY,
          tenant_id INTEGER NOT NULL REFERENCES tenant(id),
          type      INTEGER NOT NULL,
          title     TEXT NOT NULL,
          content   TEXT NOT NULL,
          UNIQUE (tenant_id, type)
        );

        -- One filled copy per request: the text the member read, kept as the service made it.
        CREATE TABLE agreement_fill (
          id          INTEGER PRIMARY KEY,
          template_id INTEGER NOT NULL REFERENCES agreement_template(id),
          user_id     INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id   INTEGER NOT NULL REFERENCES tenant(id),
          project_id  INTEGER NOT NULL REFERENCES project(id),
          title       TEXT NOT NULL,
          content     TEXT NOT NULL,
          fields_json TEXT NOT NULL,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX agreement_fill_owner ON agreement_fill(user_id, tenant_id);

        -- A signed agreement: our filled text and the member's own signature upload.
        CREATE TABLE agreement_record (
          id          INTEGER PRIMARY KEY,
          fill_id     INTEGER NOT NULL REFERENCES agreement_fill(id),
          user_id     INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id   INTEGER NOT NULL REFERENCES tenant(id),
          project_id  INTEGER NOT NULL REFERENCES project(id),
          title       TEXT NOT NULL,
          content     TEXT NOT NULL,
          sign_file   TEXT NOT NULL REFERENCES infra_file(name),
          booking_id  INTEGER,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX agreement_record_owner ON agreement_record(user_id, tenant_id, project_id, created_at);

        CREATE TABLE trade_booking (
          id                    INTEGER PRIMARY KEY,
          no                    TEXT NOT NULL UNIQUE,
          user_id               INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id             INTEGER NOT NULL REFERENCES tenant(id),
          project_id            INTEGER NOT NULL REFERENCES project(id),
          dept_id               INTEGER NOT NULL REFERENCES dept(id),
          bed_id                INTEGER NOT NULL REFERENCES bed(id),
          cared_person_id       INTEGER NOT NULL REFERENCES cared_person(id),
          patient_json          TEXT NOT NULL,
          sku_id                INTEGER NOT NULL REFERENCES product_sku(id),
          spu_id                INTEGER NOT NULL REFERENCES product_spu(id),
          product_name          TEXT NOT NULL,
          type                  INTEGER NOT NULL,
          valid_until_discharge INTEGER NOT NULL DEFAULT 0,
          is_special_care       INTEGER NOT NULL DEFAULT 0,
          is_dedicated_care     INTEGER NOT NULL DEFAULT 0,
          is_special_combo      INTEGER NOT NULL DEFAULT 0,
          care_level            TEXT NOT NULL DEFAULT '',
          days                  INTEGER NOT NULL,
          start_time            TEXT NOT NULL,
          end_time              TEXT NOT NULL,
          unit_price            INTEGER NOT NULL,
          special_care_price    INTEGER NOT NULL DEFAULT 0,
          total_price           INTEGER NOT NULL,
          pay_price             INTEGER NOT NULL,
          pay_type              TEXT NOT NULL DEFAULT '1',
          preferred_nurse_id    INTEGER REFERENCES nurse(id),
          is_auto_assign        INTEGER NOT NULL DEFAULT 1,
          remark                TEXT NOT NULL DEFAULT '',
          receiver_name         TEXT NOT NULL DEFAULT '',
          receiver_mobile       TEXT NOT NULL DEFAULT '',
          receiver_address      TEXT NOT NULL DEFAULT '',
          address               TEXT NOT NULL DEFAULT '',
          agreement_record_id   INTEGER REFERENCES agreement_record(id),
          serving_order_id      INTEGER REFERENCES trade_order(id),
          pay_status            INTEGER NOT NULL DEFAULT 0,
          close_at              INTEGER NOT NULL,
          paid_at               INTEGER,
          closed_at             INTEGER,
          created_at            INTEGER NOT NULL,
          updated_at            INTEGER NOT NULL
        );
        CREATE INDEX trade_booking_owner ON trade_booking(user_id, tenant_id, pay_status);
        CREATE INDEX trade_booking_bed ON trade_booking(bed_id, pay_status);
        CREATE INDEX trade_booking_open ON trade_booking(pay_status, close_at);

        CREATE TABLE pay_order (
          id           INTEGER PRIMARY KEY,
          no           TEXT NOT NULL UNIQUE,
          booking_id   INTEGER NOT NULL UNIQUE REFERENCES trade_booking(id),
          user_id      INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id    INTEGER NOT NULL REFERENCES tenant(id),
          project_id   INTEGER NOT NULL REFERENCES project(id),
          subject      TEXT NOT NULL,
          price        INTEGER NOT NULL CHECK (price >= 0),
          status       INTEGER NOT NULL DEFAULT 0,
          channel_code TEXT NOT NULL DEFAULT '',
          submitted_at INTEGER,
          expire_at    INTEGER NOT NULL,
          success_at   INTEGER,
          closed_at    INTEGER,
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX pay_order_open ON pay_order(status, expire_at);

        -- The member's notices (the inbox): payments, assignments, reminders.
        CREATE TABLE system_push_message (
          id          INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id   INTEGER NOT NULL REFERENCES tenant(id),
          project_id  INTEGER NOT NULL REFERENCES project(id),
          title       TEXT NOT NULL,
          content     TEXT NOT NULL,
          ref_type    TEXT NOT NULL DEFAULT '',
          ref_id      INTEGER,
          read_status INTEGER NOT NULL DEFAULT 0,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX system_push_message_owner ON system_push_message(user_id, tenant_id, created_at);

        -- What the serving order keeps beyond the first schema.
        ALTER TABLE trade_order ADD COLUMN sku_id INTEGER;
        ALTER TABLE trade_order ADD COLUMN care_level TEXT NOT NULL DEFAULT '';
        ALTER TABLE trade_order ADD COLUMN valid_until_discharge INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE trade_order ADD COLUMN is_dedicated_care INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE trade_order ADD COLUMN preferred_nurse_id INTEGER;
        ALTER TABLE trade_order ADD COLUMN is_auto_assign INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE trade_order ADD COLUMN pay_days INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE trade_order ADD COLUMN first_booking_id INTEGER;
        CREATE INDEX trade_order_bed ON trade_order(bed_id, status);
      `)
    },
  },
]
