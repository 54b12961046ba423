// Mouse and pen presses in a browser, by delegation from the document, so an element
// that appears later (a v-if) is covered too. uni's own event records leave out the
// pointer type and the offsets, so the page's events are read here directly.
import type { MouseInput, MousePoint } from '../types'
import { IS_H5 } from '../target'

const isMouseOrPen = (e: PointerEvent) => e.pointerType === 'mouse' || e.pointerType === 'pen'

export function createMouseInput(doc: Document | undefined = IS_H5 ? (globalThis as { document?: Document }).document : undefined): MouseInput {
  return {
    watch(selector, handlers) {
      if (!doc) return () => {}
      let pressed: Element | null = null
      const at = (e: PointerEvent, el: Element): MousePoint => {
        const r = el.getBoundingClientRect()
        return { x: e.clientX - r.left, y: e.clientY - r.top }
      }
      const down = (e: PointerEvent) => {
        if (!isMouseOrPen(e) || e.button !== 0) return
        const el = (e.target as Element | null)?.closest?.(selector)
        if (!el) return
        pressed = el
        handlers.down(at(e, el))
      }
      const move = (e: PointerEvent) => {
        if (pressed && isMouseOrPen(e)) handlers.move(at(e, pressed))
      }
      const up = (e: PointerEvent) => {
        if (!pressed || !isMouseOrPen(e)) return
        pressed = null
        handlers.up()
      }
      doc.addEventListener('pointerdown', down)
      doc.addEventListener('pointermove', move)
      doc.addEventListener('pointerup', up)
      doc.addEventListener('pointercancel', up)
      return () => {
        doc.removeEventListener('pointerdown', down)
        doc.removeEventListener('pointermove', move)
        doc.removeEventListener('pointerup', up)
        doc.removeEventListener('pointercancel', up)
      }
    },
  }
}
