// Picture addresses from the service. It names some by a path from the root of the
// image host ("/hospital-img/..."): that resolves against the page on H5 only, so
// every picture field goes through here and becomes a full address on every target.
import type { Settings } from './context'

const ABSOLUTE = /^(https?:|data:|blob:|\/\/)/i

/** The full address of a picture field; '' for none. Full addresses stay as they are. */
export function pictureUrl(settings: Pick<Settings, 'basicSrcUrl'>, value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  if (!v) return ''
  if (ABSOLUTE.test(v)) return v
  return settings.basicSrcUrl.replace(/\/+$/, '') + '/' + v.replace(/^\/+/, '')
}

/** The announcement's horn, drawn wherever the campus's announcement runs. */
export const NOTICE_PICTURE = '/order/gg.png'
