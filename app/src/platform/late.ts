// The members that are not part of uni.ts's base (uploads, pictures, recorder,
// canvas, calls...) live in platform/members/ and are put into the platform when
// it is made (index.ts), on every build. Until then, and in a platform made
// without them, such a member answers with a plain failure that names it.
import type { Platform } from './types'

/** Members, or some methods of members, of the facade. */
export type PlatformPart = { [K in keyof Platform]?: Partial<Platform[K]> }

const hint = (member: string, module: string) => `${member}:fail not available — platform/members/${module} is not in this platform`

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
