// Caregivers of a campus and the wards they serve. The list cards carry no phone number: that
// is given only with an order the caregiver serves.
import type { Db } from '../db/database.ts'
import { nurseCard, nurseScores, type NurseCardFields } from './nurse-card.ts'

export interface CaregiverCardRow extends NurseCardFields {
  userScores: Array<{ indexName: string; score: number }>
}

export const SCORE_ITEMS = ['服务态度', '专业技能', '沟通能力', '响应速度']

export function caregiverRepo(db: Db) {
  const card = (r: any): CaregiverCardRow => {
    const scores = nurseScores(db, r.id)
    // Every item shows; one without ratings reads 0, "未评价".
    return { ...nurseCard(r), userScores: SCORE_ITEMS.map((indexName) => ({ indexName, score: scores.get(indexName) ?? 0 })) }
  }
  return {
    ofDept(projectId: number, deptId: number, q: { dedicatedOnly: boolean; pageNo: number; pageSize: number }): CaregiverCardRow[] {
      return db
        .all(
          `SELECT n.* FROM nurse n JOIN nurse_dept nd ON nd.nurse_id = n.id
           WHERE nd.dept_id = ? AND n.project_id = ? AND n.status = 0 AND (? = 0 OR n.dedicated_care = 1)
           ORDER BY n.sort, n.id LIMIT ? OFFSET ?`,
          deptId, projectId, q.dedicatedOnly ? 1 : 0, q.pageSize, (q.pageNo - 1) * q.pageSize,
        )
        .map(card)
    },
    /** A caregiver who serves that ward, for a preference on an order. */
    servesDept(projectId: number, deptId: number, nurseId: number): boolean {
      return !!db.get(
        'SELECT 1 AS x FROM nurse n JOIN nurse_dept nd ON nd.nurse_id = n.id WHERE n.id = ? AND nd.dept_id = ? AND n.project_id = ? AND n.status = 0',
        nurseId, deptId, projectId,
      )
    },
  }
}
