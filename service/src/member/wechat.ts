// The WeChat login stand-in of the demo. The app's stand-in hands out login codes of a known
// shape ("standin-login-<hex>"): they name a stand-in WeChat user and vouch for nothing else.
// A phone number is vouched for only by a phone code this service issued for it (through the
// demo's phone-authorisation sheet): signed, bound to the number, short-lived and used once.
// Outside demo mode there is no stand-in: a real deployment verifies both codes with WeChat.
import type { Db } from '../db/database.ts'
import { ApiError, Codes } from '../http/envelope.ts'
import { hmac, randomHex, safeEqual, sha256 } from '../lib/crypto.ts'

const LOGIN = /^standin-login-([0-9a-f]{8,64})$/
const PHONE = /^wxphone\.(1[0-9]{10})\.([0-9]{1,15})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/

/** The stand-in's WeChat user behind a login code. */
export function wechatUserOf(loginCode: string): string {
  const m = LOGIN.exec(loginCode)
  if (!m) throw new ApiError(Codes.AUTH_WX_LOGIN_CODE, '微信登录凭证无效')
  return m[1]
}

const phoneCodeInvalid = () => new ApiError(Codes.AUTH_WX_PHONE_CODE, '手机号授权凭证无效，请重新授权')

export function wechatPhoneCodes(db: Db, signingKey: string, ttlMs: number) {
  const sign = (mobile: string, expires: number, nonce: string) => hmac(signingKey, `wxphone:${mobile}:${expires}:${nonce}`)

  return {
    /** A phone code for the number the user chose to share. */
    issue(mobile: string, now: number): string {
      const expires = now + ttlMs
      const nonce = randomHex(16)
      const code = `wxphone.${mobile}.${expires}.${nonce}.${sign(mobile, expires, nonce)}`
      db.run(
        'INSERT INTO wechat_phone_code (code_hash, mobile, expires_at, created_at) VALUES (?, ?, ?, ?)',
        sha256(code), mobile, expires, now,
      )
      return code
    },

    /** The number a phone code vouches for; the code is spent. */
    consume(code: string, now: number): string {
      const m = PHONE.exec(code)
      if (!m) throw phoneCodeInvalid()
      const [, mobile, expires, nonce, signature] = m
      if (!safeEqual(signature, sign(mobile, Number(expires), nonce))) throw phoneCodeInvalid()
      const spent = db.run(
        'UPDATE wechat_phone_code SET used_at = ? WHERE code_hash = ? AND mobile = ? AND used_at IS NULL AND expires_at > ?',
        now, sha256(code), mobile, now,
      )
      if (spent.changes !== 1) throw phoneCodeInvalid()
      return mobile
    },
  }
}

export type WechatPhoneCodes = ReturnType<typeof wechatPhoneCodes>
