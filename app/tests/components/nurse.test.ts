import { describe, expect, it } from 'vitest'
import { nurseCard, starFill, starsFillPx } from '../../src/components/nurse/nurse'
import { formatDecimal } from '../../src/core/format'

const SRC = 'https://img.example/hospital-img/user'
const deps = { srcUrl: SRC, formatDecimal }

describe('the caregiver card', () => {
  it.each([
    [4.5, '90%'],
    [4, '80%'],
    [3.3, '66%'],
    [4.17, '83.40%'],
    ['5', '100%'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('rating %s shows "%s"', (score, percent) => {
    const card = nurseCard({ userScores: [{ indexName: '服务态度', score: score as any }] }, deps)
    expect(card.scores[0]).toMatchObject({ indexName: '服务态度', percent, rated: percent !== '' })
  })

  it('draws stars only for rated items, partly filled for halves', () => {
    const card = nurseCard({ userScores: [{ indexName: 'a', score: 4.5 }, { indexName: 'b' }] }, deps)
    expect(starFill(4.5)).toEqual([1, 1, 1, 1, 0.5])
    expect(card.scores[0].fillPx).toBe(4 * 14 + 6)
    expect(card.scores[1]).toMatchObject({ rated: false, score: 0, fillPx: 0 })
    expect(starFill(0)).toEqual([0, 0, 0, 0, 0])
  })

  // Gold ends inside the last star it reaches, never in the gap after a whole one.
  it.each([
    [5, 68],
    [3, 2 * 14 + 12],
    [3.25, 3 * 14 + 3],
    [0.5, 6],
    [0, 0],
  ])('a score of %s is gold for %s px of the 68 px row', (score, px) => {
    expect(starsFillPx(score)).toBe(px)
  })

  it.each([
    ['1', '', SRC + '/people/boy.png'],
    ['2', '', SRC + '/people/girl.png'],
    [undefined, null, SRC + '/people/girl.png'],
    [1, undefined, SRC + '/people/boy.png'],
    ['1', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  ])('sex %s with avatar %j shows %s', (sex, avatar, expected) => {
    expect(nurseCard({ sex: sex as any, avatar: avatar as any }, deps).avatar).toBe(expected)
  })

  it('lists the tags with the tick picture and the counts with their labels', () => {
    const card = nurseCard(
      { nickname: '王芳', levelName: '高级护理员', tagNames: ['耐心', '细心'], serviceCount: 12, workingYearsStr: '5年' },
      deps,
    )
    expect(card).toMatchObject({
      nickname: '王芳',
      levelName: '高级护理员',
      serviceLine: '服务例数: 12',
      yearsLine: '工作年限: 5年',
      scores: [],
    })
    expect(card.tags).toEqual([
      { text: '耐心', tick: SRC + '/feedingMedicine/duigou.png' },
      { text: '细心', tick: SRC + '/feedingMedicine/duigou.png' },
    ])
  })

  it('draws an empty record without failing', () => {
    expect(nurseCard(null, deps)).toMatchObject({ avatar: SRC + '/people/girl.png', tags: [], scores: [], serviceLine: '', yearsLine: '' })
  })
})
