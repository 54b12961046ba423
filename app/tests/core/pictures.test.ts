import { describe, expect, it } from 'vitest'
import { pictureUrl } from '../../src/core/pictures'

describe('picture addresses', () => {
  const settings = { basicSrcUrl: 'https://img.test' }
  it.each([
    ['/hospital-img/logo/56.png', 'https://img.test/hospital-img/logo/56.png'],
    ['hospital-img/bg.png', 'https://img.test/hospital-img/bg.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://img.test/56.png', 'http://img.test/56.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('%j becomes %j', (value, expected) => {
    expect(pictureUrl(settings, value)).toBe(expected)
  })

  it('a base with a trailing slash gives no double slash', () => {
    expect(pictureUrl({ basicSrcUrl: 'https://img.test/' }, '/a.png')).toBe('https://img.test/a.png')
  })
})
