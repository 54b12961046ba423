// WeChat stand-in for builds without WeChat (H5). Login codes name a stand-in WeChat user. The
// phone number is authorised the way WeChat does it: a sheet asks which number to share, and the
// demo service issues a code bound to that number (signed, short-lived, single use); the service
// refuses any code it did not issue, and outside its demo mode it has no stand-in login at all.
// A mini-program launch opens the payment's cashier in the in-app web frame (the payment mini
// program would show the same cashier); a WeChat Pay request is a confirm dialog whose cancel
// fails like WeChat's does, and whose confirm pays the ticket at the stand-in cashier, as WeChat
// would tell the service.
import type { Dialogs, Logger, WeChat } from '../types'
import { randomHex } from './random'

/** Where the demo service hands out phone codes, on the origin of its API. */
export const PHONE_CODE_PATH = '/dev/wechat/phone-code'
export const CASHIER_PATH = '/pay/cashier'

const MOBILE = /^1[0-9]{10}$/

export interface WeChatStandinOptions {
  logger?: Logger
  /** Asks which number to share; null when the user declines. The sheet below by default. */
  choosePhone?: (suggested: string) => Promise<string | null>
  fetch?: typeof fetch
  /** Origin of the service for the phone codes ("" for the page's own). */
  serviceBase?: string
  /** Shows an address in the in-app web frame. */
  openFrame?: (url: string) => void
  dialogs?: Pick<Dialogs, 'modal'>
  /** Scheme and host of the stand-in service that serves the cashier. */
  origin?: () => string
  /** Posts JSON to an address; resolves with the HTTP status. */
  postJson?: (url: string, body: unknown) => Promise<number>
}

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
  const choose = options.choosePhone ?? ((suggested: string) => choosePhoneOnSheet(suggested))
  const doFetch = options.fetch ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : undefined)

  async function phoneCode(): Promise<string | null> {
    const mobile = await choose(demoMobile)
    if (!mobile || !doFetch) return null
    try {
      const res = await doFetch(`${options.serviceBase ?? ''}${PHONE_CODE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile }),
      })
      if (!res.ok) {
        logger?.log('phone code refused', res.status)
        return null
      }
      const env = (await res.json()) as { code?: number; data?: { phoneCode?: unknown } }
      return env.code === 0 && typeof env.data?.phoneCode === 'string' ? env.data.phoneCode : null
    } catch (e) {
      logger?.log('phone code failed', e)
      return null
    }
  }

  return {
    loginCode: () => Promise.resolve('standin-login-' + randomHex(8)),
    phoneCode: () => phoneCode(),
    returnsByButton: false,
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
      // Closing the sheet fails as WeChat's does.
      if (!r.confirm) throw { errMsg: 'requestPayment:fail cancel', cancelled: true }
      const ticket = prepayTicket(params)
      const base = origin?.() ?? ''
      if (!ticket || !base || !postJson) throw { errMsg: 'requestPayment:fail no prepay ticket', cancelled: false }
      const status = await postJson(`${base}${CASHIER_PATH}/confirm`, { ticket }).catch(() => 0)
      if (status < 200 || status >= 300) throw { errMsg: `requestPayment:fail ${status}`, cancelled: false }
    },
  }
}

// Colours of the sheet: text and buttons at 4.5:1 or more on their background.
const INK = '#1f1f1f'
const MUTED = '#595959'
const GREEN = '#05703c'
const ERROR = '#b3261e'

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

const BUTTON = `display:block;box-sizing:border-box;width:100%;min-height:48px;margin:8px 0 0;padding:10px 16px;
  border-radius:8px;font-size:16px;line-height:1.4;cursor:pointer;`

/**
 * The phone-number authorisation sheet, drawn over the page. Without a page to draw on (an App
 * build with stand-ins), the suggested number is shared as if chosen.
 */
export function choosePhoneOnSheet(suggested: string, doc: Document | undefined = globalThis.document): Promise<string | null> {
  if (!doc?.body) return Promise.resolve(suggested)
  return new Promise((resolve) => {
    const before = doc.activeElement as HTMLElement | null
    const mask = el(doc, 'div', 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,0.5);display:flex;align-items:flex-end;justify-content:center;')
    mask.className = 'standin-phone-sheet'
    const sheet = el(doc, 'div', `box-sizing:border-box;width:100%;max-width:480px;background:#fff;color:${INK};border-radius:12px 12px 0 0;padding:20px 16px 24px;font-family:system-ui,sans-serif;`)
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-labelledby', 'standin-phone-title')
    sheet.setAttribute('aria-describedby', 'standin-phone-note')

    const title = el(doc, 'h2', 'margin:0 0 6px;font-size:18px;font-weight:600;', '申请获取你的手机号')
    title.id = 'standin-phone-title'
    const note = el(doc, 'p', `margin:0 0 8px;font-size:14px;color:${MUTED};`, '演示环境：选择要提供给 Tavemo护理 的手机号。')
    note.id = 'standin-phone-note'

    const share = el(doc, 'button', `${BUTTON}border:0;background:${GREEN};color:#fff;font-weight:600;`, suggested)
    share.type = 'button'
    share.setAttribute('aria-label', `使用手机号 ${suggested}`)

    const label = el(doc, 'label', `display:block;margin:16px 0 4px;font-size:14px;color:${MUTED};`, '使用其他手机号')
    label.htmlFor = 'standin-phone-other'
    const other = el(doc, 'input', `display:block;box-sizing:border-box;width:100%;min-height:48px;padding:10px 12px;font-size:16px;border:1px solid #767676;border-radius:8px;color:${INK};`)
    other.id = 'standin-phone-other'
    other.type = 'tel'
    other.inputMode = 'numeric'
    other.maxLength = 11
    other.autocomplete = 'tel'
    const error = el(doc, 'p', `margin:4px 0 0;min-height:20px;font-size:14px;color:${ERROR};`)
    error.setAttribute('role', 'alert')
    const useOther = el(doc, 'button', `${BUTTON}border:1px solid ${GREEN};background:#fff;color:${GREEN};`, '使用此号码')
    useOther.type = 'button'
    const decline = el(doc, 'button', `${BUTTON}border:0;background:#f2f2f2;color:${INK};`, '拒绝')
    decline.type = 'button'

    function close(answer: string | null) {
      doc.removeEventListener('keydown', onKey, true)
      mask.remove()
      before?.focus?.()
      resolve(answer)
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') {
        e.preventDefault()
        close(null)
      }
    }
    share.addEventListener('click', () => close(suggested))
    useOther.addEventListener('click', () => {
      const mobile = other.value.trim()
      if (MOBILE.test(mobile)) close(mobile)
      else {
        error.textContent = '请输入 11 位手机号'
        other.focus()
      }
    })
    other.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') useOther.click()
    })
    decline.addEventListener('click', () => close(null))
    mask.addEventListener('click', (e) => {
      if (e.target === mask) close(null)
    })
    doc.addEventListener('keydown', onKey, true)

    sheet.append(title, note, share, label, other, error, useOther, decline)
    mask.append(sheet)
    doc.body.append(mask)
    share.focus()
  })
}
