// 长辈模式: larger text and controls from the theme's second set of sizes, chosen in settings
// and kept across starts. Only whether it is on is stored; the sizes are the theme's.
import type { Platform } from '../platform/types'
import { readText, removeKey, writeText } from './keys'

export const isElderMode = (platform: Pick<Platform, 'storage'>) => readText(platform.storage, 'elderMode') === '1'

/** At start: the sizes the user chose last. */
export function applyStoredElderMode(platform: Pick<Platform, 'storage' | 'display'>): boolean {
  const on = isElderMode(platform)
  if (on) platform.display.setElderMode(true)
  return on
}

/** The switch in settings: kept, then drawn at once. */
export function setElderMode(platform: Pick<Platform, 'storage' | 'display'>, on: boolean): void {
  if (on) writeText(platform.storage, 'elderMode', '1')
  else removeKey(platform.storage, 'elderMode')
  platform.display.setElderMode(on)
}
