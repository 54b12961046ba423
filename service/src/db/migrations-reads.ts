// Indexes of the member's order lists: a page of orders reads the paid bookings of just those
// orders, not every paid booking of the service. Versions 220–229.
import type { Migration } from './migration.ts'

export const readMigrations: Migration[] = [
  {
    version: 220,
    name: 'bookings by serving order',
    up(db) {
      db.exec('CREATE INDEX trade_booking_serving ON trade_booking(serving_order_id, pay_status)')
    },
  },
]
