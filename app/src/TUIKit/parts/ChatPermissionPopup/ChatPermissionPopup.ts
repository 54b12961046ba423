// The permission gate in front of the chat's camera, album and voice tools, one permission at a
// time: allowed goes on at once; refused says no this time, explains why in a popup and asks the
// system, and a grant closes the popup (the user taps the tool again).
import { reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import {
  PERMISSION_ALLOWED,
  checkPermission,
  gotoSettings as openSettings,
  permissionTableCopy,
  requestPermission,
  type PermissionEntry,
  type PermissionKey,
} from '../../../untils/permission'

export const GATE_BUTTON = '前往设置'
export const gateTitle = (label: string) => `Tavemo护工申请获取${label}`

export interface PermissionGateState {
  show: boolean
  label: string
  msg: string
  /** This gate's own copy of the permission table, every `open` false at first. */
  permissions: Record<PermissionKey, PermissionEntry>
}

export function createPermissionGate(platform: Pick<Platform, 'device' | 'permission'>) {
  const state = reactive<PermissionGateState>({ show: false, label: '', msg: '', permissions: permissionTableCopy() })
  // An answer to an earlier request must not close the popup of a later one.
  let round = 0

  /** True when the tool may go on now. */
  function gate(key: PermissionKey): boolean {
    const entry = state.permissions[key]
    if (checkPermission(platform, key) === PERMISSION_ALLOWED) {
      entry.open = true
      return true
    }
    entry.open = false
    const mine = ++round
    state.label = entry.label
    state.msg = entry.msg
    state.show = true
    requestPermission(
      platform,
      key,
      (granted) => {
        entry.open = granted
        if (granted && mine === round) state.show = false
      },
      false,
    )
    return false
  }

  function close() {
    state.show = false
  }

  function gotoSettings() {
    openSettings(platform)
    close()
  }

  return { state, gate, close, gotoSettings }
}

export type PermissionGate = ReturnType<typeof createPermissionGate>
