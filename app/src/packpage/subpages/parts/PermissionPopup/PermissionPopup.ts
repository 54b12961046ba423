// Explains several permissions at once while the system asks for them.
import { reactive } from 'vue'
import type { Platform } from '../../../../platform/types'
import {
  PERMISSION_ALLOWED,
  checkPermission,
  gotoSettings as openPermissionSettings,
  permissionTableCopy,
  requestPermission,
  type PermissionEntry,
  type PermissionInfo,
  type PermissionKey,
} from '../../../../untils/permission'

export const POPUP_TITLE = 'Tavemo护工申请获取如下权限'
export const POPUP_BUTTON = ' 前往设置 '

export interface MultiPermissionResult {
  /** Every key is allowed. */
  allOk: boolean
  /** Per key: true allowed, false refused. */
  data: Record<string, boolean>
}

export interface PermissionPopupState {
  show: boolean
  /** The entries shown: the refused keys of the last check, in the order asked. */
  list: PermissionInfo[]
  /** Stays true while no request of the current round was refused. */
  allGranted: boolean
  /** This popup's copy of the permission table. */
  permissions: Record<PermissionKey, PermissionEntry>
}

/** "{label}: " + no-break space + explanation, as each entry reads. */
export function entryText(entry: PermissionInfo): string {
  return `${entry.label}: \u00a0${entry.msg}`
}

export function createPermissionPopup(platform: Pick<Platform, 'device' | 'permission'>) {
  const state = reactive<PermissionPopupState>({
    show: false,
    list: [],
    allGranted: true,
    permissions: permissionTableCopy(),
  })
  // Answers of an earlier round must not close the popup of a later one.
  let round = 0

  function openPermissionPopup() {
    state.show = true
  }

  function cancelPermissionPopup() {
    state.show = false
  }

  function gotoSettings() {
    openPermissionSettings(platform)
  }

  function requestRefused(keys: string[]) {
    const mine = ++round
    state.allGranted = true
    state.list = keys.map((key) => {
      const info = state.permissions[key as PermissionKey]
      return { label: info ? info.label : key, msg: info ? info.msg : '' }
    })
    // Opened before the requests start, so that a plugin answering at once
    // (inside `request`) can already close it.
    openPermissionPopup()
    for (const key of keys) {
      requestPermission(
        platform,
        key,
        (granted) => {
          if (mine !== round) return
          const entry = state.permissions[key as PermissionKey]
          if (entry) entry.open = granted
          if (!granted) state.allGranted = false
          // The first grant closes the popup unless a refusal came first.
          if (state.allGranted) cancelPermissionPopup()
        },
        false,
      )
    }
  }

  /** Checks every key now; the refused ones are requested, and their answers come later. */
  function doCheckMultiPermission(keys: string[]): MultiPermissionResult {
    const data: Record<string, boolean> = {}
    const refused: string[] = []
    for (const key of keys) {
      const ok = checkPermission(platform, key) === PERMISSION_ALLOWED
      data[key] = ok
      const entry = state.permissions[key as PermissionKey]
      if (entry) entry.open = ok
      if (!ok) refused.push(key)
    }
    if (refused.length) requestRefused(refused)
    return { allOk: refused.length === 0, data }
  }

  return { state, doCheckMultiPermission, openPermissionPopup, cancelPermissionPopup, gotoSettings }
}

export type PermissionPopupLogic = ReturnType<typeof createPermissionPopup>
