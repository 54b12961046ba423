import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { boundedComment, createScoreSheet, wholeStars, type RatingEntry, type ScoreForm } from '../../src/packpage/subpages/parts/score/score'

function setup() {
  const toasts: string[] = []
  const raised: ScoreForm[] = []
  const sheet = createScoreSheet({ toast: (t) => toasts.push(t), emit: (f) => raised.push(f) })
  const ratings = reactive<RatingEntry[]>([
    { indexId: 1, name: '服务态度', score: 0 },
    { indexId: 2, name: '专业技能', score: 0 },
  ])
  return { sheet, ratings, toasts, raised }
}

describe('the rating sheet', () => {
  it.each([
    [3, 3],
    [3.4, 3],
    [4.6, 5],
    [9, 5],
    [0, 1],
    [-2, 1],
    ['x', 1],
  ])('a star value %j becomes %i whole stars', (v, n) => {
    expect(wholeStars(v)).toBe(n)
  })

  it('a preset replaces the whole form, also with the same empty comment after one was typed', () => {
    const { sheet } = setup()
    sheet.preset({ ratings: [{ indexId: 1, name: '服务态度', score: 5 }], comment: '', avatarNameList: [{ name: '李芳', avatar: 'a' }] })
    sheet.onComment('上次写的')
    sheet.setStar(sheet.state.form.ratings[0], 2)
    sheet.preset({ ratings: [{ indexId: 1, name: '服务态度', score: 5 }], comment: '' })
    expect(sheet.state.form).toEqual({ comment: '', ratings: [{ indexId: 1, name: '服务态度', score: 5 }], avatarNameList: [] })
  })

  it('keeps at most 100 characters of the comment, counting what the user sees', () => {
    expect(boundedComment('好'.repeat(120))).toHaveLength(100)
    expect(Array.from(boundedComment('👍'.repeat(101)))).toHaveLength(100)
    expect(boundedComment(undefined)).toBe('')
  })

  it('edits the caller entries directly, so a cancelled sheet keeps its stars', () => {
    const { sheet, ratings } = setup()
    sheet.setRatings(ratings)
    sheet.openFn()
    sheet.setStar(sheet.state.form.ratings[0], 4)
    sheet.closeFn()
    expect(ratings[0].score).toBe(4)
    sheet.openFn()
    expect(sheet.state.form.ratings[0].score).toBe(4)
  })

  it('raises the form only when every criterion has a star, and leaves closing to the caller', () => {
    const { sheet, ratings, toasts, raised } = setup()
    sheet.setRatings(ratings)
    sheet.openFn()
    sheet.setStar(ratings[0], 5)
    expect(sheet.finish()).toBe(false)
    expect(toasts).toEqual(['请为每一项评分'])
    sheet.setStar(ratings[1], 2)
    sheet.onComment('很细心')
    expect(sheet.finish()).toBe(true)
    expect(raised).toHaveLength(1)
    expect(raised[0].comment).toBe('很细心')
    expect(raised[0].ratings.map((r) => [r.indexId, r.score])).toEqual([[1, 5], [2, 2]])
    expect(sheet.state.open).toBe(true)
  })
})
