// The one sanitiser for HTML from the service (agreements, documents). Every
// such text is shown through rich-text only after passing here; nothing is put
// into the page with v-html. js-xss runs without a DOM, so the same rules apply
// in the mini program and in Node tests.
import { FilterXSS, escapeAttrValue } from 'xss'
import { originOf } from './origin'

const BLOCK = ['p', 'div', 'section', 'article', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'hr', 'br', 'pre']
const INLINE = ['span', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'label', 'font']
const TABLE = ['table', 'thead', 'tbody', 'tfoot', 'tr', 'caption', 'colgroup', 'col']

function allowList(): Record<string, string[]> {
  const list: Record<string, string[]> = {}
  for (const t of [...BLOCK, ...INLINE, ...TABLE]) list[t] = ['style', 'align']
  list.td = ['style', 'align', 'colspan', 'rowspan', 'width']
  list.th = ['style', 'align', 'colspan', 'rowspan', 'width']
  list.font = ['style', 'color', 'size']
  list.img = ['src', 'alt', 'width', 'height', 'style']
  return list
}

const CSS_PROPS = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-indent',
  'text-decoration', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'vertical-align', 'display',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-collapse',
]

function cssWhiteList(): Record<string, boolean | RegExp> {
  const list: Record<string, boolean | RegExp> = {}
  for (const p of CSS_PROPS) list[p] = true
  // Only the turn of the signature picture.
  list.transform = /^rotate\(-?\d+(\.\d+)?deg\)$/
  return list
}

export interface SanitizeOptions {
  /** Whether an image source may be shown; images whose source fails are dropped. */
  imageSrc?: (src: string) => boolean
}

/** Safe HTML for rich-text: allow-listed tags and attributes only; no scripts, events or foreign addresses. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const imageSrc = options.imageSrc ?? (() => false)
  const filter = new FilterXSS({
    whiteList: allowList(),
    stripIgnoreTag: true,
    stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'svg', 'math'],
    allowCommentTag: false,
    css: { whiteList: cssWhiteList() },
    onTag(tag, raw, info) {
      // An image whose source is not allowed goes away whole, not as a broken picture.
      if (tag === 'img' && !info.isClosing) {
        const m = /\ssrc\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(raw)
        const src = m ? (m[2] ?? m[3] ?? m[4] ?? '') : ''
        if (!src || !imageSrc(src.replace(/&amp;/g, '&'))) return ''
      }
      return undefined
    },
    onTagAttr(tag, name, value) {
      if (tag === 'img' && name === 'src') {
        const src = value.replace(/&amp;/g, '&')
        return imageSrc(src) ? `src="${escapeAttrValue(src)}"` : ''
      }
      return undefined
    },
  })
  return filter.process(html)
}

/** Our own upload addresses: "{origin}/files/{32 hex}.{picture type}" on one of the given origins. */
export function uploadAddressMatcher(origins: string[]): (src: string) => boolean {
  const allowed = new Set(origins.filter(Boolean).map((o) => o.replace(/\/+$/, '')))
  const FORM = /^(https?:\/\/[^/?#\s]+)\/files\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/
  return (src) => {
    const m = FORM.exec(String(src ?? '').trim())
    return !!m && allowed.has(m[1])
  }
}

export { originOf }
