// The caregivers of a campus, as the directory and the conversations show them.
import type { Db } from '../db/database.ts'
import type { Caregiver } from '@tavemo/contract'

interface Row {
  id: number
  nickname: string
  avatar: string
  sex: string
  level_name: string
  tag_names: string
  service_count: number
  working_years: number
  scores: string
}

const COLUMNS = 'id, nickname, avatar, sex, level_name, tag_names, service_count, working_years, scores'

function parseList<T>(text: string): T[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

const toCaregiver = (r: Row): Caregiver => ({
  id: r.id,
  avatar: r.avatar,
  sex: r.sex,
  nickname: r.nickname,
  levelName: r.level_name,
  tagNames: parseList<string>(r.tag_names).map(String),
  serviceCount: r.service_count,
  workingYearsStr: `${r.working_years}年`,
  userScores: parseList<{ indexName: string; score: number }>(r.scores).map((s) => ({
    indexName: String(s.indexName ?? ''),
    score: Number(s.score) || 0,
  })),
})

export function caregiverDirectory(db: Db) {
  return {
    /** A page of the campus's caregivers whose nickname holds `nickname` (plain text, not a pattern). */
    page(projectId: number, nickname: string, pageNo: number, pageSize: number): { list: Caregiver[]; total: number } {
      const total = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM caregiver WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0',
        projectId, nickname,
      )!.n
      const rows = db.all<Row>(
        `SELECT ${COLUMNS} FROM caregiver WHERE project_id = ? AND status = 0 AND instr(nickname, ?) > 0
         ORDER BY sort, id LIMIT ? OFFSET ?`,
        projectId, nickname, pageSize, (pageNo - 1) * pageSize,
      )
      return { list: rows.map(toCaregiver), total }
    },

    /** One caregiver, only within its campus. */
    get(projectId: number, id: number): Caregiver | undefined {
      const r = db.get<Row>(`SELECT ${COLUMNS} FROM caregiver WHERE id = ? AND project_id = ? AND status = 0`, id, projectId)
      return r ? toCaregiver(r) : undefined
    },
  }
}

export type CaregiverDirectory = ReturnType<typeof caregiverDirectory>
