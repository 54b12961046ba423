// A `wx` for the built mini program in Node: it records every call and refuses the
// arguments WeChat refuses (an AppID of the wrong form, a payment without its
// signed fields, a page that is not in app.json, a non-https request...). What a
// user or WeChat answers (a modal, the payment sheet, the permission settings)
// a journey scripts through the `answers` it holds.

export interface WxCall {
  name: string
  args: unknown
}

export type Handler = (o: Record<string, any>) => void

/** A failure as WeChat hands it to `fail` and `complete`. */
export interface WxFailure {
  errMsg: string
}

export const WX_APPID = /^wx[0-9a-f]{16}$/

export interface WxAnswers {
  /** What the next modals answer (true: confirm); a modal with no answer left stays open. */
  modals: boolean[]
  /** The payment sheet: 'pay' or 'cancel'. */
  payment: 'pay' | 'cancel'
  /** WeChat's authorisation scopes: true granted, false refused, missing never asked. */
  authSetting: Record<string, boolean>
  /** What the user does on WeChat's settings page: scopes turned on or off there. */
  settingsChanges: Record<string, boolean>
  /** WeChat's privacy guide still wants the user's agreement. */
  privacyNeedsAuthorization: boolean
}

export interface Transport {
  /** One request of the app: answers the status, the body text and the headers. */
  request(o: { url: string; method: string; header: Record<string, string>; data: unknown }): Promise<{ statusCode: number; body: string; header: Record<string, string> }>
}

export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta: number): Promise<void>
  /** Another mini program was opened: the host leaves this one (hide) and comes back (show) when it ends. */
  leaveAndReturn(run: () => Promise<void>): Promise<void>
}

export interface PaymentMiniProgram {
  appId: string
  /** Plays the payment mini program: gets the launch path, pays or not. */
  open(path: string, extraData: unknown): Promise<void>
}

export interface WxFakeOptions {
  transport: Transport
  nav: () => Navigator
  miniPrograms?: PaymentMiniProgram[]
  systemInfo?: Record<string, unknown>
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0
}

