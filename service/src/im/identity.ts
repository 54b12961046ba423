// Identities handed to the outside services: the instant-messaging user and its signature,
// and the WeChat openid. All are derived with the service's signing key (a setting, or a key
// generated into the database on first start), never with a key written in the code.
import { hmac, safeEqual } from '../lib/crypto.ts'

export function identities(signingKey: string, userSigTtlMs: number) {
  return {
    imUserId: (userId: number) => `member_${userId}`,

    /**
     * "<expiry ms>.<mac>" — checkable by whoever holds the key, useless once expired or once the
     * member's signature generation has moved on (a logout).
     */
    userSig(imUserId: string, now: number, generation = 0): string {
      const expires = now + userSigTtlMs
      return `${expires}.${hmac(signingKey, `im:${imUserId}:${expires}:${generation}`)}`
    },

    verifyUserSig(imUserId: string, sig: string, now: number, generation = 0): boolean {
      const m = /^([0-9]+)\.([A-Za-z0-9_-]+)$/.exec(sig)
      if (!m || Number(m[1]) <= now) return false
      return safeEqual(m[2], hmac(signingKey, `im:${imUserId}:${m[1]}:${generation}`))
    },

    /** The openid of a member: stable per mobile, and not reversible to it without the key. */
    openidForMobile: (mobile: string) => 'o' + hmac(signingKey, `openid:${mobile}`).slice(0, 27),

    /** The openid of a WeChat user known only by the stand-in's login code. */
    openidForWechatUser: (wechatUser: string) => 'o' + hmac(signingKey, `openid-wx:${wechatUser}`).slice(0, 27),
  }
}

export type Identities = ReturnType<typeof identities>
