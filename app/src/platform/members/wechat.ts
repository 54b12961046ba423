// WeChat over uni: login, payment, leaving and launching mini programs. Taken by
// the App and the mini program; the H5 build has the stand-in (index.ts).
import type { PaymentFailure, WeChat } from '../types'
import { IS_MP_WEIXIN } from '../target'
import { failure, plusRt, type Any } from '../raw'

/** WeChat reports a payment sheet closed by the user as "requestPayment:fail cancel". */
export function paymentFailure(e: Any): PaymentFailure {
  const errMsg = failure(e).errMsg
  return { errMsg, cancelled: /:fail[ _]?cancel/i.test(errMsg) }
}

/** WeChat through uni (login, payment) and, in the App, the html5+ share service. */
export function createNativeWeChat(): WeChat {
  const provider = { provider: 'weixin' } as Any
  // The App reaches WeChat through the html5+ share service; the mini program is inside it.
  const findWeixin = (): Promise<Any> => {
    // #ifdef APP-PLUS
    return new Promise<Any>((resolve, reject) => {
      plusRt().share.getServices(
        (list: Any[]) => resolve(list.find((s) => s.id === 'weixin') ?? null),
        (e: Any) => reject(failure(e)),
      )
    })
    // #endif
    return Promise.resolve({ id: 'weixin' })
  }
  return {
    loginCode: () =>
      new Promise((resolve) => uni.login({ ...provider, success: (r: Any) => resolve(r.code || null), fail: () => resolve(null) })),
    phoneCode(event) {
      const code = (event as Any)?.detail?.code
      return Promise.resolve(code ? String(code) : null)
    },
    returnsByButton: IS_MP_WEIXIN,
    // WeChat lets a mini program reach its App only by the user's tap on a launchApp button.
    backToApp: () =>
      IS_MP_WEIXIN ? Promise.resolve() : Promise.reject({ errMsg: 'backToApp:fail not in a mini program' }),
    findService: () => findWeixin().then((s) => !!s),
    launchMiniProgram: (o) => {
      // #ifdef APP-PLUS
      return new Promise((resolve, reject) => {
        findWeixin().then((s) => {
          if (!s) return reject({ errMsg: 'launchMiniProgram:fail no weixin service' })
          s.launchMiniProgram({ id: o.originalId, path: o.path, type: o.type ?? 0 }, () => resolve(), (e: Any) => reject(failure(e)))
        }, reject)
      })
      // #endif
      return new Promise((resolve, reject) => {
        uni.navigateToMiniProgram({
          appId: o.appId,
          path: o.path,
          ...(o.extraData ? { extraData: o.extraData } : {}),
          envVersion: o.type === 2 ? 'trial' : o.type === 1 ? 'develop' : 'release',
          success: () => resolve(),
          fail: (e: Any) => reject(failure(e)),
        })
      })
    },
    requestPayment: (params) =>
      new Promise((resolve, reject) =>
        uni.requestPayment({
          provider: 'wxpay',
          ...(params as Any),
          success: () => resolve(),
          fail: (e: Any) => reject(paymentFailure(e)),
        } as Any),
      ),
  }
}
