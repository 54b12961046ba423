// The pictures a screen paints at once and the largest thing on it: when the app opens on
// that screen (a reload on the tab, a shared address), the page fetches them beside the
// screen's code instead of after the screen has drawn, which is when it would see them.
import type { Settings, SyncData } from './context'
import { pictureUrl } from './pictures'
import { HOME_PATH } from './routes'

export const ME_HEADER_PICTURE = '/me/bj.png'
/** The order screen's backdrop. */
export const ORDER_BACKDROP_PICTURE = '/order/payBg.png'

/**
 * Route → addresses of the pictures to fetch when the app opens there; home's header is
 * the chosen campus's picture, known at launch only when a campus is stored.
 */
export function launchPictures(settings: Pick<Settings, 'srcUrl' | 'basicSrcUrl'>, booking: Pick<SyncData, 'hospital'>): Record<string, readonly string[]> {
  const campus = pictureUrl(settings, booking.hospital?.backgroundImage)
  const home = campus ? [campus] : []
  return {
    '': home,
    [HOME_PATH.slice(1)]: home,
    'pages/tabBar/me': [settings.srcUrl + ME_HEADER_PICTURE],
    'packpage/subpages/pages/order/pay': [settings.srcUrl + ORDER_BACKDROP_PICTURE],
  }
}
