// File upload (avatar, signature image), attached by the screens that upload.
// In a browser it is a fetch of a multipart form; elsewhere uni's uploader.
import type { PlatformPart } from '../late'
// #ifdef H5
import { fetchedOnce } from '../lazy'
// #endif
// #ifndef H5
import { failure, type Any } from '../raw'
// #endif

let upload: NonNullable<NonNullable<PlatformPart['http']>['upload']>
// #ifdef H5
// The stand-in comes with the first upload.
const uploader = fetchedOnce(() => import('../standins/upload').then((m) => m.createUploadStandin()))
upload = (req) => uploader().then((send) => send(req))
// #endif
// #ifndef H5
upload = (req) =>
  new Promise((resolve, reject) =>
    uni.uploadFile({
      url: req.url,
      filePath: req.filePath,
      name: req.name,
      header: req.header,
      formData: req.formData,
      timeout: req.timeout,
      success: (r: Any) => resolve({ statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : '' }),
      fail: (e: Any) => reject(failure(e)),
    }),
  )
// #endif

export const uploadMembers = { http: { upload } } satisfies PlatformPart
