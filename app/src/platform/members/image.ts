// Pictures: choose from album or camera, save to the album, preview. Attached by
// the screens that pick or show pictures (avatar, signature, nurse photos).
import type { PlatformPart } from '../late'
import { failure, type Any } from '../raw'

export const imageMembers = {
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
} satisfies PlatformPart
