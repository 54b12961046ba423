// A scriptable stand-in for the whole platform facade, for unit tests in Node.
//
// Every facade call is recorded in `calls` (name like "nav.open", args). HTTP,
// uploads and downloads stay pending until the test answers them (or an
// `autoRespond` handler does), so a test can answer late, out of order, twice
// or never. The screen stack knows the routes of app/src/pages.json. Timers go
// through the global timers at call time, so `vi.useFakeTimers()` drives them.
import pagesJson from '../src/pages.json'
import type {
  AppPackageInfo,
  AudioPlayer,
  DownloadProgress,
  DownloadResult,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ImConversation,
  ImLoginOptions,
  ImMessage,
  ImOutgoing,
  ImSetupOptions,
  ModalOptions,
  ModalResult,
  Platform,
  PushConnectionEvent,
  Recorder,
  RecorderOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WaitingDialog,
} from '../src/platform/types'

export interface Call {
  name: string
  args: unknown[]
}

export type PendingKind = 'request' | 'upload' | 'download'

export interface PendingHttp {
  kind: PendingKind
  /** Sequence number over all HTTP traffic of this fake, from 0. */
  seq: number
  url: string
  method: string
  header: Record<string, string>
  data: unknown
  /** The request record as the code under test handed it over. */
  req: HttpRequest | UploadRequest | { url: string; timeout: number }
  settled: boolean
  /** Query fields of the url, decoded. */
  query: Record<string, string>
  /**
   * The fields the request carries, whatever the encoding: GET query, JSON
   * record, form-encoded text or multipart text (values of a form are texts).
   */
  fields(): Record<string, unknown>
  /** Answer with a body (object: parsed JSON; string: raw text, parsed when it is JSON). */
  respond(body: unknown, statusCode?: number): void
  /** Fail at the transport level (no answer). */
  fail(errMsg?: string): void
  /** Downloads only: report a progress state. */
  progress(p: DownloadProgress): void
}

/** How a test picks a pending request: index into `pending`, URL substring, or predicate. */
export type Matcher = number | string | RegExp | ((p: PendingHttp) => boolean)

/** What an autoRespond handler returns: a body, `{ fail: errMsg }`, or undefined to leave it pending. */
export type AutoAnswer = unknown | { fail: string } | undefined

export interface FakeOptions {
  ios?: boolean
  systemInfo?: Partial<SystemInfo>
  /** Initial storage contents. */
  storage?: Record<string, unknown>
  /** Initial screen stack (urls with leading "/"); default: the home screen. */
  stack?: string[]
  /** Extra routes beside those of pages.json (without leading "/"). */
  routes?: string[]
  /** Largest stack the screen stack accepts (the mini program allows 10). */
  maxDepth?: number
  packageInfo?: Partial<AppPackageInfo>
  development?: boolean
  /** The device OAID, or an Error to make the query fail. */
  oaid?: string | Error
  /** Answers of successive registration-ID queries; the last one repeats. */
  registrationIds?: string[]
  /** iOS notification authorization status (below 2: not granted). */
  notificationStatus?: number
  /** Non-iOS notification-enabled code (0: off). */
  notificationCode?: number
  /** Permission plugin check codes by key (default 0, allowed). */
  permissions?: Record<string, number>
  /** Permission request answers by key (default granted). */
  permissionAnswers?: Record<string, boolean>
  iosLocationStatus?: number
  pageOrigin?: string
  /** Successive WeChat login codes (null: none); the last one repeats. */
  loginCodes?: (string | null)[]
  phoneCode?: string | null
  chosenImages?: string[]
  /** Answers of Android runtime permission requests by name (default granted). */
  androidPermissions?: Record<string, boolean>
  /** iOS camera / photo-library authorisation (default allowed). */
  iosMedia?: { camera?: boolean; album?: boolean }
  /** Updates come from the host (as WeChat updates a mini program) instead of the app's own packages. */
  hostUpdates?: boolean
  /** The host's own privacy guide still wants the user's agreement (mini program). */
  hostNeedsAgreement?: boolean
  /** WeChat: the return to the App is a launchApp button (mini program). */
  returnsByButton?: boolean
}

function readRoutes(): string[] {
  const json = pagesJson as {
    pages: { path: string }[]
    subPackages?: { root: string; pages: { path: string }[] }[]
    tabBar?: { list?: { pagePath: string }[] }
  }
  const routes: string[] = json.pages.map((p: { path: string }) => p.path)
  for (const sub of json.subPackages ?? []) {
    for (const p of sub.pages) routes.push(`${sub.root}/${p.path}`)
  }
  const tabs: string[] = (json.tabBar?.list ?? []).map((t: { pagePath: string }) => t.pagePath)
  return [...routes, '|', ...tabs]
}

