// Pictures in a browser: the camera and the album are the page's file chooser, and
// "save to the album" is a download of the picture.
import type { Media } from '../types'
import type { PlatformPart } from '../late'

export const SAVED_PICTURE_NAME = 'tavemo-qrcode.png'

/** Opens the file chooser; resolves with object addresses of the chosen pictures. */
export function choosePictures(doc: Document, count: number, sourceType?: Array<'album' | 'camera'>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // On a phone the browser offers the camera straight away.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' })
      resolve(files.map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    doc.body.appendChild(input)
    input.click()
  })
}

/** Hands the picture to the browser as a download. */
export function downloadPicture(doc: Document, filePath: string, name = SAVED_PICTURE_NAME): Promise<void> {
  if (!filePath) return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail no file' })
  const a = doc.createElement('a')
  a.href = filePath
  a.download = name
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

export const pictureStandins = {
  media: {
    chooseImage: (count, sourceType) => choosePictures(document, count, sourceType),
    saveImageToAlbum: (filePath) => downloadPicture(document, filePath),
  } satisfies Partial<Media>,
} satisfies PlatformPart
