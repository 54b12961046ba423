// Permission management: what each device permission is for, whether it is on,
// and a way to turn it on, one permission at a time.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import {
  PERMISSIONS,
  PERMISSION_KEYS,
  PERMISSION_REFUSED,
  checkPermission,
  gotoSettings,
  isIOS,
  requestPermission,
  type PermissionKey,
} from '../../untils/permission'

export const MANAGE_NOTE = '为提供更好的用户体验，在特定场景可能需要申请以下手机系统权限'

export interface PermissionRow {
  key: PermissionKey
  label: string
  msg: string
  open: boolean
}

export function createPermissionManageScreen(ctx: AppContext, deps: { scope: ScreenScope }) {
  const { platform } = ctx
  const { scope } = deps
  const state = reactive({
    rows: PERMISSION_KEYS.map((key): PermissionRow => ({ key, label: PERMISSIONS[key].label, msg: PERMISSIONS[key].msg, open: false })),
    /** The explanation shown over the screen while a permission is asked for; null when closed. */
    overlay: null as null | { key: PermissionKey; label: string; msg: string },
  })

  /** Checked once per opening; coming back from the system settings does not check again. */
  function onLoad() {
    for (const row of state.rows) row.open = checkPermission(platform, row.key) !== PERMISSION_REFUSED
  }

  function tap(row: PermissionRow) {
    if (row.open) return
    state.overlay = { key: row.key, label: row.label, msg: row.msg }
    // iOS asks for the location only from the system settings.
    if (row.key === 'LOCATION' && isIOS(platform)) return
    requestPermission(
      platform,
      row.key,
      (granted) => {
        if (!scope.alive) return
        row.open = granted
        if (granted && state.overlay?.key === row.key) state.overlay = null
      },
      false,
    )
  }

  function closeOverlay() {
    state.overlay = null
  }

  function openSettings() {
    gotoSettings(platform)
    state.overlay = null
  }

  return { state, note: MANAGE_NOTE, onLoad, tap, closeOverlay, openSettings }
}

export type PermissionManageScreen = ReturnType<typeof createPermissionManageScreen>
