// Number and money helpers shared by every screen (installed as $formatPrice etc.).

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/**
 * The one number-conversion rule of the app: numbers stay as they are, texts
 * lose surrounding blanks, an empty text is 0 and a text that is not a decimal
 * number is NaN. Anything else (null, undefined, records) is NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const t = value.trim()
  if (t === '') return 0
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** Fen to yuan. Thousands separators in a text are ignored. */
export function formatPrice(fen: unknown): number {
  const v = typeof fen === 'string' ? fen.replace(/,/g, '') : fen
  return toNumber(v) / 100
}

/** Two decimals, with ".00" dropped; a value that is no finite number comes back as its own text. */
export function formatDecimal(value: unknown): string {
  if (value === null || value === undefined) return ''
  const n = toNumber(value)
  if (!Number.isFinite(n)) return String(value)
  const s = n.toFixed(2)
  return s.endsWith('.00') ? s.slice(0, -3) : s
}

export const DAY_MS = 86_400_000

/** A count of days in milliseconds. */
export function formatSeconds(days: unknown): number {
  return toNumber(days) * DAY_MS
}

/**
 * A text for display in which a number joined by a hyphen (a phone number such as
 * "0571-86901000") stays on one line: word joiners around the hyphen forbid a break there.
 */
export function keepNumbersWhole(text: unknown): string {
  return String(text ?? '').replace(/(\d)-(?=\d)/g, '$1\u2060-\u2060')
}
