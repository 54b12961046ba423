// Camera and album authorisation before a picture is taken or picked, attached by
// the profile screen. The App asks the system (Android runtime permissions, iOS
// authorisation status); other builds answer from the permission plugin the
// platform already holds (the stand-in on H5), where the system asks by itself.
import type { PermissionPlugin } from '../types'
import type { PlatformPart } from '../late'
// #ifdef APP-PLUS
import { plusRt, type Any } from '../raw'
// #endif
import { createMediaAuthStandin } from '../standins/media-auth'

// #ifdef APP-PLUS
// iOS: AVAuthorizationStatus / PHAuthorizationStatus 1 restricted, 2 denied.
const IOS_REFUSED = [1, 2]

function iosStatus(kind: 'camera' | 'album'): number {
  const p = plusRt()
  if (kind === 'camera') {
    const device = p.ios.import('AVCaptureDevice')
    const status = Number(device.authorizationStatusForMediaType('vide'))
    p.ios.deleteObject(device)
    return status
  }
  const library = p.ios.import('PHPhotoLibrary')
  const status = Number(library.authorizationStatus())
  p.ios.deleteObject(library)
  return status
}

// #endif

export function mediaAuthMembers(permission: PermissionPlugin): PlatformPart {
  // Only the App has the system's own prompts; elsewhere the stand-in asks.
  // #ifdef APP-PLUS
  return nativeMediaAuth(permission)
  // #endif
  return { device: createMediaAuthStandin(permission) }
}

// #ifdef APP-PLUS
function nativeMediaAuth(permission: PermissionPlugin): PlatformPart {
  const p = plusRt()
  if (!p?.os) return { device: createMediaAuthStandin(permission) }
  return {
    device: {
      requestAndroidPermission: (name: string) =>
        new Promise<boolean>((resolve) => {
          if (p.os.name !== 'Android') return resolve(true)
          p.android.requestPermissions(
            [name],
            (r: Any) => resolve((r.granted ?? []).includes(name)),
            () => resolve(false),
          )
        }),
      iosMediaAuthorized: (kind: 'camera' | 'album') => p.os.name !== 'iOS' || !IOS_REFUSED.includes(iosStatus(kind)),
    },
  }
}
// #endif
