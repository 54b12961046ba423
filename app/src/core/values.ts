// Small value rules that every screen applies the same way.
import type { Envelope } from './context'

/** A value that is there: not undefined, null or "". */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Ids travel as numbers or texts; two absent ids count as the same. */
export const sameId = (a: unknown, b: unknown): boolean => (present(a) ? String(a) : '') === (present(b) ? String(b) : '')

/** Success as screens test it: code 0, also when the service sends it as the text "0". */
export const isOk = (env: Envelope | undefined): boolean => !!env && (env.code === 0 || (env.code as unknown) === '0')

/** The text of the loading mask that blocks a screen while it waits. */
export const LOADING_TEXT = '请稍后...'

/** What a screen without the mask shows while its first answer is on its way. */
export const LOADING = '加载中...'

/** Flags arrive as booleans; older records carry 1 / "1". */
export function isFlagOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}
