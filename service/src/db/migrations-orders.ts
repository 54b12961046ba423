// Schema of orders after booking: the settlement of an order, its refund, payments taken at the
// nurses' station, the per-tenant switches, and closed accounts. Versions 50–59.
import type { Migration } from './migration.ts'

/**
 * Kept as a list of its own and spread into the full list after the account, booking, messaging
 * and care groups. Version 50 alters tables made by version 1 and indexes system_push_message,
 * which neither version 1 nor 2 creates, so this group must stay behind the one that does.
 */
export const ordersMigrations: Migration[] = [
  {
    version: 50,
    name: 'settlements, refunds, cash payments, switches, closed accounts',
    // The added columns carry no default, so orders and members already stored read NULL there.
    // settlement_days is REAL, so 2.5 days fits. The UNIQUE order_id allows one refund per order,
    // and a second insert fails; refund_price may be 0 but not negative. Cash rows need a price
    // above 0, and one order may have several. member_user.mobile stays NOT NULL and UNIQUE, so a
    // row that gives up its number needs another distinct text there, not NULL.
    up(db) {
      db.exec(`
        -- What was settled at discharge; consumption stops counting at settled_at.
        ALTER TABLE trade_order ADD COLUMN settlement_price INTEGER;
        ALTER TABLE trade_order ADD COLUMN settlement_days REAL;
        ALTER TABLE trade_order ADD COLUMN settled_at INTEGER;
        ALTER TABLE trade_order ADD COLUMN completed_at INTEGER;

        -- The refund of a settled order (0 fen when nothing was left over).
        CREATE TABLE trade_refund (
          id            INTEGER PRIMARY KEY,
          order_id      INTEGER NOT NULL UNIQUE REFERENCES trade_order(id),
          user_id       INTEGER NOT NULL REFERENCES member_user(id),
          tenant_id     INTEGER NOT NULL REFERENCES tenant(id),
          reason        TEXT NOT NULL DEFAULT '',
          pay_price     INTEGER NOT NULL,
          consume_price INTEGER NOT NULL,
          refund_price  INTEGER NOT NULL CHECK (refund_price >= 0),
          created_at    INTEGER NOT NULL
        );

        -- Money paid at the nurses' station for what the online payments did not cover.
        CREATE TABLE trade_cash_payment (
          id         INTEGER PRIMARY KEY,
          no         TEXT NOT NULL UNIQUE,
          order_id   INTEGER NOT NULL REFERENCES trade_order(id),
          price      INTEGER NOT NULL CHECK (price > 0),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX trade_cash_payment_order ON trade_cash_payment(order_id);

        CREATE TABLE system_switch_config (
          tenant_id INTEGER NOT NULL REFERENCES tenant(id),
          name      TEXT NOT NULL,
          value     INTEGER NOT NULL,
          PRIMARY KEY (tenant_id, name)
        );

        -- A closed account keeps its row (orders refer to it) but not its mobile.
        ALTER TABLE member_user ADD COLUMN closed_at INTEGER;
        ALTER TABLE member_user ADD COLUMN closed_mobile TEXT;
        CREATE INDEX system_push_message_unread ON system_push_message(user_id, tenant_id, read_status);
      `)
    },
  },
]
