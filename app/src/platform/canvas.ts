// Canvas drawing, export and picture sizes over uni. Imported only by the
// screens that draw or measure a signature, so the first screen's bundle
// carries none of these calls.
import type { Canvas, DrawContext, Size } from './types'

type Any = any

const failure = (e: Any) => ({ errMsg: String(e?.errMsg ?? e?.message ?? e ?? 'fail') })

export function createCanvas(): Canvas {
  return {
    context(canvasId, component): DrawContext {
      const c = uni.createCanvasContext(canvasId, component as Any) as Any
      return {
        setStrokeStyle: (color) => c.setStrokeStyle(color),
        setLineWidth: (w) => c.setLineWidth(w),
        setLineCap: (cap) => c.setLineCap(cap),
        setLineJoin: (join) => c.setLineJoin(join),
        beginPath: () => c.beginPath(),
        moveTo: (x, y) => c.moveTo(x, y),
        lineTo: (x, y) => c.lineTo(x, y),
        stroke: () => c.stroke(),
        clearRect: (x, y, w, h) => c.clearRect(x, y, w, h),
        draw: (reserve) => c.draw(reserve),
      }
    },
    measure: (selector, component) =>
      new Promise<Size | null>((resolve) => {
        const q = uni.createSelectorQuery()
        const scoped = component ? q.in(component as Any) : q
        scoped
          .select(selector)
          .boundingClientRect((r: Any) => resolve(r && r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null))
          .exec()
      }),
    toTempFile: (canvasId, component) =>
      new Promise((resolve, reject) =>
        uni.canvasToTempFilePath(
          { canvasId, fileType: 'png', success: (r: Any) => resolve(String(r.tempFilePath)), fail: (e: Any) => reject(failure(e)) },
          component as Any,
        ),
      ),
    imageSize: (src) =>
      new Promise((resolve, reject) => {
        // A browser measures the picture itself, without uni's image reader.
        // #ifdef H5
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
        img.src = src
        return
        // #endif
        // #ifndef H5
        uni.getImageInfo({
          src,
          success: (r: Any) => resolve({ width: Number(r.width), height: Number(r.height) }),
          fail: (e: Any) => reject(failure(e)),
        })
        // #endif
      }),
  }
}
