// Pictures: choose from album or camera, save to the album, preview. Attached by
// the screens that pick or show pictures (avatar, signature, nurse photos).
// In a browser they are the page's file chooser, a download and an overlay of our
// own (standins/pictures.ts); elsewhere uni's own.
import type { PlatformPart } from '../late'
// #ifdef H5
import { fetchedOnce, laterMethods } from '../lazy'
// #endif
// #ifndef H5
import { failure, type Any } from '../raw'
// #endif

let members: PlatformPart = {}
// #ifdef H5
// The stand-ins come with the first picture chosen, saved or shown.
const pictures = fetchedOnce(() => import('../standins/pictures').then((m) => m.pictureStandins.media))
members = {
  media: {
    ...laterMethods(pictures, ['chooseImage', 'saveImageToAlbum']),
    previewImage: (urls, current) => void pictures().then((p) => p.previewImage(urls, current)),
  },
}
// #endif
// #ifndef H5
members = {
  media: {
    chooseImage: (count, sourceType) =>
      new Promise((resolve, reject) =>
        uni.chooseImage({
          count,
          sourceType: sourceType ?? ['album', 'camera'],
          success: (r: Any) => resolve((r.tempFilePaths as string[]) ?? []),
          fail: (e: Any) => reject(failure(e)),
        }),
      ),
    saveImageToAlbum: (filePath) =>
      new Promise((resolve, reject) =>
        uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: (e: Any) => reject(failure(e)) }),
      ),
    previewImage: (urls, current) => uni.previewImage({ urls, current: current ?? 0 }),
  },
}
// #endif

export const imageMembers: PlatformPart = members
