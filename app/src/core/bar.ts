// Height of the app's own top bar: the system status bar plus one 44 px row.
import type { Platform } from '../platform/types'

export const NAVBAR_ROW_HEIGHT = 44

export interface BarHeight {
  /** Height of the system status bar, px. */
  statusBarHeight: number
  /** statusBarHeight + 44: where a screen's content starts. */
  navbarHeight: number
}

export function getBarHeight(platform: Pick<Platform, 'device'>): BarHeight {
  const raw = Number(platform.device.systemInfo().statusBarHeight)
  const statusBarHeight = Number.isFinite(raw) && raw > 0 ? raw : 0
  return { statusBarHeight, navbarHeight: statusBarHeight + NAVBAR_ROW_HEIGHT }
}
