// Canvas export, attached by the screen that draws a signature.
import type { PlatformPart } from '../late'
import { failure, type Any } from '../raw'

export const canvasMembers = {
  media: {
    canvasToTempFile: (canvasId, component) =>
      new Promise((resolve, reject) =>
        uni.canvasToTempFilePath(
          { canvasId, success: (r: Any) => resolve(r.tempFilePath), fail: (e: Any) => reject(failure(e)) },
          component as Any,
        ),
      ),
  },
} satisfies PlatformPart
