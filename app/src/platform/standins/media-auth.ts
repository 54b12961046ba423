// Camera and album authorisation where there is no native runtime: answered from
// the permission plugin (its stand-in reads "standin.permissions"). A permission
// held already answers at once, as the system does; otherwise it is asked for.
import type { Device, PermissionPlugin } from '../types'

/** The plugin key that stands for an Android runtime permission. */
const KEY_OF: Record<string, string> = {
  'android.permission.CAMERA': 'CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE': 'WRITE',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'WRITE',
}

export function createMediaAuthStandin(permission: PermissionPlugin): Pick<Device, 'requestAndroidPermission' | 'iosMediaAuthorized'> {
  const held = (key: string) => permission.check(key).code !== 2
  return {
    requestAndroidPermission: (name) =>
      new Promise<boolean>((resolve) => {
        const key = KEY_OF[name]
        if (!key || held(key)) return resolve(true)
        permission.request(
          key,
          () => resolve(true),
          () => resolve(false),
        )
      }),
    iosMediaAuthorized: (kind) => held(kind === 'camera' ? 'CAMERA' : 'WRITE'),
  }
}
