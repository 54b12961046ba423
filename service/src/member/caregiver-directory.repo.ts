// The caregivers of a campus, as the directory and the conversations show them: the booking
// area's caregiver records with their average rating per item (0 where none yet).
import type { Db } from '../db/database.ts'
import type { Caregiver } from '@tavemo/contract'
import { SCORE_ITEMS } from '../product/caregiver.repo.ts'
import { nurseCard, nurseScores, type NurseRecord } from '../product/nurse-card.ts'

const COLUMNS = 'id, nickname, avatar, sex, level_name, tag_names, service_count, working_years'

export function caregiverDirectory(db: Db) {
  const toCaregiver = (r: NurseRecord): Caregiver => {
    const scores = nurseScores(db, r.id)
    return { ...nurseCard(r), userScores: SCORE_ITEMS.map((indexName) => ({ indexName, score: Number(scores.get(indexName) ?? 0) || 0 })) }
  }

  return {
    /** A page of the campus's caregivers whose nickname holds `nickname` (plain text, not a pattern). */
    page(projectId: number, nickname: string, pageNo: number, pageSize: number): { list: Caregiver[]; total: number } {
      const total = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM nurse WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0',
        projectId, nickname,
      )!.n
      const rows = db.all<NurseRecord>(
        `SELECT ${COLUMNS} FROM nurse WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0
         ORDER BY sort, id LIMIT ? OFFSET ?`,
        projectId, nickname, pageSize, (pageNo - 1) * pageSize,
      )
      return { list: rows.map(toCaregiver), total }
    },

    /** One caregiver, only within its campus. */
    get(projectId: number, id: number): Caregiver | undefined {
      const r = db.get<NurseRecord>(`SELECT ${COLUMNS} FROM nurse WHERE id = ? AND project_id = ? AND status = 0`, id, projectId)
      return r ? toCaregiver(r) : undefined
    },
  }
}

export type CaregiverDirectory = ReturnType<typeof caregiverDirectory>
