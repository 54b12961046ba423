// The star-rating sheet: one five-star line per criterion and a comment, raised with "完成".
import { reactive } from 'vue'

export interface RatingEntry {
  indexId: number | string
  name: string
  /** Whole stars, 0 (not yet rated) to 5. */
  score: number
  [k: string]: unknown
}

export interface AvatarName {
  name: string
  avatar: string
}

export interface ScoreForm {
  comment: string
  ratings: RatingEntry[]
  avatarNameList: AvatarName[]
}

export const MAX_STARS = 5
export const COMMENT_MAX = 100
export const UNRATED_HINT = '请为每一项评分'

/** A star tap or a drag gives whole stars between 1 and 5. */
export function wholeStars(value: unknown): number {
  const n = Math.round(Number(value))
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(n, MAX_STARS)
}

/** The comment as it may be sent: at most 100 characters (counted as the user sees them). */
export function boundedComment(text: unknown): string {
  const chars = Array.from(typeof text === 'string' ? text : '')
  return chars.slice(0, COMMENT_MAX).join('')
}

export interface ScoreDeps {
  toast(title: string): void
  emit(form: ScoreForm): void
}

export function createScoreSheet(deps: ScoreDeps) {
  const state = reactive({
    open: false,
    // Starts empty: the caller's inputs replace these members when they change.
    form: { comment: '', ratings: [], avatarNameList: [] } as ScoreForm,
  })

  const openFn = () => {
    state.open = true
  }
  const closeFn = () => {
    state.open = false
  }

  // The caller's entries themselves: a star change shows on its screen, and a cancelled
  // sheet opens again with the stars it had.
  function setRatings(list: RatingEntry[] | null | undefined) {
    state.form.ratings = Array.isArray(list) ? list : []
  }
  function setComment(text: string | null | undefined) {
    state.form.comment = boundedComment(text ?? '')
  }
  function setAvatarNameList(list: AvatarName[] | null | undefined) {
    state.form.avatarNameList = Array.isArray(list) ? list : []
  }

  /** A fresh form at once, also when it equals the one before: nothing typed or starred before stays. */
  function preset(form: Partial<ScoreForm>) {
    setRatings(form.ratings)
    setComment(form.comment)
    setAvatarNameList(form.avatarNameList)
  }

  function setStar(entry: RatingEntry, value: number) {
    entry.score = wholeStars(value)
  }

  function onComment(text: string) {
    state.form.comment = boundedComment(text)
  }

  /** "完成": every criterion needs at least one star; closing is the caller's. */
  function finish(): boolean {
    const ratings = state.form.ratings
    if (ratings.some((r) => !(Number.isInteger(r.score) && r.score >= 1 && r.score <= MAX_STARS))) {
      deps.toast(UNRATED_HINT)
      return false
    }
    deps.emit({ comment: boundedComment(state.form.comment), ratings, avatarNameList: state.form.avatarNameList })
    return true
  }

  return { state, openFn, closeFn, setRatings, setComment, setAvatarNameList, preset, setStar, onComment, finish }
}

export type ScoreSheet = ReturnType<typeof createScoreSheet>
