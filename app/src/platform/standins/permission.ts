// Permission plugin stand-in. Its state comes from local storage
// "standin.permissions": {KEY: "granted" | "refused" | "ask"}. "ask" checks as
// refused and is granted on request; "refused" stays refused; a missing key is
// granted.
import type { PermissionPlugin } from '../types'
import { readLocal } from './local'

/** How long the stand-in takes to answer a request, as a person would. */
export const REQUEST_ANSWER_MS = 300

type State = 'granted' | 'refused' | 'ask'

export function createPermissionStandin(
  read: (key: string) => string | null = readLocal,
  openSettings: () => void = () => {},
): PermissionPlugin {
  // Answers given during this run win over the configured state.
  const granted = new Set<string>()
  const stateOf = (key: string): State => {
    if (granted.has(key)) return 'granted'
    try {
      const all = JSON.parse(read('standin.permissions') || '{}') as Record<string, State>
      return all[key] ?? 'granted'
    } catch {
      return 'granted'
    }
  }
  return {
    check(key) {
      const s = stateOf(key)
      return s === 'granted' ? { code: 0, message: 'granted' } : { code: 2, message: 'refused' }
    },
    request(key, onGranted, onRefused) {
      const s = stateOf(key)
      // A system dialog answers after the user has read it, not within the same task.
      setTimeout(() => {
        if (s === 'refused') onRefused()
        else {
          granted.add(key)
          onGranted()
        }
      }, REQUEST_ANSWER_MS)
    },
    openSettings,
  }
}
