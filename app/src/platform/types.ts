// The one facade between the app and everything outside it (uni.*, plus.*,
// native plugins, browser APIs). Core and screen logic only ever see this type,
// so tests hand them a fake and the app hands them the uni implementation.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** What every HTTP answer looks like to the app, whatever its body. */
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else the raw text ('' when empty). */
  data: unknown
  header?: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header: Record<string, string>
  /** Already encoded for the content type: a record for GET query / JSON, a string for form bodies. */
  data?: unknown
  timeout: number
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text, as the platform hands it over. */
  data: string
}

export interface DownloadProgress {
  /** 1 connecting, 2 connected, 3 receiving, 4 finished */
  state: 1 | 2 | 3 | 4
  downloadedSize: number
  totalSize: number
}

export interface DownloadResult {
  statusCode: number
  filename: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface SystemInfo {
  platform: string
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenHeight: number
}

export interface AppPackageInfo {
  versionName: string
  versionCode: number
  channel: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Navigation {
  /** Put `url` on top of the stack. Fails (rejects) for an unregistered path. */
  open(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta: number): Promise<void>
  /** Route of the topmost screen with a leading "/", '' when none. */
  currentPath(): string
  /** Number of screens on the stack (the mini program allows at most 10). */
  depth(): number
  hideTabBar(): void
  showTabBar(): void
}

export interface Dialogs {
  toast(options: ToastOptions): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /**
   * Where the platform's own mask would cover the top bar too, a loading goes up without it
   * and the screen blocks its content itself: the listener hears whether to (now, and on each
   * change). Answers the unsubscribe.
   */
  onPageMask?(listener: (up: boolean) => void): () => void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(items: string[]): Promise<number | null>
  waiting(title: string): WaitingDialog
  alert(message: string): void
}

export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, onProgress: (p: DownloadProgress) => void, timeout: number): Promise<DownloadResult>
}

export interface Device {
  systemInfo(): SystemInfo
  isIOS(): boolean
  oaid(): Promise<string>
  call(phoneNumber: string): Promise<void>
  openAppSettings(): void
  openAddress(url: string): void
  /** iOS location authorization status; 2 means denied. */
  iosLocationStatus(): number
  /** Scheme and host that served the page (H5); '' where there is none (App, mini program). */
  pageOrigin(): string
  setClipboard(text: string): Promise<void>
  /** Open a web address in a web page window inside the app (on H5 a full-screen frame with a close bar). */
  openWebPage(url: string): void
  /**
   * Android: asks for one runtime permission ("android.permission.CAMERA"); true when
   * granted. Answers at once when the permission is held already.
   */
  requestAndroidPermission(name: string): Promise<boolean>
  /** iOS: whether the camera or the photo library may be used; a user never asked counts as allowed. */
  iosMediaAuthorized(kind: 'camera' | 'album'): boolean
  /** Close the web page window opened by openWebPage, if it is still open. */
  closeWebPage(): void
}

/**
 * Updates that the host installs by itself (WeChat updates a mini program): the app
 * only hears that a new release is ready and asks the host to switch to it.
 */
export interface HostUpdate {
  /** `ready`: the new release is downloaded; `failed`: the host could not fetch it. */
  watch(handlers: { ready(): void; failed(): void }): void
  /** Restart into the downloaded release. */
  apply(): void
}

export interface AppPackage {
  info(): Promise<AppPackageInfo>
  install(filePath: string): Promise<void>
  restart(): void
  isDevelopment(): boolean
  /**
   * Set where the host updates the app (mini program): no package of the app's own is
   * then ever queried, downloaded or installed. null where the app installs its own
   * releases (App) or is always current (browser).
   */
  hostUpdate: HostUpdate | null
  /** Leave the app (App); where an app cannot close itself (mini program, browser) nothing happens. */
  quit(): void
}

/**
 * The host's own privacy consent (WeChat's privacy guide on the mini program). The app
 * asks with its own consent dialog; on the mini program that dialog's agree button
 * carries `agreeOpenType`, which tells WeChat the user agreed.
 */
export interface Privacy {
  /** open-type for the agree button ('' where the host has no such button). */
  readonly agreeOpenType: string
  /** id the agree button carries; the host wants it back with the agreement. */
  readonly agreeButtonId: string
  /** Whether the host still wants the user's agreement before personal data is used. */
  hostNeedsAgreement(): Promise<boolean>
  /**
   * The host calls `handler` when a privacy-relevant call waits for agreement; the
   * handler answers once with the user's choice.
   */
  onHostAsks(handler: (answer: (agreed: boolean) => void) => void): void
}

export interface PushConnectionEvent {
  connectEnable: boolean
}

