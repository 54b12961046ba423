// WeChat stand-in for builds without WeChat (H5): login and phone codes that the
// stand-in service accepts; a mini-program launch opens the payment's cashier in
// the in-app web frame (the payment mini program would show the same cashier);
// a WeChat Pay request is a confirm dialog whose cancel fails like WeChat's does.
import type { Dialogs, Logger, WeChat } from '../types'
import { randomHex } from './random'

export interface WeChatStandinOptions {
  logger?: Logger
  /** Shows an address in the in-app web frame. */
  openFrame?: (url: string) => void
  dialogs?: Pick<Dialogs, 'modal'>
  /** Scheme and host of the page, for cashier addresses given as a path. */
  origin?: () => string
}

/**
 * The cashier address carried by a launch path ".../bridgePay?targetAppId=..&t={order_info}".
 * order_info is inserted as it is, so everything after "t=" belongs to it. Only
 * an address of our own origin (or a path on it) is opened.
 */
export function cashierAddress(path: string, origin: string): string | null {
  const at = path.indexOf('&t=') >= 0 ? path.indexOf('&t=') + 3 : path.indexOf('?t=') >= 0 ? path.indexOf('?t=') + 3 : -1
  if (at < 0) return null
  let info = path.slice(at)
  if (/^https?%3A/i.test(info) || /^%2F/i.test(info)) {
    try {
      info = decodeURIComponent(info)
    } catch {
      return null
    }
  }
  if (info.startsWith('/') && !info.startsWith('//')) return origin ? origin + info : null
  if (origin && (info === origin || info.startsWith(origin + '/'))) return info
  return null
}

export function createWeChatStandin(demoMobile: string, options: WeChatStandinOptions = {}): WeChat {
  const { logger, openFrame, dialogs, origin } = options
  return {
    loginCode: () => Promise.resolve('standin-login-' + randomHex(8)),
    phoneCode: () => Promise.resolve('standin-phone-' + demoMobile),
    backToApp: () => Promise.resolve(),
    findService: () => Promise.resolve(true),
    launchMiniProgram(o) {
      logger?.log('mini program launch', o.appId)
      const url = cashierAddress(o.path, origin?.() ?? '')
      if (!url || !openFrame) return Promise.reject({ errMsg: 'navigateToMiniProgram:fail no cashier' })
      openFrame(url)
      return Promise.resolve()
    },
    async requestPayment() {
      if (!dialogs) return
      const r = await dialogs.modal({ title: '微信支付', content: '确认支付这笔订单？', confirmText: '确认付款', cancelText: '取消' })
      if (!r.confirm) throw { errMsg: 'requestPayment:fail 取消支付' }
    },
  }
}
