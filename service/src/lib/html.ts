// Text placed into HTML the service writes: every value escaped, so a name stays a name.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' }

export const escapeHtml = (s: string) => s.replace(/[&<>"'`]/g, (c) => ENTITIES[c])

/** Fen as yuan text with two decimals ("168.00"), for documents and the cashier. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
