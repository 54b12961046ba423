// The caregiver card: what it draws from a caregiver record.
export interface NurseScore {
  indexName?: string
  score?: number | string | null
  [k: string]: unknown
}

export interface NurseRecord {
  avatar?: string | null
  sex?: string | number | null
  nickname?: string
  levelName?: string
  tagNames?: string[] | null
  serviceCount?: number | string | null
  workingYearsStr?: string | null
  userScores?: NurseScore[] | null
  [k: string]: unknown
}

export interface NurseCardDeps {
  /** Picture base ($srcUrl). */
  srcUrl: string
  /** The app's two-decimal formatter ($formatDecimal). */
  formatDecimal: (value: number | string) => string
}

export interface NurseScoreLine {
  indexName: string
  rated: boolean
  /** 0 to 5, for the stars. */
  score: number
  /** How much of the five-star row is gold, in px (stars of STAR_PX, STAR_GAP_PX apart). */
  fillPx: number
  /** "90%", or "" when not rated. */
  percent: string
}

export interface NurseCardModel {
  avatar: string
  nickname: string
  levelName: string
  tags: { text: string; tick: string }[]
  serviceLine: string
  yearsLine: string
  scores: NurseScoreLine[]
}

export const UNRATED_TEXT = '未评价'

export function defaultAvatar(srcUrl: string, sex: unknown): string {
  return srcUrl + (String(sex) === '1' ? '/people/boy.png' : '/people/girl.png')
}

function scoreValue(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, 5)
}

export function starFill(score: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => Math.max(0, Math.min(1, score - i)))
}

export const STAR_PX = 12
export const STAR_GAP_PX = 2

/**
 * The row is drawn as two layers of one masked strip (grey, and gold cut to this width) rather
 * than an element per star: a list of caregivers would otherwise draw hundreds of them.
 */
export function starsFillPx(score: number): number {
  return starFill(score).reduce((w, f, i) => (f > 0 ? i * (STAR_PX + STAR_GAP_PX) + f * STAR_PX : w), 0)
}

export function nurseCard(content: NurseRecord | null | undefined, deps: NurseCardDeps): NurseCardModel {
  const c = content || {}
  const tick = deps.srcUrl + '/feedingMedicine/duigou.png'
  const show = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    avatar: c.avatar ? String(c.avatar) : defaultAvatar(deps.srcUrl, c.sex),
    nickname: show(c.nickname),
    levelName: show(c.levelName),
    tags: (Array.isArray(c.tagNames) ? c.tagNames : []).map((text) => ({ text: show(text), tick })),
    // A line without its value says nothing: it is left out.
    serviceLine: show(c.serviceCount) ? '服务例数: ' + show(c.serviceCount) : '',
    yearsLine: show(c.workingYearsStr) ? '工作年限: ' + show(c.workingYearsStr) : '',
    scores: (Array.isArray(c.userScores) ? c.userScores : []).map((item) => {
      const score = scoreValue(item && item.score)
      return {
        indexName: show(item && item.indexName),
        rated: score > 0,
        score,
        fillPx: starsFillPx(score),
        percent: score > 0 ? deps.formatDecimal((score / 5) * 100) + '%' : '',
      }
    }),
  }
}
