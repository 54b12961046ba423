// Privacy compliance: the legal documents and permission management.
import type { AppContext } from '../../core/context'
import type { ScreenHooks, ScreenScope } from '../../core/screen'

export const DOCUMENT_PATH = '/packpage/subpages/pages/about/index'
export const PERMISSION_MANAGE_PATH = '/pages/login/permission-manage'

export interface PrivacyRow {
  label: string
  /** Document type of the document screen; absent for permission management. */
  type?: number
}

export const PRIVACY_ROWS: readonly PrivacyRow[] = [
  { label: '隐私政策', type: 2 },
  { label: '用户协议', type: 3 },
  { label: '免责声明', type: 4 },
  { label: '第三方SDK目录', type: 5 },
  { label: '权限管理功能' },
]

/** A fixed list: no lifecycle of its own. */
export function createPrivacyScreen(ctx: AppContext, _deps: { scope: ScreenScope }): ScreenHooks & { rows: readonly PrivacyRow[]; open(row: PrivacyRow): Promise<boolean> } {
  function open(row: PrivacyRow) {
    return row.type === undefined ? ctx.nav.open(PERMISSION_MANAGE_PATH) : ctx.nav.open(DOCUMENT_PATH, { type: row.type })
  }
  return { rows: PRIVACY_ROWS, open }
}

export type PrivacyScreen = ReturnType<typeof createPrivacyScreen>
