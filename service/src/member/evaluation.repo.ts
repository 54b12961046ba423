// The caregivers of an order, their cards with per-criterion averages, and the members'
// evaluations: one per order, member and caregiver, every criterion scored 1 to 5.
import type { Db } from '../db/database.ts'
import { nurseCard, nurseScores, type NurseCardFields } from '../product/nurse-card.ts'
import { readCache } from '../db/read-cache.ts'

/** The criteria every tenant rates by, unless it has its own. */
export const DEFAULT_CRITERIA = ['服务态度', '专业技能', '沟通能力', '响应速度']

export interface Criterion {
  id: number
  name: string
}

export interface NurseCard extends NurseCardFields {
  mobile: string
}

const card = (r: any): NurseCard => ({ ...nurseCard(r), mobile: r.mobile })

export function evaluationRepo(db: Db) {
  const readCriteria = (tenantId: number) => db.all<Criterion>('SELECT id, name FROM evaluation_index WHERE tenant_id = ? ORDER BY sort, id', tenantId)
  // Every card of a page rates by them; held until the next write, and shared, so frozen.
  const criteriaOf = readCache<number, readonly Criterion[]>(db, 1000)

  /** The tenant's rating criteria, the first shown first. A pure read: seeding gives every tenant its own. */
  function criteria(tenantId: number): readonly Criterion[] {
    return criteriaOf.get(tenantId, () => Object.freeze(readCriteria(tenantId).map((c) => Object.freeze(c))))
  }

  /** Gives a tenant without criteria the default ones. */
  function ensureCriteria(tenantId: number): void {
    if (readCriteria(tenantId).length) return
    DEFAULT_CRITERIA.forEach((name, i) => db.run('INSERT OR IGNORE INTO evaluation_index (tenant_id, name, sort) VALUES (?, ?, ?)', tenantId, name, i + 1))
  }

  /** Averages per criterion, rounded to a tenth; 0 for a criterion nobody rated. */
  function scores(nurseId: number, tenantId: number) {
    const averages = nurseScores(db, nurseId)
    return criteria(tenantId).map((c) => ({ indexId: c.id, indexName: c.name, score: averages.get(c.name) ?? 0 }))
  }

  return {
    criteria,
    ensureCriteria,
    scores,
    nurseInCampus(nurseId: number, projectId: number): NurseCard | undefined {
      const r = db.get('SELECT * FROM nurse WHERE id = ? AND project_id = ? AND status = 0', nurseId, projectId)
      return r ? card(r) : undefined
    },
    /** Caregivers who served the order, the first assigned first. */
    ofOrder(orderId: number, pageNo: number, pageSize: number) {
      const total = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM trade_order_nurse WHERE order_id = ?', orderId)!.n
      const rows = db.all(
        `SELECT n.*, (SELECT COUNT(*) FROM work_task_daily w WHERE w.executor_id = n.id AND w.status IN (2, 4, 6)) AS completed
           FROM trade_order_nurse tn JOIN nurse n ON n.id = tn.nurse_id
          WHERE tn.order_id = ? ORDER BY tn.assigned_at, n.id LIMIT ? OFFSET ?`,
        orderId, pageSize, (pageNo - 1) * pageSize,
      )
      return { total, list: rows.map((r: any) => ({ ...card(r), completedTaskCount: r.completed as number })) }
    },
    servesOrder(orderId: number, nurseId: number): boolean {
      return !!db.get('SELECT 1 AS x FROM trade_order_nurse WHERE order_id = ? AND nurse_id = ?', orderId, nurseId)
    },
    ofMember(orderId: number, userId: number) {
      const evals = db.all<any>('SELECT * FROM evaluation_score WHERE order_id = ? AND user_id = ? ORDER BY id', orderId, userId)
      return evals.map((e) => ({
        id: e.id,
        orderId: e.order_id,
        targetId: e.nurse_id,
        comment: e.comment,
        items: db.all<{ indexId: number; indexName: string; score: number }>(
          `SELECT i.index_id AS indexId, x.name AS indexName, i.score FROM evaluation_score_item i JOIN evaluation_index x ON x.id = i.index_id
            WHERE i.evaluation_id = ? ORDER BY x.sort, x.id`,
          e.id,
        ),
      }))
    },
    /** Stores the member's evaluation of the caregiver for the order, replacing an earlier one. */
    upsert(e: { orderId: number; userId: number; tenantId: number; nurseId: number; comment: string; items: Array<{ indexId: number; score: number }>; at: number }): number {
      return db.transaction(() => {
        db.run(
          `INSERT INTO evaluation_score (order_id, user_id, tenant_id, nurse_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (order_id, user_id, nurse_id) DO UPDATE SET comment = excluded.comment, updated_at = excluded.updated_at`,
          e.orderId, e.userId, e.tenantId, e.nurseId, e.comment, e.at, e.at,
        )
        const id = db.get<{ id: number }>('SELECT id FROM evaluation_score WHERE order_id = ? AND user_id = ? AND nurse_id = ?', e.orderId, e.userId, e.nurseId)!.id
        db.run('DELETE FROM evaluation_score_item WHERE evaluation_id = ?', id)
        for (const item of e.items) db.run('INSERT INTO evaluation_score_item (evaluation_id, index_id, score) VALUES (?, ?, ?)', id, item.indexId, item.score)
        // The card's averages follow every evaluation of the caregiver.
        const averages = db.all<{ name: string; sort: number; avg: number }>(
          `SELECT x.name, x.sort, AVG(i.score) AS avg FROM evaluation_score_item i
             JOIN evaluation_score s ON s.id = i.evaluation_id JOIN evaluation_index x ON x.id = i.index_id
            WHERE s.nurse_id = ? GROUP BY x.id`,
          e.nurseId,
        )
        for (const a of averages) {
          db.run(
            `INSERT INTO nurse_score (nurse_id, index_name, score, sort) VALUES (?, ?, ?, ?)
             ON CONFLICT (nurse_id, index_name) DO UPDATE SET score = excluded.score`,
            e.nurseId, a.name, Math.round(a.avg * 10) / 10, a.sort,
          )
        }
        return id
      })
    },

    /** The caregivers of an order whom this member has not rated yet, in the order they came. */
    unratedNurses(orderId: number, userId: number): Array<{ id: number; nickname: string; avatar: string }> {
      return db.all<{ id: number; nickname: string; avatar: string }>(
        `SELECT n.id, n.nickname, n.avatar FROM trade_order_nurse tn JOIN nurse n ON n.id = tn.nurse_id
          WHERE tn.order_id = ? AND NOT EXISTS (SELECT 1 FROM evaluation_score e WHERE e.order_id = tn.order_id AND e.nurse_id = tn.nurse_id AND e.user_id = ?)
          ORDER BY tn.assigned_at, n.id LIMIT 100`,
        orderId, userId,
      )
    },
  }
}

export type EvaluationRepo = ReturnType<typeof evaluationRepo>
