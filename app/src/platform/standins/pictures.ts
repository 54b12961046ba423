// Pictures in a browser: the camera and the album are the page's file chooser,
// "save to the album" is a download of the picture, and a preview is the picture
// over a dark mask until it is tapped or Escape is pressed.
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

/** Shows the current picture full screen; a tap anywhere or Escape closes it. */
export function previewPicture(doc: Document, urls: string[], current = 0): void {
  const src = urls[Math.min(Math.max(0, current), urls.length - 1)]
  if (!src) return
  const mask = doc.createElement('div')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  mask.setAttribute('aria-label', '图片预览，轻触关闭')
  mask.tabIndex = -1
  mask.style.cssText =
    'position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:var(--color-mask-darker);'
  const img = doc.createElement('img')
  img.src = src
  img.alt = urls.length > 1 ? `图片 ${urls.indexOf(src) + 1}/${urls.length}` : '图片'
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;'
  mask.appendChild(img)
  const close = () => {
    mask.remove()
    doc.removeEventListener('keydown', onKey)
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close()
  }
  mask.addEventListener('click', close)
  doc.addEventListener('keydown', onKey)
  doc.body.appendChild(mask)
  mask.focus()
}

export const pictureStandins = {
  media: {
    chooseImage: (count, sourceType) => choosePictures(document, count, sourceType),
    saveImageToAlbum: (filePath) => downloadPicture(document, filePath),
    previewImage: (urls, current) => previewPicture(document, urls, current),
  } satisfies Partial<Media>,
} satisfies PlatformPart
