/*
 * Reads one page of a member's orders, newest first, together with the number that match in all.
 * The scope's three ids and the status filter form one WHERE clause, used with the same arguments
 * by the list query and the count, so the total describes the set the page is cut from. Rows
 * become contract orders on the way out, with nurseList left null for the caller to fill.
 */
import type { Order } from '@tavemo/contract'
import type { Db } from '../db/database.ts'
import { limitOffset, totalOf } from '../lib/paging.ts'

export interface OrderScope {
  userId: number
  tenantId: number
  projectId: number
}

export interface PageQuery {
  statusList?: number[]
  pageNo?: number
  pageSize?: number
}

/** An order as the app reads it. */
function toRecord(r: any): Order {
  return {
    id: r.id,
    no: r.no,
    status: r.status,
    deptId: r.dept_id,
    bedId: r.bed_id,
    nurseId: r.nurse_id,
    productId: r.product_id,
    productName: r.product_name,
    isSpecialCombo: r.is_special_combo === 1,
    isSpecialCare: r.is_special_care === 1,
    days: r.days,
    startTime: r.start_time,
    serviceDate: r.start_time,
    endTime: r.end_time,
    address: r.address,
    totalPrice: r.total_price,
    payPrice: r.pay_price,
    payOrderId: r.pay_order_id,
    patient: r.patient_json ? JSON.parse(r.patient_json) : null,
    nurseList: null as unknown[] | null,
  }
}

/** What the record reads of a row, and nothing more. */
const COLUMNS = `id, no, status, dept_id, bed_id, nurse_id, product_id, product_name, is_special_combo, is_special_care, days,
  start_time, end_time, address, total_price, pay_price, pay_order_id, patient_json`

export function orderRepo(db: Db) {
  return {
    page(scope: OrderScope, q: PageQuery) {
      // Bound twice as one JSON text: [1,2] keeps statuses 1 and 2, while a missing or empty list
      // becomes [], whose length of 0 lets every status through.
      const statuses = JSON.stringify(q.statusList ?? [])
      const where = `user_id = ? AND tenant_id = ? AND project_id = ?
        AND (json_array_length(?) = 0 OR status IN (SELECT value FROM json_each(?)))`
      const args = [scope.userId, scope.tenantId, scope.projectId, statuses, statuses]
      const page = limitOffset(q)
      const rows = db.all<Record<string, unknown>>(
        `SELECT ${COLUMNS} FROM trade_order WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        ...args, ...page,
      )
      // The count is a callback, so its query runs only if totalOf calls it. COUNT(*) gives a row
      // even when nothing matches, hence the "!".
      const total = totalOf(rows.length, page, () => db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM trade_order WHERE ${where}`, ...args)!.n)
      return { list: rows.map(toRecord), total }
    },
  }
}
