// The caregivers of a campus, as the directory and the conversations show them: the booking
// area's caregiver records with their average rating per item (0 where none yet).
import type { Db } from '../db/database.ts'
import type { Caregiver } from '@tavemo/contract'
import { SCORE_ITEMS } from '../product/caregiver.repo.ts'

interface Row {
  id: number
  nickname: string
  avatar: string
  sex: string
  level_name: string
  tag_names: string
  service_count: number
  working_years: number
}

const COLUMNS = 'id, nickname, avatar, sex, level_name, tag_names, service_count, working_years'

function parseList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export function caregiverDirectory(db: Db) {
  const toCaregiver = (r: Row): Caregiver => {
    const scores = new Map(
      db.all<{ indexName: string; score: number }>('SELECT index_name AS indexName, score FROM nurse_score WHERE nurse_id = ?', r.id).map((s) => [s.indexName, s.score]),
    )
    return {
      id: r.id,
      avatar: r.avatar,
      sex: r.sex,
      nickname: r.nickname,
      levelName: r.level_name,
      tagNames: parseList(r.tag_names),
      serviceCount: r.service_count,
      workingYearsStr: `${r.working_years}年`,
      userScores: SCORE_ITEMS.map((indexName) => ({ indexName, score: Number(scores.get(indexName) ?? 0) || 0 })),
    }
  }

  return {
    /** A page of the campus's caregivers whose nickname holds `nickname` (plain text, not a pattern). */
    page(projectId: number, nickname: string, pageNo: number, pageSize: number): { list: Caregiver[]; total: number } {
      const total = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM nurse WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0',
        projectId, nickname,
      )!.n
      const rows = db.all<Row>(
        `SELECT ${COLUMNS} FROM nurse WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0
         ORDER BY sort, id LIMIT ? OFFSET ?`,
        projectId, nickname, pageSize, (pageNo - 1) * pageSize,
      )
      return { list: rows.map(toCaregiver), total }
    },

    /** One caregiver, only within its campus. */
    get(projectId: number, id: number): Caregiver | undefined {
      const r = db.get<Row>(`SELECT ${COLUMNS} FROM nurse WHERE id = ? AND project_id = ? AND status = 0`, id, projectId)
      return r ? toCaregiver(r) : undefined
    },
  }
}

export type CaregiverDirectory = ReturnType<typeof caregiverDirectory>