export interface Push {
  init(): void
  setLoggerEnable(on: boolean): void
  getRegistrationID(cb: (r: { registerID: string }) => void): void
  onConnected(cb: (e: PushConnectionEvent) => void): void
  /** iOS: notification authorization; status below 2 means not granted. */
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void
  /** Non-iOS: code 0 means notifications are off. */
  isNotificationEnabled(cb: (r: { code: number }) => void): void
  openSettingsForNotification(): void
  setAlias(alias: string): void
}

export interface WeChat {
  /** A one-time login code, or null when the provider gives none. */
  loginCode(): Promise<string | null>
  /**
   * The phone-number authorization code. `event` is what the mini program's
   * getphonenumber button handed the view (its detail.code is taken); where no
   * button exists (stand-ins) the platform answers by itself. null: refused.
   */
  phoneCode(event?: unknown): Promise<string | null>
  /**
   * True on the mini program: going back to the App that opened it is only possible
   * through a button with open-type "launchApp" that the view draws (its
   * app-parameter is what the App receives), so backToApp has nothing to do there.
   */
  readonly returnsByButton: boolean
  /** Return to the app that opened this one, handing it `appParameter`; rejects where there is none. */
  backToApp(appParameter: string): Promise<void>
  /**
   * Whether the WeChat share-and-launch service is there (App: WeChat installed).
   * Rejects when the services cannot be listed.
   */
  findService(): Promise<boolean>
  /**
   * Launch a mini program. A mini program finds it by its AppID (`appId`, "wx" and
   * 16 hex digits), the App through WeChat's share service by its original ID
   * (`originalId`, "gh_..."); each platform takes the one it needs.
   * `type` is the version type, 0 the released version.
   */
  launchMiniProgram(options: { appId: string; originalId: string; path: string; extraData?: Record<string, unknown>; type?: number }): Promise<void>
  /** Rejects with a PaymentFailure; `cancelled` is set when the user closed the payment sheet. */
  requestPayment(params: Record<string, unknown>): Promise<void>
}

export interface PaymentFailure {
  errMsg: string
  cancelled: boolean
}

export interface PermissionPlugin {
  check(key: string): { code: number; message: string }
  request(key: string, granted: () => void, refused: () => void): void
  openSettings(): void
}

export interface ImLoginOptions {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: boolean
  framework: string
}

/** Where the messaging service is reached, handed over once at set-up. */
export interface ImSetupOptions {
  SDKAppID: number
  /** Scheme and host of the service that carries the messages. */
  serverUrl: string
  /** The campus headers of each call, read afresh every time. */
  campusHeaders(): Record<string, string>
}

export type ImMessageType = 'text' | 'image' | 'sound'

export interface ImMessage {
  ID: string
  /** The sender's own id of the message; a resend keeps it, so the service stores it once. */
  clientMsgID: string
  conversationID: string
  /** 'out' sent by this user, 'in' sent to them. */
  flow: 'out' | 'in'
  type: ImMessageType
  text: string
  /** Picture or sound address as the service gives it. */
  url: string
  /** Seconds of a sound message. */
  duration: number
  /** Epoch milliseconds. */
  time: number
  /** Outgoing: the other side has read it. Incoming: this user has. */
  isRead: boolean
}

export interface ImPeer {
  userID: string
  nick: string
  avatar: string
  role: 'desk' | 'nurse'
}

export interface ImConversation {
  conversationID: string
  peer: ImPeer
  lastMessage: ImMessage | null
  unreadCount: number
}

export interface ImOutgoing {
  clientMsgID: string
  type: ImMessageType
  text?: string
  url?: string
  duration?: number
}

/** How every messaging call fails: the service's code and message. */
export interface ImFailure {
  code: number
  message: string
}

export interface Messaging {
  /** Set up once; a repeated set-up does nothing. */
  init(options?: ImSetupOptions): void
  login(options: ImLoginOptions): Promise<void>
  logout(): Promise<void>
  isLoggedIn(): boolean
  getConversationList(pageNo: number, pageSize: number): Promise<{ list: ImConversation[]; total: number }>
  /**
   * Newest messages, or those before message `before` (`hasMore`: older remain), or the first that
   * came after message `after` (`hasMore`: newer remain); oldest first.
   */
  getMessageList(conversationID: string, options?: { before?: string; after?: string; count?: number }): Promise<{ list: ImMessage[]; hasMore: boolean }>
  sendMessage(conversationID: string, message: ImOutgoing): Promise<ImMessage>
  setMessageRead(conversationID: string): Promise<void>
  /** The conversation the user opened last (the chat screen reads it when its query has none). */
  setCurrentConversation(conversationID: string): void
  currentConversation(): string
}

export interface AudioPlayer {
  /** What the player plays; set before play(). */
  setSrc(src: string): void
  play(): void
  pause(): void
  stop(): void
  readonly paused: boolean
  onError(cb: () => void): void
  onEnded(cb: () => void): void
  destroy(): void
}

