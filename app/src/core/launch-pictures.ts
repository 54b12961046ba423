// The pictures a screen paints at once and the largest thing on it: when the app opens on
// that screen (a reload on the tab, a shared address), the page fetches them beside the
// screen's code instead of after the screen has drawn, which is when it would see them.
export const ME_HEADER_PICTURE = '/me/bj.png'

/** Route → addresses of the pictures to fetch when the app opens there. */
export function launchPictures(settings: { srcUrl: string }): Record<string, readonly string[]> {
  return { 'pages/tabBar/me': [settings.srcUrl + ME_HEADER_PICTURE] }
}
