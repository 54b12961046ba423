// The caregivers of a page of orders, read in one query for the page (plus one for their
// ratings), never once per row.
import type { Db } from '../db/database.ts'
import { nurseCard, type NurseRecord } from '../product/nurse-card.ts'
import type { NurseCard } from '../member/evaluation.repo.ts'

export interface Score {
  indexId: number
  indexName: string
  score: number
}

export function orderCaregiversRepo(db: Db, criteriaOf: (tenantId: number) => Array<{ id: number; name: string }>) {
  return {
    /** Each order's serving caregiver as the panel's card (with phone and ratings), by order id. */
    currentCards(orderIds: number[]): Map<number, NurseCard & { userScores: Score[] }> {
      const out = new Map<number, NurseCard & { userScores: Score[] }>()
      if (!orderIds.length) return out
      const rows = db.all<NurseRecord & { mobile: string; order_id: number; order_tenant: number }>(
        `SELECT n.*, o.id AS order_id, o.tenant_id AS order_tenant FROM trade_order o JOIN nurse n ON n.id = o.nurse_id
          WHERE o.id IN (SELECT value FROM json_each(?))`,
        JSON.stringify(orderIds),
      )
      if (!rows.length) return out
      const averages = new Map<number, Map<string, number>>()
      for (const s of db.all<{ nurseId: number; indexName: string; score: number }>(
        'SELECT nurse_id AS nurseId, index_name AS indexName, score FROM nurse_score WHERE nurse_id IN (SELECT value FROM json_each(?))',
        JSON.stringify([...new Set(rows.map((r) => r.id))]),
      )) {
        if (!averages.has(s.nurseId)) averages.set(s.nurseId, new Map())
        averages.get(s.nurseId)!.set(s.indexName, s.score)
      }
      const criteria = new Map<number, Array<{ id: number; name: string }>>()
      for (const r of rows) {
        if (!criteria.has(r.order_tenant)) criteria.set(r.order_tenant, criteriaOf(r.order_tenant))
        const mine = averages.get(r.id)
        out.set(r.order_id, {
          ...nurseCard(r),
          mobile: r.mobile,
          userScores: criteria.get(r.order_tenant)!.map((c) => ({ indexId: c.id, indexName: c.name, score: mine?.get(c.name) ?? 0 })),
        })
      }
      return out
    },

    /** Every caregiver who served each order (the first assigned first), by order id. */
    namesOf(orderIds: number[]): Map<number, Array<{ id: number; nickname: string }>> {
      const out = new Map<number, Array<{ id: number; nickname: string }>>(orderIds.map((id) => [id, []]))
      if (!orderIds.length) return out
      for (const r of db.all<{ orderId: number; id: number; nickname: string }>(
        `SELECT tn.order_id AS orderId, n.id, n.nickname FROM trade_order_nurse tn JOIN nurse n ON n.id = tn.nurse_id
          WHERE tn.order_id IN (SELECT value FROM json_each(?)) ORDER BY tn.order_id, tn.assigned_at, n.id`,
        JSON.stringify(orderIds),
      )) out.get(r.orderId)?.push({ id: r.id, nickname: r.nickname })
      return out
    },
  }
}
