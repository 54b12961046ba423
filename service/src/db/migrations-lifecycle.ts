// Indexes of the care lifecycle's scheduled steps: the queues of waiting orders (ward, kind of
// care, oldest first) and the orders in care by their end. Versions 210–219.
import type { Migration } from './migrations.ts'

export const lifecycleMigrations: Migration[] = [
  {
    version: 210,
    name: 'lifecycle step indexes',
    up(db) {
      db.exec(`
        CREATE INDEX trade_order_queue ON trade_order(status, dept_id, is_dedicated_care, created_at, id);
        CREATE INDEX trade_order_end ON trade_order(status, end_time, id);
      `)
    },
  },
]
