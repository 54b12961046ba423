// The caregivers of a page of orders, read in one query for the page (their ratings with them),
// never once per row.
import type { Db } from '../db/database.ts'
import { nurseCard, type NurseRecord } from '../product/nurse-card.ts'
import type { NurseCard } from '../member/evaluation.repo.ts'

export interface Score {
  indexId: number
  indexName: string
  score: number
}

export function orderCaregiversRepo(db: Db, criteriaOf: (tenantId: number) => ReadonlyArray<{ id: number; name: string }>) {
  return {
    /** Each order's serving caregiver as the panel's card (with phone and ratings), by order id. */
    currentCards(orderIds: number[]): Map<number, NurseCard & { userScores: Score[] }> {
      const out = new Map<number, NurseCard & { userScores: Score[] }>()
      if (!orderIds.length) return out
      // The caregiver's averages ride along as one JSON object per row (item name → score).
      const rows = db.all<NurseRecord & { mobile: string; order_id: number; order_tenant: number; scores: string | null }>(
        `SELECT n.*, o.id AS order_id, o.tenant_id AS order_tenant,
                (SELECT json_group_object(s.index_name, s.score) FROM nurse_score s WHERE s.nurse_id = n.id) AS scores
           FROM trade_order o JOIN nurse n ON n.id = o.nurse_id
          WHERE o.id IN (SELECT value FROM json_each(?))`,
        JSON.stringify(orderIds),
      )
      for (const r of rows) {
        const mine: Record<string, number> = r.scores ? JSON.parse(r.scores) : {}
        out.set(r.order_id, {
          ...nurseCard(r),
          mobile: r.mobile,
          userScores: criteriaOf(r.order_tenant).map((c) => ({ indexId: c.id, indexName: c.name, score: Object.hasOwn(mine, c.name) ? mine[c.name] : 0 })),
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
