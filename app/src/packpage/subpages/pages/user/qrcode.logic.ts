// The QR card: the user's photo and name above the QR code of the provider's
// page, drawn on the 300 px canvas "qrcode", and "保存二维码".
import { reactive } from 'vue'
import qrcode from 'qrcode-generator'
import type { AppContext, UserState } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { getBarHeight } from '../../../../core/bar'
import { present } from '../../../../core/values'
import type { CanvasPainter } from '../../../../platform/types'

export const QR_CANVAS_ID = 'qrcode'
export const QR_SIZE = 300
/** Modules of blank border the standard asks for around the symbol. */
export const QUIET_ZONE = 4
export const BUILT_IN_AVATAR = '/packpage/subpages/static/image/people/boy.png'
export const CAPTION = '扫描二维码,工作确认更轻松'
export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败'
const DARK = '#000000'
const LIGHT = '#ffffff'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The dark runs of the QR symbol for `text`, scaled to whole pixels inside a
 * square of `size` with the quiet zone around it (error correction M).
 */
export function qrRects(text: string, size = QR_SIZE): { cell: number; rects: Rect[] } {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const count = qr.getModuleCount()
  // Whole-pixel modules keep every edge sharp, which scanners need.
  const cell = Math.max(1, Math.floor(size / (count + 2 * QUIET_ZONE)))
  const offset = Math.floor((size - cell * count) / 2)
  const rects: Rect[] = []
  for (let row = 0; row < count; row++) {
    let start = -1
    for (let col = 0; col <= count; col++) {
      const dark = col < count && qr.isDark(row, col)
      if (dark && start < 0) start = col
      if (!dark && start >= 0) {
        rects.push({ x: offset + start * cell, y: offset + row * cell, width: (col - start) * cell, height: cell })
        start = -1
      }
    }
  }
  return { cell, rects }
}

export function createQrCardScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { platform, store, settings } = ctx
  const { scope } = deps
  const state = reactive({ navbarTotalHeight: 0, drawn: false, saving: false })
  let component: unknown

  const user = () => store.getters['user/userInfo'] as UserState['userInfo']
  const avatar = () => (present(user()?.avatar) ? String(user()!.avatar) : BUILT_IN_AVATAR)
  const nickname = () => (present(user()?.nickname) ? String(user()!.nickname) : '')

  /** When the screen is ready: the bar height, then the code on the canvas of `view`. */
  async function onReady(view?: unknown): Promise<void> {
    component = view
    state.navbarTotalHeight = getBarHeight(platform).navbarHeight
    const painter: CanvasPainter = platform.media.canvasPainter(QR_CANVAS_ID, component)
    painter.fillRect(0, 0, QR_SIZE, QR_SIZE, LIGHT)
    for (const r of qrRects(settings.qrText).rects) painter.fillRect(r.x, r.y, r.width, r.height, DARK)
    await painter.draw()
    if (scope.alive) state.drawn = true
  }

  /** "保存二维码": the canvas as a picture into the album. Resolves true when saved. */
  async function save(): Promise<boolean> {
    if (state.saving || !state.drawn) return false
    state.saving = true
    try {
      let file: string
      try {
        file = await platform.media.canvasToTempFile(QR_CANVAS_ID, component)
      } catch {
        return false // nothing to save; the user may tap again
      }
      try {
        await platform.media.saveImageToAlbum(file)
      } catch {
        scope.toast(SAVE_FAILED_TEXT)
        return false
      }
      platform.dialogs.toast({ title: SAVED_TEXT, icon: 'success' })
      return true
    } finally {
      state.saving = false
    }
  }

  return { state, avatar, nickname, caption: CAPTION, size: QR_SIZE, canvasId: QR_CANVAS_ID, onReady, save }
}

export type QrCardScreen = ReturnType<typeof createQrCardScreen>
