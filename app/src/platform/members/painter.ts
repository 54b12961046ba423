// Drawing on a uni canvas, attached by the screens that paint one (the QR card).
import type { PlatformPart } from '../late'
import type { Any } from '../raw'

export const painterMembers = {
  media: {
    canvasPainter(canvasId, component) {
      const c = uni.createCanvasContext(canvasId, component as Any)
      return {
        fillRect(x, y, width, height, color) {
          c.setFillStyle(color)
          c.fillRect(x, y, width, height)
        },
        draw: () => new Promise<void>((resolve) => c.draw(false, () => resolve())),
      }
    },
  },
} satisfies PlatformPart