const ROUTE_INFO = readRoutes()
const PAGES_ROUTES = ROUTE_INFO.slice(0, ROUTE_INFO.indexOf('|'))
const TAB_ROUTES = ROUTE_INFO.slice(ROUTE_INFO.indexOf('|') + 1)

/** Route of a url: no leading "/", no query. */
export function routeOf(url: string): string {
  return url.split('?')[0].replace(/^\//, '')
}

/** Let every already-queued promise callback run (works under fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '))
  }
  return out
}

function parseMultipart(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  const re = /name="([^"]*)"\r\n\r\n([\s\S]*?)\r\n--/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text))) out[m[1]] = m[2]
  return out
}

function clone<T>(v: T): T {
  return v === undefined || v === null || typeof v !== 'object' ? v : JSON.parse(JSON.stringify(v))
}

export function createFakePlatform(options: FakeOptions = {}) {
  const calls: Call[] = []
  const record = <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      calls.push({ name, args })
      return fn(...args)
    }
  const callsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args)

  // ---------- screen stack ----------
  const routes = new Set([...PAGES_ROUTES, ...(options.routes ?? [])])
  const tabs = new Set(TAB_ROUTES)
  const maxDepth = options.maxDepth ?? 10
  const nav = {
    /** Urls as they were opened, bottom first. */
    stack: [...(options.stack ?? ['/pages/order/index'])],
    tabBarHidden: false,
    routes,
    tabs,
    /** Paths of the stack without query. */
    paths(): string[] {
      return nav.stack.map((u) => '/' + routeOf(u))
    },
    top(): string {
      return nav.stack[nav.stack.length - 1] ?? ''
    },
  }
  const refuse = (msg: string) => Promise.reject({ errMsg: msg })
  const known = (url: string) => routes.has(routeOf(url))

  // ---------- dialogs ----------
  interface PendingModal {
    options: ModalOptions
    settled: boolean
    answer(confirm: boolean): void
  }
  interface PendingSheet {
    items: string[]
    settled: boolean
    choose(index: number | null): void
  }
  interface FakeWaiting {
    title: string
    titles: string[]
    closed: boolean
  }
  const dialogs = {
    toasts: [] as ToastOptions[],
    loading: { shown: false, title: '', mask: false },
    modals: [] as PendingModal[],
    sheets: [] as PendingSheet[],
    waitings: [] as FakeWaiting[],
    alerts: [] as string[],
    /** Answers modals at once when it returns a result; undefined leaves the modal pending. */
    autoModal: undefined as undefined | ((o: ModalOptions) => boolean | undefined),
    lastToast(): ToastOptions | undefined {
      return dialogs.toasts[dialogs.toasts.length - 1]
    },
    toastTitles(): string[] {
      return dialogs.toasts.map((t) => t.title)
    },
    /** Answer the oldest (or given) modal still open. */
    answerModal(confirm: boolean, index?: number) {
      const m = index === undefined ? dialogs.modals.find((x) => !x.settled) : dialogs.modals[index]
      if (!m) throw new Error('no open modal')
      m.answer(confirm)
    },
    chooseSheet(choice: number | null, index?: number) {
      const s = index === undefined ? dialogs.sheets.find((x) => !x.settled) : dialogs.sheets[index]
      if (!s) throw new Error('no open action sheet')
      s.choose(choice)
    },
  }

  // ---------- storage ----------
  const store = new Map<string, unknown>(Object.entries(clone(options.storage ?? {})))
  const storage = {
    data: store,
    /** A plain copy of everything stored. */
    dump(): Record<string, unknown> {
      return Object.fromEntries(store)
    },
  }

  // ---------- http ----------
  let seq = 0
  const http = {
    /** Every request ever made, answered or not. */
    all: [] as PendingHttp[],
    /** Requests still waiting for an answer, oldest first. */
    get pending(): PendingHttp[] {
      return http.all.filter((p) => !p.settled)
    },
    autoResponder: undefined as undefined | ((p: PendingHttp) => AutoAnswer),
    /** Answer new (and already pending) requests with `fn`; undefined leaves a request pending. */
    autoRespond(fn: ((p: PendingHttp) => AutoAnswer) | undefined) {
      http.autoResponder = fn
      if (fn) for (const p of http.pending) applyAuto(p)
    },
    find(m: Matcher): PendingHttp {
      const list = http.pending
      const found =
        typeof m === 'number'
          ? list[m]
          : typeof m === 'string'
            ? list.find((p) => p.url.includes(m))
            : m instanceof RegExp
              ? list.find((p) => m.test(p.url))
              : list.find(m)
      if (!found) throw new Error(`no pending request matches ${String(m)}; pending: ${list.map((p) => p.url).join(', ')}`)
      return found
    },
    respond(m: Matcher, body: unknown, statusCode = 200): PendingHttp {
      const p = http.find(m)
      p.respond(body, statusCode)
      return p
    },
    fail(m: Matcher, errMsg = 'request:fail'): PendingHttp {
      const p = http.find(m)
      p.fail(errMsg)
      return p
    },
    /** Requests (answered or not) whose url contains `part`. */
    requestsTo(part: string): PendingHttp[] {
      return http.all.filter((p) => p.url.includes(part))
    },
  }
  const applyAuto = (p: PendingHttp) => {
    if (!http.autoResponder || p.settled) return
    const a = http.autoResponder(p)
    if (a === undefined) return
    if (a && typeof a === 'object' && 'fail' in (a as object) && Object.keys(a as object).length === 1) p.fail(String((a as { fail: string }).fail))
    else p.respond(a)
  }
  function track<T>(
    kind: PendingKind,
    req: PendingHttp['req'],
    shape: (body: unknown, statusCode: number) => T,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const r = req as Partial<HttpRequest>
      const p: PendingHttp = {
        kind,
        seq: seq++,
        url: req.url,
        method: r.method ?? (kind === 'download' ? 'GET' : 'POST'),
        header: r.header ?? {},
        data: kind === 'upload' ? (req as UploadRequest).formData : r.data,
        req,
        settled: false,
        query: parseQuery(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''),
        fields() {
          if (p.method === 'GET') return { ...p.query }
          const d = p.data
          if (typeof d === 'string') {
            const ct = Object.entries(p.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
            if (ct.startsWith('multipart/form-data')) return parseMultipart(d)
            if (ct.startsWith('application/x-www-form-urlencoded')) return parseQuery(d)
            try {
              return JSON.parse(d)
            } catch {
              return {}
            }
          }
          return d && typeof d === 'object' ? clone(d as Record<string, unknown>) : {}
        },
        respond(body, statusCode = 200) {
          if (p.settled) throw new Error(`request ${p.url} already answered`)
          p.settled = true
          resolve(shape(body, statusCode))
        },
        fail(errMsg = 'request:fail') {
          if (p.settled) throw new Error(`request ${p.url} already answered`)
          p.settled = true
          reject({ errMsg } satisfies HttpFailure)
        },
        progress(pr) {
          onProgress?.(pr)
        },
      }
      http.all.push(p)
      applyAuto(p)
    })
  }
  const asResponseData = (body: unknown) => {
    if (typeof body !== 'string') return clone(body)
    // Like uni.request with dataType json: parse when it parses, else keep the text.
    try {
      return JSON.parse(body)
    } catch {
      return body
    }
  }

  // ---------- push ----------
  const regIds = [...(options.registrationIds ?? ['fake-registration-id'])]
  const push = {
    connectedHandlers: [] as ((e: PushConnectionEvent) => void)[],
    aliases: [] as string[],
    notificationStatus: options.notificationStatus ?? 2,
    notificationCode: options.notificationCode ?? 1,
    emitConnected(e: PushConnectionEvent) {
      for (const h of [...push.connectedHandlers]) h(e)
    },
  }
  const nextRegId = () => (regIds.length > 1 ? regIds.shift()! : regIds[0] ?? '')

  // ---------- permission plugin ----------
  interface PendingPermission {
    key: string
    settled: boolean
    grant(): void
    refuse(): void
  }
  const permission = {
    states: { ...(options.permissions ?? {}) } as Record<string, number>,
    answers: { ...(options.permissionAnswers ?? {}) } as Record<string, boolean>,
    /** When true, requests wait in `pendingRequests` for the test to answer. */
    holdRequests: false,
    pendingRequests: [] as PendingPermission[],
  }

  // ---------- IM ----------
  const im = {
    inits: 0,
    setup: undefined as ImSetupOptions | undefined,
    logins: [] as ImLoginOptions[],
    logouts: 0,
    loggedInAs: '' as string,
    failLogin: false,
    failLogout: false,
    current: '',
    /** Conversations the list answers with. */
    conversations: [] as ImConversation[],
    /** Messages per conversation, oldest first. */
    messages: {} as Record<string, ImMessage[]>,
    /** Every message handed to sendMessage, with its conversation. */
    sent: [] as { conversationID: string; message: ImOutgoing }[],
    reads: [] as string[],
    /**
     * What each call answers; a test replaces one to fail it, hold it or answer late.
     * The defaults page `conversations` and `messages` and store what is sent.
     */
    impl: {} as {
      getConversationList(pageNo: number, pageSize: number): Promise<{ list: ImConversation[]; total: number }>
      getMessageList(conversationID: string, options: { before?: string; after?: string; count?: number }): Promise<{ list: ImMessage[]; hasMore: boolean }>
      sendMessage(conversationID: string, message: ImOutgoing): Promise<ImMessage>
      setMessageRead(conversationID: string): Promise<void>
    },
  }
  let imSeq = 0
  im.impl = {
    getConversationList: async (pageNo, pageSize) => ({ list: im.conversations.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: im.conversations.length }),
    getMessageList: async (conversationID, o) => {
      const all = im.messages[conversationID] ?? []
      if (o.after) {
        const from = all.findIndex((m) => m.ID === o.after)
        const newer = from < 0 ? [] : all.slice(from + 1)
        const count = o.count ?? 15
        return { list: newer.slice(0, count), hasMore: newer.length > count }
      }
      const end = o.before ? all.findIndex((m) => m.ID === o.before) : all.length
      const count = o.count ?? 15
      const upTo = end < 0 ? 0 : end
      return { list: all.slice(Math.max(0, upTo - count), upTo), hasMore: upTo - count > 0 }
    },
    sendMessage: async (conversationID, m) => {
      const stored: ImMessage = {
        ID: String(1000 + imSeq++),
        clientMsgID: m.clientMsgID,
        conversationID,
        flow: 'out',
        type: m.type,
        text: m.text ?? '',
        url: m.url ?? '',
        duration: m.duration ?? 0,
        time: Date.now(),
        isRead: false,
      }
      ;(im.messages[conversationID] ??= []).push(stored)
      return stored
    },
    setMessageRead: async () => {},
  }

  // ---------- wechat ----------
  const loginCodes = [...(options.loginCodes ?? ['fake-login-code'])]
  const wechat = {
    miniPrograms: [] as { appId: string; originalId: string; path: string; extraData?: unknown; type?: number }[],
    /** findService answer: true/false, or 'error' to reject as when services cannot be listed. */
    service: true as boolean | 'error',
    /** When set, mini-program launches fail with this errMsg. */
    launchError: '' as string,
    payments: [] as Record<string, unknown>[],
    /** When set, the next payment requests fail with this errMsg. */
    paymentError: '' as string,
    phoneCode: options.phoneCode === undefined ? 'fake-phone-code' : options.phoneCode,
  }

  // ---------- host privacy guide ----------
  const privacy = {
    needs: options.hostNeedsAgreement ?? false,
    handlers: [] as ((answer: (agreed: boolean) => void) => void)[],
    answers: [] as boolean[],
    /** The host asks for agreement before a privacy-relevant call; its answer lands in `answers`. */
    ask() {
      for (const h of privacy.handlers) h((agreed) => privacy.answers.push(agreed))
    },
  }

  // ---------- media ----------
  const media = {
    audios: [] as (AudioPlayer & { src: string; destroyed: boolean; fireEnded(): void; fireError(): void })[],
    recorders: [] as (Recorder & {
      recording: boolean
      options: RecorderOptions | undefined
      starts: number
      stops: number
      fireStart(): void
      finish(path: string): void
      fireError(msg: string): void
    })[],
    chosenImages: [...(options.chosenImages ?? ['/tmp/fake-image.png'])],
    /** When true, chooseImage rejects as a cancelled picker does. */
    cancelChoose: false,
    saved: [] as string[],
    previews: [] as string[][],
    canvasFile: '/tmp/fake-canvas.png',
    /** When true, exports of a canvas fail. */
    canvasFails: false,
    /** When true, saving to the album is refused. */
    saveRefused: false,
    /** Per canvas id: the rectangles of the last painting that was drawn. */
    painted: {} as Record<string, { x: number; y: number; width: number; height: number; color: string }[]>,
  }

  // ---------- mouse and pen ----------
  const mouse = {
    watchers: [] as { selector: string; handlers: { down(p: { x: number; y: number }): void; move(p: { x: number; y: number }): void; up(): void }; stopped: boolean }[],
    /** A mouse stroke on the elements of `selector`: pressed at the first point, moved through the rest, released. */
    stroke(selector: string, points: { x: number; y: number }[]) {
      for (const w of mouse.watchers.filter((x) => x.selector === selector && !x.stopped)) {
        w.handlers.down(points[0])
        for (const p of points.slice(1)) w.handlers.move(p)
        w.handlers.up()
      }
    },
  }

  // ---------- events ----------
  const listeners = new Map<string, ((payload: unknown) => void)[]>()
  const events = {
    listeners,
    count(name: string): number {
      return listeners.get(name)?.length ?? 0
    },
  }

  /** 长辈模式 as the screens last set it; what waits for the next painted frame, and the pictures warmed. */
  const display = {
    elder: false,
    frames: [] as (() => void)[],
    warmed: [] as Record<string, readonly string[]>[],
    /** Paints one frame: runs what waited for it (what those ask for waits for the next). */
    paint() {
      const due = display.frames.splice(0)
      for (const fn of due) fn()
    },
  }

  const logs: unknown[][] = []
  const app = {
    /** The host's update handlers, when updates are the host's; `ready()`/`failed()` play its events. */
    hostWatchers: [] as { ready(): void; failed(): void }[],
    hostApplied: 0,
    quits: 0,
    installs: [] as string[],
    installFails: false,
    restarts: 0,
    info: {
      versionName: '1.0.10',
      versionCode: 10,
      channel: 'tavemo',
      ...(options.packageInfo ?? {}),
    } as AppPackageInfo,
    development: options.development ?? false,
  }
  const device = {
    ios: options.ios ?? false,
    oaid: options.oaid ?? '',
    calls: [] as string[],
    opened: [] as string[],
    webPages: [] as string[],
    webPagesClosed: 0,
    settingsOpened: 0,
    clipboard: '',
    androidAnswers: { ...(options.androidPermissions ?? {}) } as Record<string, boolean>,
    /** When true, Android runtime permission requests wait for `answerAndroid`. */
    holdAndroid: false,
    pendingAndroid: [] as { name: string; answer(granted: boolean): void }[],
    /** Answer the oldest Android permission request still waiting. */
    answerAndroid(granted: boolean) {
      const p = device.pendingAndroid.shift()
      if (!p) throw new Error('no Android permission request waiting')
      p.answer(granted)
    },
    iosMedia: { camera: true, album: true, ...(options.iosMedia ?? {}) },
  }

  const platform: Platform = {
    display: {
      setElderMode: record('display.setElderMode', (on: boolean) => {
        display.elder = on
        return true
      }),
      afterPaint: record('display.afterPaint', (fn: () => void) => {
        display.frames.push(fn)
        return () => {
          display.frames = display.frames.filter((f) => f !== fn)
        }
      }),
      warmLaunchPictures: record('display.warmLaunchPictures', (byRoute: Record<string, readonly string[]>) => {
        display.warmed.push(byRoute)
        return true
      }),
    },
    nav: {
      open: record('nav.open', (url: string) => {
        if (!known(url)) return refuse(`navigateTo:fail page "${url}" is not found`)
        if (tabs.has(routeOf(url))) return refuse('navigateTo:fail can not navigateTo a tabbar page')
        if (nav.stack.length >= maxDepth) return refuse('navigateTo:fail webview count limit exceed')
        nav.stack.push(url)
        return Promise.resolve()
      }),
      replace: record('nav.replace', (url: string) => {
        if (!known(url)) return refuse(`redirectTo:fail page "${url}" is not found`)
        if (tabs.has(routeOf(url))) return refuse('redirectTo:fail can not redirectTo a tabbar page')
        nav.stack.splice(nav.stack.length - 1, 1, url)
        return Promise.resolve()
      }),
      relaunch: record('nav.relaunch', (url: string) => {
        if (!known(url)) return refuse(`reLaunch:fail page "${url}" is not found`)
        nav.stack.splice(0, nav.stack.length, url)
        return Promise.resolve()
      }),
      switchTab: record('nav.switchTab', (url: string) => {
        if (!known(url) || !tabs.has(routeOf(url))) return refuse(`switchTab:fail page "${url}" is not a tab`)
        nav.stack.splice(0, nav.stack.length, '/' + routeOf(url))
        return Promise.resolve()
      }),
      back: record('nav.back', (delta: number) => {
        // Like the system: never closes the last screen.
        const n = Math.max(0, Math.min(delta, nav.stack.length - 1))
        nav.stack.splice(nav.stack.length - n, n)
        return Promise.resolve()
      }),
      currentPath: record('nav.currentPath', () => (nav.stack.length ? '/' + routeOf(nav.top()) : '')),
      depth: record('nav.depth', () => nav.stack.length),
      hideTabBar: record('nav.hideTabBar', () => {
        nav.tabBarHidden = true
      }),
      showTabBar: record('nav.showTabBar', () => {
        nav.tabBarHidden = false
      }),
    },
    dialogs: {
      toast: record('dialogs.toast', (o: ToastOptions) => {
        dialogs.toasts.push({ ...o })
      }),
      showLoading: record('dialogs.showLoading', (title: string, mask: boolean) => {
        dialogs.loading = { shown: true, title, mask }
      }),
      hideLoading: record('dialogs.hideLoading', () => {
        dialogs.loading = { shown: false, title: '', mask: false }
      }),
      modal: record('dialogs.modal', (o: ModalOptions) =>
        new Promise<ModalResult>((resolve) => {
          const m: PendingModal = {
            options: { ...o },
            settled: false,
            answer(confirm) {
              if (m.settled) throw new Error('modal already answered')
              m.settled = true
              resolve({ confirm, cancel: !confirm })
            },
          }
          dialogs.modals.push(m)
          const auto = dialogs.autoModal?.(o)
          if (auto !== undefined) m.answer(auto)
        }),
      ),
      actionSheet: record('dialogs.actionSheet', (items: string[]) =>
        new Promise<number | null>((resolve) => {
          const s: PendingSheet = {
            items: [...items],
            settled: false,
            choose(i) {
              if (s.settled) throw new Error('action sheet already answered')
              s.settled = true
              resolve(i)
            },
          }
          dialogs.sheets.push(s)
        }),
      ),
      waiting: record('dialogs.waiting', (title: string): WaitingDialog => {
        const w: FakeWaiting = { title, titles: [title], closed: false }
        dialogs.waitings.push(w)
        return {
          setTitle(t: string) {
            w.title = t
            w.titles.push(t)
          },
          close() {
            w.closed = true
          },
        }
      }),
      alert: record('dialogs.alert', (message: string) => {
        dialogs.alerts.push(message)
      }),
    },
    storage: {
      get: record('storage.get', (key: string) => (store.has(key) ? clone(store.get(key)) : '')),
      set: record('storage.set', (key: string, value: unknown) => {
        store.set(key, clone(value))
      }),
      remove: record('storage.remove', (key: string) => {
        store.delete(key)
      }),
    },
    http: {
      request: record('http.request', (req: HttpRequest) =>
        track<HttpResponse>('request', req, (body, statusCode) => ({ statusCode, data: asResponseData(body), header: {} })),
      ),
      upload: record('http.upload', (req: UploadRequest) =>
        track<UploadResponse>('upload', req, (body, statusCode) => ({
          statusCode,
          data: body === undefined || body === null ? '' : typeof body === 'string' ? body : JSON.stringify(body),
        })),
      ),
      download: record('http.download', (url: string, onProgress: (p: DownloadProgress) => void, timeout: number) =>
        track<DownloadResult>(
          'download',
          { url, timeout },
          (body, statusCode) => ({
            statusCode,
            filename: (body as { filename?: string } | undefined)?.filename ?? '_doc/download/fake.apk',
          }),
          onProgress,
        ),
      ),
    },
    device: {
      systemInfo: record('device.systemInfo', () => ({
        platform: device.ios ? 'ios' : 'android',
        osName: device.ios ? 'ios' : 'android',
        statusBarHeight: 20,
        windowWidth: 375,
        windowHeight: 667,
        screenHeight: 667,
        ...(options.systemInfo ?? {}),
      })),
      isIOS: record('device.isIOS', () => device.ios),
      oaid: record('device.oaid', () =>
        device.oaid instanceof Error ? Promise.reject(device.oaid) : Promise.resolve(device.oaid as string),
      ),
      call: record('device.call', (phone: string) => {
        device.calls.push(phone)
        return Promise.resolve()
      }),
      openAppSettings: record('device.openAppSettings', () => {
        device.settingsOpened++
      }),
      openAddress: record('device.openAddress', (url: string) => {
        device.opened.push(url)
      }),
      iosLocationStatus: record('device.iosLocationStatus', () => options.iosLocationStatus ?? 0),
      pageOrigin: record('device.pageOrigin', () => options.pageOrigin ?? ''),
      openWebPage: record('device.openWebPage', (url: string) => {
        device.webPages.push(url)
      }),
      closeWebPage: record('device.closeWebPage', () => {
        device.webPagesClosed++
      }),
      setClipboard: record('device.setClipboard', (text: string) => {
        device.clipboard = text
        return Promise.resolve()
      }),
      requestAndroidPermission: record('device.requestAndroidPermission', (name: string) =>
        new Promise<boolean>((resolve) => {
          if (device.holdAndroid) device.pendingAndroid.push({ name, answer: resolve })
          else void Promise.resolve().then(() => resolve(device.androidAnswers[name] ?? true))
        }),
      ),
      iosMediaAuthorized: record('device.iosMediaAuthorized', (kind: 'camera' | 'album') => device.iosMedia[kind]),
    },
    app: {
      info: record('app.info', () => Promise.resolve({ ...app.info })),
      install: record('app.install', (filePath: string) => {
        app.installs.push(filePath)
        return app.installFails ? Promise.reject({ errMsg: 'install:fail' }) : Promise.resolve()
      }),
      restart: record('app.restart', () => {
        app.restarts++
      }),
      isDevelopment: record('app.isDevelopment', () => app.development),
      hostUpdate: options.hostUpdates
        ? {
            watch: record('app.hostUpdate.watch', (h: { ready(): void; failed(): void }) => {
              app.hostWatchers.push(h)
            }),
            apply: record('app.hostUpdate.apply', () => {
              app.hostApplied++
            }),
          }
        : null,
      quit: record('app.quit', () => {
        app.quits++
      }),
    },
    privacy: {
      agreeOpenType: options.hostNeedsAgreement === undefined ? '' : 'agreePrivacyAuthorization',
      agreeButtonId: 'consent-agree',
      hostNeedsAgreement: record('privacy.hostNeedsAgreement', () => Promise.resolve(!!privacy.needs)),
      onHostAsks: record('privacy.onHostAsks', (h: (answer: (agreed: boolean) => void) => void) => {
        privacy.handlers.push(h)
      }),
    },
    push: {
      init: record('push.init', () => {}),
      setLoggerEnable: record('push.setLoggerEnable', () => {}),
      getRegistrationID: record('push.getRegistrationID', (cb: (r: { registerID: string }) => void) => {
        const id = nextRegId()
        void Promise.resolve().then(() => cb({ registerID: id }))
      }),
      onConnected: record('push.onConnected', (cb: (e: PushConnectionEvent) => void) => {
        push.connectedHandlers.push(cb)
      }),
      requestNotificationAuthorization: record('push.requestNotificationAuthorization', (cb: (r: { status: number }) => void) => {
        void Promise.resolve().then(() => cb({ status: push.notificationStatus }))
      }),
      isNotificationEnabled: record('push.isNotificationEnabled', (cb: (r: { code: number }) => void) => {
        void Promise.resolve().then(() => cb({ code: push.notificationCode }))
      }),
      openSettingsForNotification: record('push.openSettingsForNotification', () => {}),
      setAlias: record('push.setAlias', (alias: string) => {
        push.aliases.push(alias)
      }),
    },
    wechat: {
      loginCode: record('wechat.loginCode', () =>
        Promise.resolve(loginCodes.length > 1 ? loginCodes.shift()! : (loginCodes[0] ?? null)),
      ),
      phoneCode: record('wechat.phoneCode', (_event?: unknown) => Promise.resolve(wechat.phoneCode)),
      returnsByButton: options.returnsByButton ?? false,
      backToApp: record('wechat.backToApp', (_appParameter: string) => Promise.resolve()),
      findService: record('wechat.findService', () =>
        wechat.service === 'error' ? Promise.reject({ errMsg: 'getServices:fail' }) : Promise.resolve(wechat.service as boolean),
      ),
      launchMiniProgram: record('wechat.launchMiniProgram', (o: { appId: string; originalId: string; path: string; extraData?: Record<string, unknown>; type?: number }) => {
        wechat.miniPrograms.push({ ...o })
        return wechat.launchError ? Promise.reject({ errMsg: wechat.launchError }) : Promise.resolve()
      }),
      requestPayment: record('wechat.requestPayment', (params: Record<string, unknown>) => {
        wechat.payments.push(params)
        return wechat.paymentError
          ? Promise.reject({ errMsg: wechat.paymentError, cancelled: /:fail cancel/.test(wechat.paymentError) })
          : Promise.resolve()
      }),
    },
    permission: {
      check: record('permission.check', (key: string) => {
        const code = permission.states[key] ?? 0
        return { code, message: code === 2 ? 'refused' : 'granted' }
      }),
      request: record('permission.request', (key: string, granted: () => void, refused: () => void) => {
        const p: PendingPermission = {
          key,
          settled: false,
          grant() {
            if (p.settled) throw new Error('permission request already answered')
            p.settled = true
            permission.states[key] = 0
            granted()
          },
          refuse() {
            if (p.settled) throw new Error('permission request already answered')
            p.settled = true
            permission.states[key] = 2
            refused()
          },
        }
        permission.pendingRequests.push(p)
        if (!permission.holdRequests) {
          const ok = permission.answers[key] ?? true
          void Promise.resolve().then(() => (ok ? p.grant() : p.refuse()))
        }
      }),
      openSettings: record('permission.openSettings', () => {}),
    },
    im: {
      init: record('im.init', (o?: ImSetupOptions) => {
        im.inits++
        im.setup ??= o
      }),
      login: record('im.login', (o: ImLoginOptions) => {
        im.logins.push({ ...o })
        if (im.failLogin) return Promise.reject({ code: 70001, message: 'login failed' })
        im.loggedInAs = o.userID
        return Promise.resolve()
      }),
      logout: record('im.logout', () => {
        im.logouts++
        if (im.failLogout) return Promise.reject({ code: 2024, message: 'not logged in' })
        im.loggedInAs = ''
        return Promise.resolve()
      }),
      isLoggedIn: record('im.isLoggedIn', () => im.loggedInAs !== ''),
      getConversationList: record('im.getConversationList', (pageNo: number, pageSize: number) => im.impl.getConversationList(pageNo, pageSize)),
      getMessageList: record('im.getMessageList', (conversationID: string, o?: { before?: string; after?: string; count?: number }) =>
        im.impl.getMessageList(conversationID, o ?? {}),
      ),
      sendMessage: record('im.sendMessage', (conversationID: string, message: ImOutgoing) => {
        im.sent.push({ conversationID, message: { ...message } })
        return im.impl.sendMessage(conversationID, message)
      }),
      setMessageRead: record('im.setMessageRead', (conversationID: string) => {
        im.reads.push(conversationID)
        return im.impl.setMessageRead(conversationID)
      }),
      setCurrentConversation: record('im.setCurrentConversation', (conversationID: string) => {
        im.current = conversationID
      }),
      currentConversation: record('im.currentConversation', () => im.current),
    },
    media: {
      createAudio: record('media.createAudio', (src: string) => {
        const ended: (() => void)[] = []
        const errored: (() => void)[] = []
        const a = {
          src,
          destroyed: false,
          paused: true,
          setSrc(next: string) {
            a.src = next
          },
          play() {
            a.paused = false
          },
          pause() {
            a.paused = true
          },
          stop() {
            a.paused = true
          },
          onEnded(cb: () => void) {
            ended.push(cb)
          },
          onError(cb: () => void) {
            errored.push(cb)
          },
          destroy() {
            a.destroyed = true
          },
          fireEnded() {
            a.paused = true
            ended.forEach((f) => f())
          },
          fireError() {
            errored.forEach((f) => f())
          },
        }
        media.audios.push(a)
        return a
      }),
      chooseImage: record('media.chooseImage', (count: number, _sourceType?: Array<'album' | 'camera'>) =>
        media.cancelChoose
          ? Promise.reject({ errMsg: 'chooseImage:fail cancel' })
          : Promise.resolve(media.chosenImages.slice(0, count)),
      ),
      saveImageToAlbum: record('media.saveImageToAlbum', (filePath: string) => {
        if (media.saveRefused) return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
        media.saved.push(filePath)
        return Promise.resolve()
      }),
      previewImage: record('media.previewImage', (urls: string[]) => {
        media.previews.push([...urls])
      }),
      createRecorder: record('media.createRecorder', () => {
        const started: (() => void)[] = []
        const stopped: ((p: string) => void)[] = []
        const errored: ((m: string) => void)[] = []
        const r = {
          recording: false,
          options: undefined as RecorderOptions | undefined,
          starts: 0,
          stops: 0,
          start(o?: RecorderOptions) {
            r.recording = true
            r.options = o
            r.starts++
          },
          stop() {
            r.recording = false
            r.stops++
          },
          onStart(cb: () => void) {
            started.push(cb)
          },
          fireStart() {
            started.forEach((f) => f())
          },
          onStop(cb: (p: string) => void) {
            stopped.push(cb)
          },
          onError(cb: (m: string) => void) {
            errored.push(cb)
          },
          finish(path: string) {
            r.recording = false
            stopped.forEach((f) => f(path))
          },
          fireError(msg: string) {
            errored.forEach((f) => f(msg))
          },
        }
        media.recorders.push(r)
        return r
      }),
      canvasToTempFile: record('media.canvasToTempFile', (_id: string, _component?: unknown) =>
        media.canvasFails ? Promise.reject({ errMsg: 'canvasToTempFilePath:fail' }) : Promise.resolve(media.canvasFile),
      ),
      canvasPainter: record('media.canvasPainter', (canvasId: string, _component?: unknown) => {
        const rects: { x: number; y: number; width: number; height: number; color: string }[] = []
        return {
          fillRect(x: number, y: number, width: number, height: number, color: string) {
            rects.push({ x, y, width, height, color })
          },
          draw() {
            media.painted[canvasId] = [...rects]
            return Promise.resolve()
          },
        }
      }),
    },
    mouse: {
      watch: record('mouse.watch', (selector: string, handlers: { down(p: { x: number; y: number }): void; move(p: { x: number; y: number }): void; up(): void }) => {
        const w = { selector, handlers, stopped: false }
        mouse.watchers.push(w)
        return () => {
          w.stopped = true
        }
      }),
    },
    events: {
      on: record('events.on', (name: string, handler: (payload: unknown) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), handler])
      }),
      off: record('events.off', (name: string, handler: (payload: unknown) => void) => {
        listeners.set(name, (listeners.get(name) ?? []).filter((h) => h !== handler))
      }),
      emit: record('events.emit', (name: string, payload: unknown) => {
        for (const h of [...(listeners.get(name) ?? [])]) h(payload)
      }),
    },
    logger: {
      log: record('logger.log', (...args: unknown[]) => {
        logs.push(args)
      }),
    },
    clock: {
      // Read the globals at call time so vi.useFakeTimers() after creation still applies.
      now: () => Date.now(),
      setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
      clearInterval: (h: unknown) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    },
  }

  return {
    platform,
    display,
    calls,
    callsOf,
    nav,
    dialogs,
    storage,
    http,
    push,
    permission,
    im,
    wechat,
    privacy,
    media,
    mouse,
    events,
    logs,
    app,
    device,
    /** Names of the calls in order, e.g. ['push.init', 'push.setLoggerEnable', ...]. */
    callNames(): string[] {
      return calls.map((c) => c.name)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