export interface RecorderOptions {
  format?: string
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  /** Longest recording in ms; the recorder stops by itself then. */
  duration?: number
}

/** Draws on a canvas of the current screen; nothing shows until `draw`. */
export interface CanvasPainter {
  fillRect(x: number, y: number, width: number, height: number, color: string): void
  /** Puts what was painted on the canvas; resolves once it is there. */
  draw(): Promise<void>
}

export interface Recorder {
  start(options?: RecorderOptions): void
  stop(): void
  /** Called when a recording has really started. */
  onStart(cb: () => void): void
  /** Called once per recording with the temporary file of the sound. */
  onStop(cb: (filePath: string) => void): void
  onError(cb: (errMsg: string) => void): void
}

export interface Media {
  createAudio(src: string): AudioPlayer
  /** Temporary file paths of the chosen pictures; rejects when the user cancels. */
  chooseImage(count: number, sourceType?: Array<'album' | 'camera'>): Promise<string[]>
  saveImageToAlbum(filePath: string): Promise<void>
  previewImage(urls: string[], current?: number): void
  createRecorder(): Recorder
  /** Export a canvas to a temporary image file. `component` is the view instance owning the canvas. */
  canvasToTempFile(canvasId: string, component?: unknown): Promise<string>
  /** A painter for the canvas `canvasId` of the view instance `component`. */
  canvasPainter(canvasId: string, component?: unknown): CanvasPainter
}

/** A drawing context of a canvas component (uni's CanvasContext, reduced to what the app draws). */
export interface DrawContext {
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: 'butt' | 'round' | 'square'): void
  setLineJoin(join: 'bevel' | 'round' | 'miter'): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  clearRect(x: number, y: number, width: number, height: number): void
  /** Render what was queued; `reserve` keeps what is already drawn. */
  draw(reserve: boolean): void
}

export interface Size {
  width: number
  height: number
}

/**
 * Canvas drawing and export. Only the signature screen uses it, so it lives
 * outside the facade's entry members (platform/canvas.ts) and is passed in.
 * `component` is the view instance owning the canvas.
 */
export interface Canvas {
  context(canvasId: string, component?: unknown): DrawContext
  /** Size of the element matching `selector` in the component; null when it cannot be measured. */
  measure(selector: string, component?: unknown): Promise<Size | null>
  /** Export the canvas to a temporary picture file that the upload accepts. */
  toTempFile(canvasId: string, component?: unknown): Promise<string>
  /** Width and height of a picture; rejects when it cannot be read. */
  imageSize(src: string): Promise<Size>
}

export interface MousePoint {
  x: number
  y: number
}

/**
 * Presses of a mouse or a pen. A browser without touch events (desktop WebKit, a
 * mouse, a pen) sends only these; a finger keeps arriving as touch events, which the
 * views already handle. Where input is touch only (mini program, App) nothing comes.
 */
export interface MouseInput {
  /**
   * Presses on the elements matching `selector`, with points relative to the pressed
   * element; the press holds until it is released or cancelled. Returns the unsubscribe.
   */
  watch(selector: string, handlers: { down(p: MousePoint): void; move(p: MousePoint): void; up(): void }): () => void
}

export interface Events {
  on(name: string, handler: (payload: unknown) => void): void
  off(name: string, handler: (payload: unknown) => void): void
  emit(name: string, payload: unknown): void
}

export interface Logger {
  log(...args: unknown[]): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** How the screens are drawn: the second set of sizes of 长辈模式, and when a frame is on screen. */
export interface Display {
  /** Switches the theme's elder sizes on or off; false where this target cannot (yet) switch them. */
  setElderMode(on: boolean): boolean
  /**
   * Runs `fn` once what the screen holds now has been painted (H5: after the browser's next
   * frame). Where this code does not paint the page (the mini program's view layer, the App's
   * native pages) `fn` runs at once. Answers the cancel.
   */
  afterPaint(fn: () => void): () => void
  /**
   * Starts fetching the pictures that the screen the page opens on draws at once, beside the
   * screen's code rather than after it: `byRoute` maps a route ("pages/tabBar/me") to its
   * pictures' addresses. False where pictures are not fetched by this page (mini program, App).
   */
  warmLaunchPictures(byRoute: Record<string, readonly string[]>): boolean
}

export interface Platform {
  nav: Navigation
  display: Display
  dialogs: Dialogs
  storage: Storage
  http: Http
  device: Device
  app: AppPackage
  push: Push
  wechat: WeChat
  permission: PermissionPlugin
  privacy: Privacy
  im: Messaging
  media: Media
  mouse: MouseInput
  events: Events
  logger: Logger
  clock: Clock
}
