// A caregiver record as every card shows it, and the caregiver's average rating per item: the
// booking list, the directory and an order's caregivers all draw from these.
import type { Db } from '../db/database.ts'

export interface NurseRecord {
  id: number
  nickname: string
  sex: string
  avatar: string
  level_name: string
  tag_names: string
  service_count: number
  working_years: number
}

export interface NurseCardFields {
  id: number
  nickname: string
  sex: string
  avatar: string
  levelName: string
  tagNames: string[]
  serviceCount: number
  workingYearsStr: string
}

/** The stored tag list; a damaged one reads as no tags rather than failing the page. */
function tagList(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export const nurseCard = (r: NurseRecord): NurseCardFields => ({
  id: r.id,
  nickname: r.nickname,
  sex: r.sex,
  avatar: r.avatar,
  levelName: r.level_name,
  tagNames: tagList(r.tag_names),
  serviceCount: r.service_count,
  workingYearsStr: `${r.working_years}年`,
})

/** The caregiver's average score by rating item name. */
export function nurseScores(db: Db, nurseId: number): Map<string, number> {
  return new Map(
    db.all<{ indexName: string; score: number }>('SELECT index_name AS indexName, score FROM nurse_score WHERE nurse_id = ?', nurseId).map((s) => [s.indexName, s.score]),
  )
}
