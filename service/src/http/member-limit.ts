// Per-member limits on what a signed-in member can send to people: notices to a caregiver,
// patient calls and chat messages. Counted on the service's clock in fixed windows; a member past
// the limit gets the usual "too many requests" envelope.
import type { Clock } from '../lib/time.ts'
import type { AddressLimit } from '../settings.ts'
import { ApiError, Codes } from './envelope.ts'

export type MemberLimitKind = 'notice' | 'call' | 'chat'

/** Windows kept at most before the ended ones are dropped. */
const KEPT = 10_000

export const tooManyRequests = (seconds: number) =>
  new ApiError(Codes.TOO_MANY_REQUESTS, `操作过于频繁，请 ${Math.max(1, seconds)} 秒后再试`)

export function memberLimiter(now: Clock, limits: Record<MemberLimitKind, AddressLimit>) {
  const windows = new Map<string, { end: number; count: number }>()

  function prune(t: number) {
    for (const [k, w] of windows) if (w.end <= t) windows.delete(k)
  }

  return {
    /** Counts one use by the member; throws when the window's uses are spent. */
    take(kind: MemberLimitKind, userId: number): void {
      const limit = limits[kind]
      const t = now()
      const key = `${kind}:${userId}`
      let w = windows.get(key)
      if (!w || w.end <= t) {
        if (windows.size >= KEPT) prune(t)
        w = { end: t + limit.windowMs, count: 0 }
        windows.set(key, w)
      }
      if (w.count >= limit.max) throw tooManyRequests(Math.ceil((w.end - t) / 1000))
      w.count++
    },
  }
}

export type MemberLimiter = ReturnType<typeof memberLimiter>
