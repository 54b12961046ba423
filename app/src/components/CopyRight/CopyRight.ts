// The footer credit line.
import dayjs from 'dayjs'
import type { GlobalData } from '../../core/context'
import type { Platform } from '../../platform/types'

export interface CopyRightModel {
  show: boolean
  text: string
}

export function copyRight(globalData: Pick<GlobalData, 'showCopyRight' | 'officialName'>, now: number): CopyRightModel {
  return {
    show: !!globalData.showCopyRight,
    text: ` @${dayjs(now).year()} ${globalData.officialName || ''}`,
  }
}

/** Opens the maker's site; used where the screen helper `$gotoOfficial` is not installed. */
export function openOfficial(platform: Pick<Platform, 'device'>, globalData: Pick<GlobalData, 'official'>): void {
  if (globalData.official) platform.device.openAddress(globalData.official)
}
