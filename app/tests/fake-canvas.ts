// A recording Canvas for the signature screens: every drawing operation lands
// in `ops`; export and picture sizes answer as the test sets them.
import type { Canvas, DrawContext, Size } from '../src/platform/types'

export function createFakeCanvas(options: { size?: Size | null; file?: string } = {}) {
  const fake = {
    ops: [] as string[],
    size: options.size === undefined ? ({ width: 300, height: 600 } as Size | null) : options.size,
    file: options.file ?? 'blob:signature.png',
    exportError: '' as string,
    exports: 0,
    /** Picture sizes by address; a missing address fails to read. */
    imageSizes: {} as Record<string, Size>,
    /** Strokes rendered (segments drawn and kept). */
    strokes(): number {
      return fake.ops.filter((o) => o === 'stroke').length
    },
  }
  const ctx: DrawContext = {
    setStrokeStyle: (c) => void fake.ops.push(`strokeStyle ${c}`),
    setLineWidth: (w) => void fake.ops.push(`lineWidth ${w}`),
    setLineCap: (c) => void fake.ops.push(`lineCap ${c}`),
    setLineJoin: (j) => void fake.ops.push(`lineJoin ${j}`),
    beginPath: () => void fake.ops.push('beginPath'),
    moveTo: (x, y) => void fake.ops.push(`moveTo ${x},${y}`),
    lineTo: (x, y) => void fake.ops.push(`lineTo ${x},${y}`),
    stroke: () => void fake.ops.push('stroke'),
    clearRect: (x, y, w, h) => void fake.ops.push(`clearRect ${x},${y},${w},${h}`),
    draw: (reserve) => void fake.ops.push(`draw ${reserve}`),
  }
  const canvas: Canvas = {
    context: () => ctx,
    measure: () => Promise.resolve(fake.size),
    toTempFile: () => {
      fake.exports++
      return fake.exportError ? Promise.reject({ errMsg: fake.exportError }) : Promise.resolve(fake.file)
    },
    imageSize: (src) => (fake.imageSizes[src] ? Promise.resolve({ ...fake.imageSizes[src] }) : Promise.reject({ errMsg: 'getImageInfo:fail' })),
  }
  return { canvas, fake }
}
