// The stand-in service in the same process, reached by the mini program's wx.request
// as if over the network: the app meets the same answers as in the browser journeys.
import { makeApp, type TestApp } from '../service/tests/helpers.ts'
import type { PaymentMiniProgram, Transport } from './wx-fake'

/** Where the build under test was told the service is (TAVEMO_API_PREFIX). */
export const API_ORIGIN = 'https://api.tavemo.test'
/** The payment mini program's AppID the build was given (TAVEMO_FUYOU_APPID). */
export const PAYMENT_APPID = 'wxfedcba9876543210'

export async function startService(): Promise<TestApp & { transport: Transport }> {
  const t = await makeApp({ now: () => Date.now() })
  const transport: Transport = {
    async request({ url, method, header, data }) {
      if (!url.startsWith(API_ORIGIN + '/')) throw new Error(`no route to ${url}`)
      let path = url.slice(API_ORIGIN.length)
      let payload: string | undefined
      const type = String(Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '')
      if (method === 'GET' && data && typeof data === 'object') {
        // wx.request puts a GET's data into the query.
        const qs = Object.entries(data as Record<string, unknown>)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join('&')
        if (qs) path += (path.includes('?') ? '&' : '?') + qs
      } else if (data !== undefined && method !== 'GET') {
        payload = typeof data === 'string' ? data : type.includes('x-www-form-urlencoded') ? new URLSearchParams(data as Record<string, string>).toString() : JSON.stringify(data)
      }
      const res = await t.app.inject({ method: method as 'GET', url: path, headers: { ...header, ...(payload !== undefined && !type ? { 'content-type': 'application/json' } : {}) }, payload })
      return { statusCode: res.statusCode, body: res.body, header: res.headers as Record<string, string> }
    },
  }
  return Object.assign(t, { transport })
}

/**
 * The payment mini program as WeChat would open it: it reads the ticket from its
 * launch path and pays it at the stand-in cashier (or the user leaves it unpaid).
 */
export function paymentMiniProgram(t: TestApp, outcome: () => 'pay' | 'leave' = () => 'pay'): PaymentMiniProgram & { opened: string[] } {
  const opened: string[] = []
  return {
    appId: PAYMENT_APPID,
    opened,
    async open(path) {
      opened.push(path)
      const at = path.indexOf('&t=')
      if (at < 0) throw new Error('the payment mini program got no ticket: ' + path)
      if (outcome() !== 'pay') return
      const ticket = decodeURIComponent(path.slice(at + 3))
      const res = await t.app.inject({ method: 'POST', url: '/pay/cashier/confirm', payload: { ticket } })
      if (res.statusCode !== 200) throw new Error(`cashier refused the ticket: ${res.statusCode} ${res.body}`)
    },
  }
}
