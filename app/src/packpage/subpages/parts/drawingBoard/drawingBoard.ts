// The drawing board of the signature screen: touch drawing on the canvas
// "signCanvas", "重写", "返回" and "确定" (export, upload, hand over the address).
// Each board has its own ink flag, cleared when it opens, so a board that was
// never drawn on cannot be submitted.
import { reactive } from 'vue'
import type { AppContext, Envelope } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import type { Navigator } from '../../../../core/navigation'
import type { Canvas, DrawContext, Size } from '../../../../platform/types'
import { UPLOAD_FAILED_TEXT, uploadFile, uploadHeader } from '../../../../core/upload'
import { isOk } from '../../../../core/values'

export const CANVAS_ID = 'signCanvas'
export const PEN = { color: '#000000', width: 4 } as const
/** The board leaves a 55 px column at each side and 15 px at top and bottom. */
export const SIDE_PX = 55
export const EDGE_PX = 15

export interface Point {
  x: number
  y: number
}

export interface DrawingBoardDeps {
  scope: ScreenScope
  canvas: Canvas
  navigator?: Navigator
  /** The view instance owning the canvas (uni needs it inside components). */
  component?: () => unknown
  /** Receives the uploaded signature's address; resolves true when it was taken. */
  onUploaded: (url: string) => Promise<boolean> | boolean
}

/** The first touch of a uni canvas event as a point on the canvas. */
export function touchPoint(e: unknown): Point | null {
  const t = (e as { touches?: ArrayLike<{ x?: number; y?: number }> })?.touches?.[0]
  if (!t || typeof t.x !== 'number' || typeof t.y !== 'number') return null
  return { x: t.x, y: t.y }
}

export function createDrawingBoard(ctx: AppContext, deps: DrawingBoardDeps) {
  const { platform } = ctx
  const { scope, canvas } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    size: null as Size | null,
    drawing: false,
    ink: false,
    busy: false,
  })
  let points: Point[] = []
  let pen: DrawContext | null = null
  let header: Record<string, string> = {}

  function fallbackSize(): Size {
    const s = platform.device.systemInfo()
    return { width: Math.max(0, s.windowWidth - 2 * SIDE_PX), height: Math.max(0, s.windowHeight - 2 * EDGE_PX) }
  }

  /** When the board is first shown: measure, collect the upload headers, set the pen. */
  async function ready(): Promise<void> {
    state.ink = false
    points = []
    header = uploadHeader(ctx)
    const component = deps.component?.()
    pen = canvas.context(CANVAS_ID, component)
    pen.setStrokeStyle(PEN.color)
    pen.setLineWidth(PEN.width)
    pen.setLineCap('round')
    pen.setLineJoin('round')
    const measured = await canvas.measure('.sign-canvas', component).catch(() => null)
    if (scope.alive) state.size = measured ?? fallbackSize()
  }

  function touchStart(p: Point | null) {
    if (!p || !pen) return
    state.drawing = true
    points = [p]
    pen.beginPath()
  }

  function touchMove(p: Point | null) {
    if (!state.drawing || !p || !pen) return
    points.push(p)
    if (points.length < 2) return
    const [a, b] = points
    pen.moveTo(a.x, a.y)
    pen.lineTo(b.x, b.y)
    pen.stroke()
    pen.draw(true)
    points.shift()
    state.ink = true
  }

  function touchEnd() {
    if (!state.drawing) return
    state.drawing = false
    points = []
  }

  function rewrite() {
    if (pen) {
      const size = state.size ?? fallbackSize()
      pen.clearRect(0, 0, size.width, size.height)
      pen.draw(false)
    }
    points = []
    state.ink = false
  }

  function back() {
    return navigator.back(1)
  }

  async function confirm(): Promise<void> {
    if (state.busy) return
    if (!state.ink) {
      scope.toast('请签名')
      return
    }
    state.busy = true
    try {
      const file = await canvas.toTempFile(CANVAS_ID, deps.component?.()).catch(() => '')
      if (!file || !scope.alive) return
      let env: Envelope | null
      try {
        env = await scope.withLoading(() => uploadFile(ctx, file, header))
      } catch {
        // The network lost it: the signature is fine, the user tries again.
        if (scope.alive) scope.toast(UPLOAD_FAILED_TEXT)
        return
      }
      // null: the upload's own toast is already up.
      if (!env || !scope.alive) return
      if (!isOk(env) || typeof env.data !== 'string' || env.data === '') {
        scope.toast(env.msg || '签名上传失败')
        return
      }
      if (await deps.onUploaded(env.data)) state.ink = false
    } finally {
      state.busy = false
    }
  }

  // A mouse or a pen writes as a finger does (a browser without touch events sends only these).
  scope.onStop(platform.mouse.watch('#' + CANVAS_ID, { down: touchStart, move: touchMove, up: touchEnd }))

  return { state, ready, touchStart, touchMove, touchEnd, rewrite, back, confirm }
}

export type DrawingBoard = ReturnType<typeof createDrawingBoard>
