import { describe, expect, it } from 'vitest'
import { sanitizeHtml, uploadAddressMatcher } from '../../src/core/sanitize'

const OURS = 'http://api.test/files/0123456789abcdef0123456789abcdef.png'
const imageSrc = uploadAddressMatcher(['http://api.test', 'http://img.test/'])

describe('the one sanitiser', () => {
  it.each([
    ['script with its body', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['event attributes', '<b onclick="x()" onmouseover=y>乙</b>', '<b>乙</b>'],
    ['a foreign picture with onerror', '<p>丙<img src=x onerror=alert(1)></p>', '<p>丙</p>'],
    ['links lose their address (no a in the list)', '<a href="javascript:alert(1)">丁</a>', '丁'],
    ['iframes and styles', '<iframe src="//evil"></iframe><style>*{}</style>戊', '戊'],
    ['css outside the list', '<p style="color:red;position:fixed;background:url(x)">己</p>', '<p style="color:red;">己</p>'],
    ['escaped text stays text', '<p>&lt;img src=x onerror=alert(1)&gt;</p>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['not a text', 42, ''],
  ])('drops %s', (_name, input, output) => {
    expect(sanitizeHtml(input, { imageSrc })).toBe(output)
  })

  it('keeps our upload picture with its turn, and nothing else of its attributes', () => {
    const html = `<p>请签字<img src="${OURS}" style="width:24px;height:48px;transform:rotate(-90deg);vertical-align:middle;margin-left:15px" onload="x()"></p>`
    const out = sanitizeHtml(html, { imageSrc })
    expect(out).toContain(`src="${OURS}"`)
    expect(out).toContain('transform:rotate(-90deg)')
    expect(out).not.toContain('onload')
  })

  it('refuses a turn that is not a plain rotation', () => {
    const out = sanitizeHtml(`<img src="${OURS}" style="transform:translate(9999px) rotate(1deg)">`, { imageSrc })
    expect(out).toContain(`src="${OURS}"`)
    expect(out).not.toContain('translate')
  })

  it.each([
    [OURS, true],
    ['http://img.test/files/0123456789abcdef0123456789abcdef.jpg', true],
    ['http://evil.test/files/0123456789abcdef0123456789abcdef.png', false],
    ['http://api.test/files/../secret.png', false],
    ['http://api.test/files/0123456789abcdef0123456789abcdef.svg', false],
    ['javascript:alert(1)', false],
    [`${OURS}?x=" onerror="alert(1)`, false],
  ])('upload address %s: %s', (src, allowed) => {
    expect(imageSrc(src)).toBe(allowed)
  })
})
