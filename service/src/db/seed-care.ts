// Demo care under way: a member whose two cared persons are in care at campus 56, one with a
// caregiver for two days already (so every task state shows), one just paid and waiting.
import type { Db } from './database.ts'
import { formatDateTime } from '../lib/time.ts'
import { careLifecycle } from '../trade/lifecycle.ts'
import { evaluationRepo } from '../member/evaluation.repo.ts'

const DAY = 24 * 60 * 60 * 1000

export const careDemoMember = { id: 1003, mobile: '13600001234', nickname: '陈静', sex: '2', age: '41', weight: '55' }

const caredPersons = [
  { admissionNo: 'ZY569001', name: '陈国强', mobile: '13857109001', tag: '父亲', sex: '1', age: '76', weight: '63' },
  { admissionNo: 'ZY569002', name: '林月娥', mobile: '13857109002', tag: '母亲', sex: '2', age: '73', weight: '51' },
]

export function seedCare(db: Db, now: number): void {
  db.transaction(() => {
    // Every tenant rates caregivers by the same criteria, unless it sets its own.
    const evaluations = evaluationRepo(db)
    for (const t of db.all<{ id: number }>('SELECT id FROM tenant ORDER BY id')) evaluations.ensureCriteria(t.id)
    const m = careDemoMember
    db.run(
      'INSERT INTO member_user (id, mobile, nickname, sex, age, weight, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      m.id, m.mobile, m.nickname, m.sex, m.age, m.weight, now, now,
    )
    // The campus's last ward, its last two beds: away from the beds a booking starts with.
    const dept = db.get<{ id: number; name: string }>('SELECT id, name FROM dept WHERE project_id = 56 ORDER BY id DESC LIMIT 1')
    if (!dept) return
    const beds = db.all<{ id: number; address: string }>(
      'SELECT b.id, b.address FROM bed b JOIN room r ON r.id = b.room_id WHERE r.dept_id = ? ORDER BY b.id DESC LIMIT 2', dept.id,
    )
    const sku = db.get<{ id: number; spu_id: number; name: string; price: number; type: number }>(
      `SELECT k.id, k.spu_id, p.name, k.price, p.type FROM product_sku k JOIN product_spu p ON p.id = k.spu_id
        WHERE k.dept_id = ? AND p.type = 1 AND p.valid_until_discharge = 0 AND p.is_dedicated_care = 0 AND p.is_special_combo = 0
        ORDER BY k.sort, k.id LIMIT 1`,
      dept.id,
    )
    if (!sku || beds.length < 2) return
    const life = careLifecycle(db, () => now, { assignDelayMs: 0, callAnswerMs: 10 * 60 * 1000 })
    let firstNurse: number | null = null
    caredPersons.forEach((p, i) => {
      const personId = db.run(
        `INSERT INTO cared_person (user_id, tenant_id, admission_no, name, mobile, tag, sex, age, weight, hosp_id, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, '801', ?, ?)`,
        m.id, p.admissionNo, p.name, p.mobile, p.tag, p.sex, p.age, p.weight, now, now,
      ).lastInsertRowid
      // The first began two days ago at 06:00; the second was paid just now.
      const start = i === 0 ? new Date(now - 2 * DAY).setHours(6, 0, 0, 0) : now
      const days = i === 0 ? 7 : 3
      const orderId = db.run(
        `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, bed_id, cared_person_id, patient_json, product_id, sku_id, product_name,
           days, pay_days, start_time, end_time, address, total_price, pay_price, status, is_auto_assign, created_at, updated_at)
         VALUES (?, ?, 1, 56, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
        `DEMO${String(i + 1).padStart(4, '0')}`, m.id, dept.id, beds[i].id, personId,
        JSON.stringify({ id: personId, ...p, avatar: '' }), sku.spu_id, sku.id, sku.name, days, days,
        formatDateTime(start), formatDateTime(start + days * DAY), beds[i].address, sku.price * days, sku.price * days, start, start,
      ).lastInsertRowid
      // Paid as the app pays: a booking and its pay order, so the order is one the member has paid.
      const patientJson = JSON.stringify({ id: personId, ...p, avatar: '' })
      const no = `DEMO${String(i + 1).padStart(4, '0')}`
      // The waiting order names a preferred caregiver other than the first order's: the family can
      // already write to both caregivers while the second is still being assigned.
      const preferred = i === 0 ? null : db.get<{ id: number }>(
        'SELECT id FROM nurse WHERE project_id = 56 AND status = 0 AND id IS NOT ? ORDER BY sort, id LIMIT 1', firstNurse,
      )?.id ?? null
      const bookingId = db.run(
        `INSERT INTO trade_booking (no, user_id, tenant_id, project_id, dept_id, bed_id, cared_person_id, patient_json, sku_id, spu_id,
           product_name, type, days, start_time, end_time, unit_price, total_price, pay_price, preferred_nurse_id, is_auto_assign,
           address, serving_order_id, pay_status, close_at, paid_at, created_at, updated_at)
         VALUES (?, ?, 1, 56, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, ?, ?)`,
        no, m.id, dept.id, beds[i].id, personId, patientJson, sku.id, sku.spu_id, sku.name, sku.type, days,
        formatDateTime(start), formatDateTime(start + days * DAY), sku.price, sku.price * days, sku.price * days, preferred,
        preferred === null ? 1 : 0, beds[i].address, orderId, start, start, start, start,
      ).lastInsertRowid
      const payOrderId = db.run(
        `INSERT INTO pay_order (no, booking_id, user_id, tenant_id, project_id, subject, price, status, channel_code, submitted_at, expire_at, success_at, created_at)
         VALUES (?, ?, ?, 1, 56, ?, ?, 10, 'fuiou_aliqr', ?, ?, ?, ?)`,
        `PDEMO${String(i + 1).padStart(4, '0')}`, bookingId, m.id, sku.name, sku.price * days, start, start, start, start,
      ).lastInsertRowid
      db.run(
        'UPDATE trade_order SET pay_order_id = ?, first_booking_id = ?, preferred_nurse_id = ?, is_auto_assign = ? WHERE id = ?',
        payOrderId, bookingId, preferred, preferred === null ? 1 : 0, orderId,
      )
      if (i === 0) {
        life.assignNow(orderId)
        firstNurse = db.get<{ nurse_id: number | null }>('SELECT nurse_id FROM trade_order WHERE id = ?', orderId)?.nurse_id ?? null
        life.advanceOrder(orderId)
        // A call made a minute ago is on its way.
        const call = db.get<{ id: number }>('SELECT id FROM work_task_daily WHERE order_id = ? AND type = 4 AND status = 0', orderId)
        if (call) {
          db.run('UPDATE work_task_daily SET status = 1, called_at = ?, actual_start_time = ? WHERE id = ?', now - 60_000, formatDateTime(now - 60_000), call.id)
          life.ensureOpenCall(db.get<any>('SELECT * FROM trade_order WHERE id = ?', orderId))
        }
      }
    })
  })
}

export function isCareSeeded(db: Db): boolean {
  return !!db.get('SELECT 1 AS x FROM member_user WHERE id = ?', careDemoMember.id)
}
