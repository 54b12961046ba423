// Mouse and pen input beside touch. A browser without touch events (desktop WebKit, a
// mouse, a pen) sends pointer events only; a touch screen sends both, so the pointer
// events of a finger are left to the touch handlers.

interface PointerLike {
  pointerType?: unknown
  offsetX?: unknown
  offsetY?: unknown
}

/** True for a pointer event of a mouse or a pen (not of a finger, which touch events carry). */
export function isMouseOrPen(e: unknown): boolean {
  const t = (e as PointerLike | null)?.pointerType
  return t === 'mouse' || t === 'pen'
}

/** Where a mouse or pen event is on the element it came to; null for a finger or no position. */
export function pointerPoint(e: unknown): { x: number; y: number } | null {
  if (!isMouseOrPen(e)) return null
  const p = e as PointerLike
  if (typeof p.offsetX !== 'number' || typeof p.offsetY !== 'number') return null
  return { x: p.offsetX, y: p.offsetY }
}
