// The switches of the demo tenants: discharge settlement by the family is open in 明德 (1) and
// left to the nurses' station in 仁和 (2).
import type { Db } from './database.ts'

export const DISCHARGE_BILL_SWITCH = 'dischargeBillSwitch'

export function seedOrders(db: Db): void {
  db.transaction(() => {
    for (const [tenantId, value] of [[1, 1], [2, 0]] as const) {
      if (!db.get('SELECT 1 AS x FROM tenant WHERE id = ?', tenantId)) continue
      db.run('INSERT OR IGNORE INTO system_switch_config (tenant_id, name, value) VALUES (?, ?, ?)', tenantId, DISCHARGE_BILL_SWITCH, value)
    }
  })
}

export function isOrdersSeeded(db: Db): boolean {
  return !!db.get('SELECT 1 AS x FROM system_switch_config LIMIT 1')
}
