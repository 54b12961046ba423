// The bridge screen "pages/login/pay": pays an existing order from inside
// WeChat through WeChat Pay, with credentials handed over in `queryData`
// ("orderId=..&tenantId=..&accessToken=.."). Shows only " 返回APP " once done.
import { reactive } from 'vue'
import type { AnyRecord, AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import { readQuery, type Navigator } from '../../core/navigation'
import { isOk, present } from '../../core/values'
import { writeText } from '../../core/keys'
import { miniAppOpenid, paySubmit } from '../../core/endpoints/order'

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "k=v&k=v" (possibly encoded once more) into a record; a value may itself be encoded. */
export function parseQueryData(raw: string): Record<string, string> {
  let text = String(raw ?? '')
  if (!text.includes('=') && text.includes('%')) text = safeDecode(text)
  const out: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq)).trim()
    if (!key || key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    out[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return out
}

/** What the App receives when the user returns to it. */
export const APP_PARAMETER = 'wechat'

/** A payment sheet the user closed, as WeChat reports it (and as the browser stand-in does). */
export function isCancelled(e: unknown): boolean {
  const f = e as { cancelled?: unknown; errMsg?: unknown } | null
  if (f?.cancelled === true) return true
  return /:fail[ _]?cancel|取消支付/i.test(String(f?.errMsg ?? ''))
}

export function createBridgePayScreen(ctx: AppContext, deps: { scope: ScreenScope; navigator?: Navigator }) {
  const { api, store, platform, settings } = ctx
  const { scope } = deps
  const navigator = deps.navigator ?? ctx.nav
  const state = reactive({
    isMini: false,
    orderId: '',
    tenantId: '',
    accessToken: '',
    /** The payment has ended (paid, cancelled or failed): the button shows. */
    ended: false,
  })
  // One submission per screen: a show after the WeChat Pay sheet closes must not pay twice.
  let started = false

  function onLoad(query?: Record<string, unknown>) {
    const q = readQuery(query)
    state.isMini = q.isMini === '1'
    const data = parseQueryData(q.queryData ?? '')
    state.orderId = data.orderId ?? ''
    state.tenantId = data.tenantId ?? ''
    state.accessToken = data.accessToken ?? ''
  }

  const credentials = () => ({
    Authorization: present(state.accessToken) ? `Bearer ${state.accessToken}` : undefined,
    tenantId: state.tenantId || undefined,
    wins: true,
  })

  function onShow() {
    if (state.ended || started || !present(state.orderId)) return
    const openid = String(store.getters['user/openId'] ?? '')
    started = true
    void (openid ? submit(openid) : login())
  }

  async function login(): Promise<void> {
    const code = await platform.wechat.loginCode().catch(() => null)
    const res = code ? await miniAppOpenid(api, code).catch(() => undefined) : undefined
    const openid = res && isOk(res) ? String(res.data?.openid ?? '') : ''
    if (!scope.alive) return
    if (!openid) {
      started = false
      return
    }
    writeText(platform.storage, 'openid', openid)
    store.commit('user/SET_OPENID', openid)
    await submit(openid)
  }

  async function submit(openid: string): Promise<void> {
    const extras: Record<string, string> = { sub_openid: openid }
    if (present(settings.globalData.appid)) extras.sub_appid = String(settings.globalData.appid)
    const res = await scope
      .withLoading(() => paySubmit(api, { id: state.orderId, channelCode: 'fuiou_wxlite', channelExtras: extras }, credentials()))
      .catch(() => undefined)
    if (!scope.alive) return
    if (!res || !isOk(res) || !res.data) {
      // The client showed why; a later show may try again.
      started = false
      return
    }
    let params: AnyRecord | null = null
    try {
      const parsed = JSON.parse(String(res.data.displayContent ?? ''))
      params = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null
    } catch {
      params = null
    }
    if (!params) return end('支付失败')
    try {
      await platform.wechat.requestPayment(params)
    } catch (e) {
      return end(isCancelled(e) ? '取消支付' : '支付失败')
    }
    // Only the toast follows WeChat's answer; the order itself is the service's, which the
    // app's order screen asks "pay/order/get" about.
    end('支付成功')
  }

  function end(text: string) {
    if (!scope.alive) return
    scope.toast(text)
    state.ended = true
    if (state.isMini) void navigator.back(1)
  }

  /** The launchApp button has already asked WeChat to return; elsewhere ask the platform. */
  function backToApp() {
    if (platform.wechat.returnsByButton) return Promise.resolve()
    return platform.wechat.backToApp(APP_PARAMETER).catch(() => {})
  }

  /** WeChat could not open the App (not opened from one, or it is gone): nothing is shown. */
  function launchAppFailed(_event?: unknown) {}

  return { state, onLoad, onShow, backToApp, launchAppFailed, returnsByButton: platform.wechat.returnsByButton, appParameter: APP_PARAMETER }
}

export type BridgePayScreen = ReturnType<typeof createBridgePayScreen>
