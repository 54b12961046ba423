// Members that no launch screen uses are not part of the platform built at launch:
// their uni calls would travel in the entry chunk (uni-h5 is one module, so a
// lazy import does not keep them out; only not referencing them does). The
// platform object still has every member of the facade; until a screen attaches
// the implementation, such a member answers with a plain failure naming the
// module to attach.
import type { Platform } from './types'

/** Members, or some methods of members, of the facade. */
export type PlatformPart = { [K in keyof Platform]?: Partial<Platform[K]> }

const hint = (member: string, module: string) =>
  `${member}:fail not loaded — the screen that uses it attaches platform/members/${module}`

/** A method that rejects until its implementation is attached. */
export function pendingAsync(member: string, module: string) {
  return (): Promise<never> => Promise.reject({ errMsg: hint(member, module) })
}

/** A method that throws until its implementation is attached. */
export function pendingSync(member: string, module: string) {
  return (): never => {
    throw new Error(hint(member, module))
  }
}

/**
 * Puts implementations into the platform's members, in place, so that every holder
 * of the platform (screen logic, core services) reaches them through the same
 * typed facade. Attaching the same part again changes nothing.
 */
export function attachPlatform(platform: Platform, part: PlatformPart): Platform {
  for (const key of Object.keys(part) as Array<keyof Platform>) {
    Object.assign(platform[key] as object, part[key])
  }
  return platform
}
