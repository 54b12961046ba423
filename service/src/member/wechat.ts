// The app's WeChat stand-in hands out one-time codes of a known shape:
// login codes "standin-login-<hex>" and phone codes "standin-phone-<11-digit mobile>".
import { ApiError, Codes } from '../http/envelope.ts'

const LOGIN = /^standin-login-([0-9a-f]{8,64})$/
const PHONE = /^standin-phone-(1[0-9]{10})$/

/** The stand-in's WeChat user behind a login code. */
export function wechatUserOf(loginCode: string): string {
  const m = LOGIN.exec(loginCode)
  if (!m) throw new ApiError(Codes.AUTH_WX_LOGIN_CODE, '微信登录凭证无效')
  return m[1]
}

/** The mobile that WeChat vouches for with a phone code. */
export function mobileOf(phoneCode: string): string {
  const m = PHONE.exec(phoneCode)
  if (!m) throw new ApiError(Codes.AUTH_WX_PHONE_CODE, '手机号授权凭证无效')
  return m[1]
}
