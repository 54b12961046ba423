// File upload (avatar, signature image), attached by the screens that upload.
import type { PlatformPart } from '../late'
import { failure, type Any } from '../raw'

export const uploadMembers = {
  http: {
    upload: (req) =>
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
      ),
  },
} satisfies PlatformPart
