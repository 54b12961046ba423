// WeChat stand-in for builds without WeChat (H5): login and phone codes that the
// stand-in service accepts; a mini-program launch opens the payment's cashier in
// the in-app web frame (the payment mini program would show the same cashier);
// a WeChat Pay request is a confirm dialog whose cancel fails like WeChat's does,
// and whose confirm pays the ticket at the stand-in cashier, as WeChat would tell
// the service.
import type { Dialogs, Logger, WeChat } from '../types'
import { randomHex } from './random'

export interface WeChatStandinOptions {
  logger?: Logger
  /** Shows an address in the in-app web frame. */
  openFrame?: (url: string) => void
  dialogs?: Pick<Dialogs, 'modal'>
  /** Scheme and host of the stand-in service that serves the cashier. */
  origin?: () => string
  /** Posts JSON to an address; resolves with the HTTP status. */
  postJson?: (url: string, body: unknown) => Promise<number>
}

export const CASHIER_PATH = '/pay/cashier'

/**
 * The cashier of the ticket carried by a launch path ".../bridgePay?targetAppId=..&t={order_info}".
 * order_info is encoded into the path; everything after "t=" belongs to it.
 */
export function cashierAddress(path: string, origin: string): string | null {
  const at = path.indexOf('&t=') >= 0 ? path.indexOf('&t=') + 3 : path.indexOf('?t=') >= 0 ? path.indexOf('?t=') + 3 : -1
  if (at < 0 || !origin) return null
  let ticket = path.slice(at)
  try {
    ticket = decodeURIComponent(ticket)
  } catch {
    return null
  }
  return ticket ? `${origin}${CASHIER_PATH}?ticket=${encodeURIComponent(ticket)}` : null
}

/** The ticket of WeChat Pay parameters: package "prepay_id=<ticket>". */
export function prepayTicket(params: Record<string, unknown>): string {
  const pkg = String(params?.package ?? '')
  return pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : ''
}

export function createWeChatStandin(demoMobile: string, options: WeChatStandinOptions = {}): WeChat {
  const { logger, openFrame, dialogs, origin, postJson } = options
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
    async requestPayment(params) {
      if (!dialogs) return
      const r = await dialogs.modal({ title: '微信支付', content: '确认支付这笔订单？', confirmText: '确认付款', cancelText: '取消' })
      if (!r.confirm) throw { errMsg: 'requestPayment:fail 取消支付' }
      const ticket = prepayTicket(params)
      const base = origin?.() ?? ''
      if (!ticket || !base || !postJson) throw { errMsg: 'requestPayment:fail no prepay ticket' }
      const status = await postJson(`${base}${CASHIER_PATH}/confirm`, { ticket }).catch(() => 0)
      if (status < 200 || status >= 300) throw { errMsg: `requestPayment:fail ${status}` }
    },
  }
}