export function createWxFake(options: WxFakeOptions) {
  const calls: WxCall[] = []
  const storage = new Map<string, unknown>()
  const toasts: string[] = []
  const modals: { title: string; content: string; answered: boolean }[] = []
  const answers: WxAnswers = { modals: [], payment: 'pay', authSetting: {}, settingsChanges: {}, privacyNeedsAuthorization: false }
  const appShow: Array<(o: unknown) => void> = []
  const appHide: Array<() => void> = []
  const privacyHandlers: Array<(resolve: (r: { event: string; buttonId?: string }) => void) => void> = []
  const privacyAnswers: { event: string; buttonId?: string }[] = []
  const updateHandlers = { ready: [] as Array<() => void>, failed: [] as Array<() => void>, check: [] as Array<(r: { hasUpdate: boolean }) => void> }
  let updateApplied = 0
  /** Calls the fake refused, with the reason: a journey expects none unless it says so. */
  const refused: { name: string; errMsg: string }[] = []
  const missing = new Set<string>()

  const later = (fn: () => void) => void Promise.resolve().then(fn)
  function succeed(name: string, o: Record<string, any>, result: Record<string, unknown> = {}) {
    later(() => {
      o?.success?.({ errMsg: `${name}:ok`, ...result })
      o?.complete?.({ errMsg: `${name}:ok`, ...result })
    })
  }
  function fail(name: string, o: Record<string, any>, why: string, expected = false) {
    const errMsg = `${name}:fail ${why}`
    if (!expected) refused.push({ name, errMsg })
    later(() => {
      o?.fail?.({ errMsg })
      o?.complete?.({ errMsg })
    })
  }
  const record = (name: string, args: unknown) => calls.push({ name, args })

  function requireFields(name: string, o: Record<string, any>, fields: string[]): boolean {
    const absent = fields.filter((f) => !isText(o?.[f]))
    if (absent.length) {
      fail(name, o, `parameter error: ${absent.join(', ')} should be a non-empty string`)
      return false
    }
    return true
  }

  function navigation(name: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', o: Record<string, any>) {
    if (!requireFields(name, o, ['url'])) return
    options
      .nav()
      [name](String(o.url))
      .then(
        () => succeed(name, o),
        (e: Error) => fail(name, o, e.message),
      )
  }

  const api: Record<string, unknown> = {
    getSystemInfoSync: () => ({
      platform: 'android',
      osName: 'android',
      system: 'Android 13',
      brand: 'test',
      model: 'test',
      pixelRatio: 2,
      statusBarHeight: 24,
      windowWidth: 390,
      windowHeight: 760,
      screenWidth: 390,
      screenHeight: 844,
      SDKVersion: '3.3.4',
      version: '8.0.50',
      language: 'zh_CN',
      theme: 'light',
      ...options.systemInfo,
    }),
    getWindowInfo: () => ({ statusBarHeight: 24, windowWidth: 390, windowHeight: 760, screenWidth: 390, screenHeight: 844, pixelRatio: 2 }),
    getAccountInfoSync: () => ({ miniProgram: { appId: 'wx0123456789abcdef', envVersion: 'release', version: '1.0.10' } }),
    canIUse: () => true,
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => {
      if (!isText(key)) throw new Error('setStorageSync:fail parameter error: key should be a non-empty string')
      if (value === undefined) throw new Error('setStorageSync:fail parameter error: data should not be undefined')
      storage.set(key, typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) : value)
    },
    removeStorageSync: (key: string) => void storage.delete(key),
    setStorage(o: Record<string, any>) {
      if (!isText(o?.key)) return fail('setStorage', o, 'parameter error: key should be a non-empty string')
      storage.set(o.key, o.data)
      succeed('setStorage', o)
    },
    getStorage(o: Record<string, any>) {
      if (!storage.has(o?.key)) return fail('getStorage', o, 'data not found', true)
      succeed('getStorage', o, { data: storage.get(o.key) })
    },
    removeStorage(o: Record<string, any>) {
      storage.delete(o?.key)
      succeed('removeStorage', o)
    },
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }),
    request(o: Record<string, any>) {
      record('request', { url: o.url, method: o.method ?? 'GET', data: o.data })
      if (!/^https:\/\//.test(String(o.url ?? ''))) return fail('request', o, `url not in domain list: ${o.url}`)
      const method = String(o.method ?? 'GET').toUpperCase()
      if (!['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'].includes(method)) return fail('request', o, `invalid method ${method}`)
      let aborted = false
      options.transport.request({ url: String(o.url), method, header: { ...(o.header ?? {}) }, data: o.data }).then(
        (r) => {
          if (aborted) return
          let data: unknown = r.body
          if (o.dataType !== 'text') {
            try {
              data = JSON.parse(r.body)
            } catch {
              data = r.body
            }
          }
          o.success?.({ statusCode: r.statusCode, data, header: r.header, errMsg: 'request:ok' })
          o.complete?.({ errMsg: 'request:ok' })
        },
        (e: Error) => fail('request', o, e.message),
      )
      return { abort: () => (aborted = true), onHeadersReceived() {}, offHeadersReceived() {} }
    },
    showToast(o: Record<string, any>) {
      record('showToast', o)
      if (typeof o?.title !== 'string') return fail('showToast', o, 'parameter error: title should be a string')
      toasts.push(o.title)
      succeed('showToast', o)
    },
    hideToast: (o: Record<string, any>) => succeed('hideToast', o),
    showLoading(o: Record<string, any>) {
      record('showLoading', o)
      if (typeof o?.title !== 'string') return fail('showLoading', o, 'parameter error: title should be a string')
      succeed('showLoading', o)
    },
    hideLoading: (o: Record<string, any>) => (record('hideLoading', o), succeed('hideLoading', o ?? {})),
    showModal(o: Record<string, any>) {
      record('showModal', o)
      const m = { title: String(o?.title ?? ''), content: String(o?.content ?? ''), answered: false }
      modals.push(m)
      if (!answers.modals.length) return
      const confirm = answers.modals.shift()!
      m.answered = true
      succeed('showModal', o, { confirm, cancel: !confirm })
    },
    showActionSheet: (o: Record<string, any>) => (record('showActionSheet', o), fail('showActionSheet', o, 'cancel', true)),
    navigateTo: (o: Record<string, any>) => (record('navigateTo', o), navigation('navigateTo', o)),
    redirectTo: (o: Record<string, any>) => (record('redirectTo', o), navigation('redirectTo', o)),
    reLaunch: (o: Record<string, any>) => (record('reLaunch', o), navigation('reLaunch', o)),
    switchTab: (o: Record<string, any>) => (record('switchTab', o), navigation('switchTab', o)),
    navigateBack(o: Record<string, any> = {}) {
      record('navigateBack', o)
      options
        .nav()
        .navigateBack(Number(o.delta ?? 1))
        .then(
          () => succeed('navigateBack', o),
          (e: Error) => fail('navigateBack', o, e.message),
        )
    },
    hideTabBar: (o: Record<string, any>) => (record('hideTabBar', o), succeed('hideTabBar', o)),
    showTabBar: (o: Record<string, any>) => (record('showTabBar', o), succeed('showTabBar', o)),
    setNavigationBarTitle: (o: Record<string, any>) => succeed('setNavigationBarTitle', o),
    makePhoneCall(o: Record<string, any>) {
      record('makePhoneCall', o)
      if (!requireFields('makePhoneCall', o, ['phoneNumber'])) return
      succeed('makePhoneCall', o)
    },
    setClipboardData(o: Record<string, any>) {
      record('setClipboardData', o)
      if (typeof o?.data !== 'string') return fail('setClipboardData', o, 'parameter error: data should be a string')
      succeed('setClipboardData', o)
    },
    login(o: Record<string, any>) {
      record('login', o)
      succeed('login', o, { code: 'mp-login-' + calls.length })
    },
    navigateToMiniProgram(o: Record<string, any>) {
      record('navigateToMiniProgram', o)
      if (!WX_APPID.test(String(o?.appId ?? ''))) return fail('navigateToMiniProgram', o, `invalid appid "${o?.appId}"`)
      if (o.extraData !== undefined && (typeof o.extraData !== 'object' || o.extraData === null)) {
        return fail('navigateToMiniProgram', o, 'parameter error: extraData should be an object')
      }
      if (o.envVersion !== undefined && !['develop', 'trial', 'release'].includes(o.envVersion)) {
        return fail('navigateToMiniProgram', o, `invalid envVersion ${o.envVersion}`)
      }
      const target = (options.miniPrograms ?? []).find((m) => m.appId === o.appId)
      if (!target) return fail('navigateToMiniProgram', o, 'mini program not found')
      succeed('navigateToMiniProgram', o)
      later(() => void options.nav().leaveAndReturn(() => target.open(String(o.path ?? ''), o.extraData)))
    },
    navigateBackMiniProgram(o: Record<string, any>) {
      record('navigateBackMiniProgram', o)
      if (o?.extraData !== undefined && (typeof o.extraData !== 'object' || o.extraData === null)) {
        return fail('navigateBackMiniProgram', o, 'parameter error: extraData should be an object')
      }
      // Only a mini program opened by another one can go back to it.
      fail('navigateBackMiniProgram', o, 'not opened by a mini program', true)
    },
    requestPayment(o: Record<string, any>) {
      record('requestPayment', o)
      if (!requireFields('requestPayment', o, ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])) return
      if (answers.payment === 'cancel') return fail('requestPayment', o, 'cancel', true)
      succeed('requestPayment', o)
    },
    getSetting(o: Record<string, any>) {
      record('getSetting', o)
      succeed('getSetting', o, { authSetting: { ...answers.authSetting } })
    },
    authorize(o: Record<string, any>) {
      record('authorize', o)
      if (!/^scope\.[a-zA-Z]+$/.test(String(o?.scope ?? ''))) return fail('authorize', o, `invalid scope ${o?.scope}`)
      // A refused scope is not asked again: WeChat fails at once.
      if (answers.authSetting[o.scope] === false) return fail('authorize', o, 'auth deny', true)
      answers.authSetting[o.scope] = true
      succeed('authorize', o)
    },
    openSetting(o: Record<string, any>) {
      record('openSetting', o)
      Object.assign(answers.authSetting, answers.settingsChanges)
      succeed('openSetting', o, { authSetting: { ...answers.authSetting } })
    },
    getUpdateManager() {
      record('getUpdateManager', {})
      return {
        onCheckForUpdate: (cb: (r: { hasUpdate: boolean }) => void) => updateHandlers.check.push(cb),
        onUpdateReady: (cb: () => void) => updateHandlers.ready.push(cb),
        onUpdateFailed: (cb: () => void) => updateHandlers.failed.push(cb),
        applyUpdate: () => {
          record('applyUpdate', {})
          updateApplied++
        },
      }
    },
    getPrivacySetting(o: Record<string, any>) {
      record('getPrivacySetting', o)
      succeed('getPrivacySetting', o, { needAuthorization: answers.privacyNeedsAuthorization, privacyContractName: '《Tavemo护理小程序隐私保护指引》' })
    },
    onNeedPrivacyAuthorization(cb: (resolve: (r: { event: string; buttonId?: string }) => void) => void) {
      record('onNeedPrivacyAuthorization', {})
      privacyHandlers.push(cb)
    },
    onAppShow: (cb: (o: unknown) => void) => void appShow.push(cb),
    offAppShow: () => {},
    onAppHide: (cb: () => void) => void appHide.push(cb),
    offAppHide: () => {},
    onError: () => {},
    onUnhandledRejection: () => {},
    onPageNotFound: () => {},
    onThemeChange: () => {},
    offError: () => {},
    getLaunchOptionsSync: () => ({ path: 'pages/order/index', query: {}, scene: 1001 }),
    getEnterOptionsSync: () => ({ path: 'pages/order/index', query: {}, scene: 1001 }),
    nextTick: (fn: () => void) => later(fn),
    createSelectorQuery: () => {
      const q = {
        in: () => q,
        select: () => q,
        selectAll: () => q,
        selectViewport: () => q,
        boundingClientRect: (cb?: (r: unknown) => void) => (cb?.(null), q),
        fields: (_f: unknown, cb?: (r: unknown) => void) => (cb?.(null), q),
        exec: (cb?: (r: unknown[]) => void) => later(() => cb?.([])),
      }
      return q
    },
    createInnerAudioContext: () => ({ src: '', play() {}, pause() {}, stop() {}, destroy() {}, onError() {}, onEnded() {}, paused: true }),
    // A recorder that records nothing until started; its start and stop are logged.
    getRecorderManager: () => ({
      start: (o: unknown) => record('recorder.start', o),
      stop: () => record('recorder.stop', {}),
      onStart() {},
      onStop() {},
      onError() {},
    }),
    // jsdom has no canvas: a context takes the drawing calls and draws nothing; draw() calls back.
    createCanvasContext: (id: string) =>
      new Proxy({} as Record<string, unknown>, {
        get: (_t, key: string) =>
          key === 'draw' ? (_reserve?: boolean, cb?: () => void) => (record('canvas.draw', { id }), later(() => cb?.())) : () => {},
        set: () => true,
      }),
  }

  const wx = new Proxy(api, {
    get(target, key: string) {
      if (key in target) return target[key]
      // The runtime feature-tests many members; an unknown one is noted, not invented.
      if (typeof key === 'string') missing.add(key)
      return undefined
    },
    set(target, key: string, value) {
      // The framework hangs its own helpers (createPage, $onErrorHandlers...) on wx.
      target[key] = value
      return true
    },
  })

  return {
    wx,
    calls,
    callsOf: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args as Record<string, any>),
    storage,
    toasts,
    modals,
    answers,
    refused,
    missing,
    privacyAnswers,
    updateApplied: () => updateApplied,
    /** WeChat brings the mini program to the front again (after another mini program or the settings). */
    show(o: unknown = { path: '', query: {}, scene: 1038 }) {
      for (const cb of [...appShow]) cb(o)
    },
    hide() {
      for (const cb of [...appHide]) cb()
    },
    /** WeChat's update manager: a newer release was downloaded (or could not be). */
    updateReady: () => updateHandlers.ready.forEach((cb) => cb()),
    updateFailed: () => updateHandlers.failed.forEach((cb) => cb()),
    /** A privacy-relevant call waits for the user's agreement: WeChat asks the app's handler. */
    askPrivacy() {
      for (const cb of privacyHandlers) cb((r) => privacyAnswers.push(r))
    },
  }
}

export type WxFake = ReturnType<typeof createWxFake>
