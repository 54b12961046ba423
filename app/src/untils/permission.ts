// Device permissions: what we ask for, why (in our own words), and how we ask.
import type { Platform } from '../platform/types'

const CONTROL_LINE = '您始终拥有完全控制权，随时可在手机系统设置中关闭此权限。'

export const PERMISSION_KEYS = ['CAMERA', 'WRITE', 'AUDIO', 'LOCATION', 'CALL_PHONE'] as const
export type PermissionKey = (typeof PERMISSION_KEYS)[number]

export interface PermissionInfo {
  label: string
  /** Three lines joined by "\n". */
  msg: string
}

export interface PermissionEntry extends PermissionInfo {
  /** The permission is known to be granted. */
  open: boolean
}

const explain = (first: string, second: string) => [first, second, CONTROL_LINE].join('\n')

export const PERMISSIONS: Readonly<Record<PermissionKey, Readonly<PermissionInfo>>> = Object.freeze({
  CAMERA: Object.freeze({
    label: '摄像头权限',
    msg: explain(
      '为了在您与护工交流时，能进行视频沟通与拍照记录，我们需要获取您的摄像头权限。',
      '您的隐私安全是我们的最高承诺，此权限仅在您明确使用时启动，我们绝不会在后台擅自开启或录制。',
    ),
  }),
  WRITE: Object.freeze({
    label: '外部存储权限',
    msg: explain(
      '为了在您与患者交流时，能顺畅地发送与保存图片、视频等重要信息，我们需要获取您的文件储存权限。',
      '您的隐私安全是我们的最高承诺，此权限仅用于您主动选择的文件分享与备份，我们绝不会擅自查看或上传您的其他文件。',
    ),
  }),
  AUDIO: Object.freeze({
    label: '麦克风权限',
    msg: explain(
      '为了在您与患者沟通交流时，能进行清晰的语音交流与录制，我们需要获取您的麦克风权限。',
      '您的隐私安全是我们的最高承诺，此权限仅在您明确使用时启动，我们绝不会在后台擅自开启或监听。',
    ),
  }),
  LOCATION: Object.freeze({
    label: '位置权限',
    msg: explain(
      '为了在您需要时，能快速为您获取最近的医院信息，我们需要获取您的位置信息。',
      '您的隐私安全是我们的最高承诺，位置信息仅用于服务调度与签到，我们绝不会泄露给任何第三方。',
    ),
  }),
  CALL_PHONE: Object.freeze({
    label: '通话权限',
    msg: explain(
      '为了在服务期间，能确保护工与您保持畅通的联系，我们需要获取您的通话权限。',
      '您的隐私安全是我们的最高承诺，此权限仅用于一键拨打联系您指定的护工，我们绝不会自行拨打或监听任何电话。',
    ),
  }),
})

/** A screen's own copy of the table, every entry not yet known to be granted. */
export function permissionTableCopy(): Record<PermissionKey, PermissionEntry> {
  const copy = {} as Record<PermissionKey, PermissionEntry>
  for (const key of PERMISSION_KEYS) copy[key] = { ...PERMISSIONS[key], open: false }
  return copy
}

export const PERMISSION_ALLOWED = 0
export const PERMISSION_REFUSED = 2
export type PermissionStatus = typeof PERMISSION_ALLOWED | typeof PERMISSION_REFUSED

/** iOS reports this location authorization status when the user said no. */
const IOS_LOCATION_DENIED = 2

export function isIOS(platform: Pick<Platform, 'device'>): boolean {
  return platform.device.isIOS()
}

/** 0 allowed, 2 refused. */
export function checkPermission(platform: Pick<Platform, 'device' | 'permission'>, key: string): PermissionStatus {
  if (key === 'LOCATION' && isIOS(platform)) {
    // "Never asked" is not a refusal: the system asks the user itself on first use.
    return platform.device.iosLocationStatus() === IOS_LOCATION_DENIED ? PERMISSION_REFUSED : PERMISSION_ALLOWED
  }
  const answer = platform.permission.check(key)
  return answer && answer.code === PERMISSION_REFUSED ? PERMISSION_REFUSED : PERMISSION_ALLOWED
}

/**
 * Asks the system for `key`; `done` receives true (granted) or false (refused),
 * once, whatever the plugin does. On refusal the settings page opens when asked to.
 */
export function requestPermission(
  platform: Pick<Platform, 'permission'>,
  key: string,
  done: (granted: boolean) => void,
  openSettingsOnRefusal: boolean,
): void {
  let answered = false
  const answer = (granted: boolean) => {
    if (answered) return
    answered = true
    if (!granted && openSettingsOnRefusal) gotoSettings(platform)
    done(granted)
  }
  platform.permission.request(
    key,
    () => answer(true),
    () => answer(false),
  )
}

export function gotoSettings(platform: Pick<Platform, 'permission'>): void {
  platform.permission.openSettings()
}
