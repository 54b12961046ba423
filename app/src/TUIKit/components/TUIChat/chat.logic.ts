// One conversation: the messages (text, picture, voice) with their sending state, resend on
// failure, older messages on scrolling up, read marks, and new messages by polling while shown.
// Pictures and voice go through the file upload first; the permission gates stand before the
// camera, the album and the microphone.
import { nextTick, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import type { ScreenScope } from '../../../core/screen'
import type { ImMessage, ImMessageType, ImOutgoing, Recorder } from '../../../platform/types'
import { hasToken } from '../../../core/session'
import { isConversationId } from '../../../core/im'
import { readQuery } from '../../../core/navigation'
import { isOk } from '../../../core/values'
import { uploadFile, uploadHeader } from '../../../core/upload'
import { createPermissionGate } from '../../parts/ChatPermissionPopup/ChatPermissionPopup'
import { createReportPopup } from '../../parts/reportBottomPopup/reportBottomPopup'
import { CONVERSATION_PATH, LOGIN_FIRST, mediaUrl } from '../../lib/chat-format'

export const CHAT_POLL_MS = 2000
export const MESSAGES_PER_PAGE = 15
export const VOICE_MAX_MS = 60_000
export const VOICE_MIN_MS = 1000
export const VOICE_TOO_SHORT = '说话时间太短'
export const VOICE_FAILED = '录音失败'
export const NO_CONVERSATION_TEXT = '会话不存在'
/** The feature switches of the messaging service: pictures on, videos off. */
export const FEATURES = { image: true, video: false } as const

/** The recording settings of a voice message. */
export const VOICE_OPTIONS = { format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 96000, duration: VOICE_MAX_MS }

export type BubbleStatus = 'sending' | 'sent' | 'failed'

export interface ChatBubble {
  /** The message's clientMsgID: stable from the moment it is typed, through resends. */
  key: string
  /** The service's ID, '' until stored. */
  ID: string
  flow: 'out' | 'in'
  type: ImMessageType
  text: string
  /** The service's address of the picture or sound, '' until uploaded. */
  url: string
  /** The local file of a picture or sound of ours, shown until the upload is done. */
  localPath: string
  duration: number
  time: number
  isRead: boolean
  status: BubbleStatus
}

/** The element id of a message in the list: ids allow fewer characters than message keys do. */
export const anchorOf = (key: string) => 'msg-' + key.replace(/[^A-Za-z0-9_-]/g, '_')

export function bubbleOf(m: ImMessage): ChatBubble {
  return {
    key: m.clientMsgID || `id${m.ID}`,
    ID: m.ID,
    flow: m.flow,
    type: m.type,
    text: m.text,
    url: m.url,
    localPath: '',
    duration: m.duration,
    time: m.time,
    isRead: m.isRead,
    status: 'sent',
  }
}

/** Folds messages from the service into what is shown: known ones are updated, new ones placed by time. */
export function mergeMessages(shown: ChatBubble[], incoming: ImMessage[]): { list: ChatBubble[]; added: number } {
  const list = [...shown]
  let added = 0
  for (const m of incoming) {
    const i = list.findIndex((b) => b.key === m.clientMsgID || (!!b.ID && b.ID === m.ID))
    if (i >= 0) {
      const b = list[i]
      list[i] = { ...b, ID: m.ID, url: m.url || b.url, time: b.status === 'sent' ? m.time : b.time, isRead: m.isRead, status: b.status === 'failed' ? b.status : 'sent' }
    } else {
      list.push(bubbleOf(m))
      added++
    }
  }
  // Messages still on their way stay at the end, in the order typed.
  const stored = list.filter((b) => b.ID).sort((a, b) => a.time - b.time || Number(a.ID) - Number(b.ID))
  const pending = list.filter((b) => !b.ID)
  return { list: [...stored, ...pending], added }
}

export function createChatScreen(ctx: AppContext, { scope }: { scope: ScreenScope }) {
  const { platform } = ctx
  const im = platform.im
  const toolbarGate = createPermissionGate(platform)
  const voiceGate = createPermissionGate(platform)
  const report = createReportPopup(ctx)
  const state = reactive({
    conversationID: '',
    peerNick: '',
    /** The other side's picture, drawn beside its messages. */
    peerAvatar: '',
    notice: '',
    messages: [] as ChatBubble[],
    hasMore: false,
    loadingOlder: false,
    inputText: '',
    /** 'text' the keyboard, 'voice' the hold-to-talk bar. */
    mode: 'text' as 'text' | 'voice',
    toolsOpen: false,
    /** The microphone is on. */
    recording: false,
    recordSeconds: 0,
    /** The key of the voice message playing, '' when none. */
    playingKey: '',
    /** The element the list scrolls to ('' leaves it where it is). */
    scrollInto: '',
    features: FEATURES,
  })

  let ready = false
  /** The newest message a list answer brought: the next poll asks for what came after it. */
  let cursor = ''
  let refreshing = false
  let header: Record<string, string> = {}
  let stopPolling: (() => void) | null = null
  let seq = 0

  // ---------- the voice input ----------
  let recorder: Recorder | null = null
  /** The finger is on the bar. */
  let holding = false
  let startedAt = 0
  /** An unload throws the recording away instead of sending it. */
  let discard = false
  let endRecordingTimers: (() => void)[] = []
  const player = platform.media.createAudio('')
  player.onEnded(() => (state.playingKey = ''))
  player.onError(() => (state.playingKey = ''))
  // The recording under way is thrown away and the sound stops when the screen goes.
  scope.onStop(() => {
    holding = false
    discard = true
    stopRecorder()
    endRecordingTimersNow()
    player.stop()
    player.destroy()
  })

  const clientMsgID = () => `${platform.clock.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 8)}`.padEnd(8, '0')

  /**
   * Scrolls to the newest bubble once it is drawn: the list draws a change on the next tick, and a
   * target set before that names an element that is not there yet. Cleared first, so the same
   * target again still scrolls.
   */
  function scrollToEnd() {
    state.scrollInto = ''
    void nextTick().then(() => {
      const last = state.messages[state.messages.length - 1]
      if (last && scope.alive) state.scrollInto = anchorOf(last.key)
    })
  }

  function show(list: ChatBubble[]) {
    state.messages = list
  }

  async function markRead(list: ImMessage[]) {
    if (!list.some((m) => m.flow === 'in' && !m.isRead)) return
    try {
      await im.setMessageRead(state.conversationID)
      state.messages = state.messages.map((b) => (b.flow === 'in' ? { ...b, isRead: true } : b))
    } catch {
      // Marked on the next round.
    }
  }

  function newestOf(list: ImMessage[]): string {
    return list.length ? list[list.length - 1].ID : ''
  }

  /**
   * The newest page, on opening and at every poll (it also brings the read marks of what is
   * shown). When that page does not reach back to the newest message seen before, more came than
   * it holds (between two polls, or while the chat was hidden): the gap is paged through from that
   * message on, so nothing the service holds is skipped. One refresh at a time.
   */
  async function refresh(first = false) {
    if (refreshing) return
    refreshing = true
    try {
      const page = await im.getMessageList(state.conversationID, { count: MESSAGES_PER_PAGE })
      if (!scope.alive) return
      absorb(page.list, first)
      if (first) state.hasMore = page.hasMore
      const oldestOfPage = page.list[0]?.ID
      const gap = !first && !!cursor && page.hasMore && !!oldestOfPage && !page.list.some((m) => m.ID === cursor)
      for (let after = cursor, more = gap; more && scope.alive; ) {
        const next = await im.getMessageList(state.conversationID, { after, count: MESSAGES_PER_PAGE })
        if (!scope.alive) return
        absorb(next.list, false)
        after = newestOf(next.list) || after
        more = next.hasMore && next.list.length > 0 && !next.list.some((m) => m.ID === oldestOfPage)
      }
      cursor = newestOf(page.list) || cursor
      await markRead(page.list)
    } catch {
      // The next poll asks again from the same message.
    } finally {
      refreshing = false
    }
  }

  function absorb(incoming: ImMessage[], first: boolean) {
    const { list, added } = mergeMessages(state.messages, incoming)
    show(list)
    if (added || first) scrollToEnd()
  }

  async function loadOlder() {
    const oldest = state.messages.find((b) => b.ID)
    if (!ready || !state.hasMore || state.loadingOlder || !oldest) return
    state.loadingOlder = true
    try {
      const page = await im.getMessageList(state.conversationID, { before: oldest.ID, count: MESSAGES_PER_PAGE })
      if (!scope.alive) return
      state.messages = mergeMessages(state.messages, page.list).list
      state.hasMore = page.hasMore
      // Keep the message that was on top in view, once the older ones above it are drawn.
      state.scrollInto = ''
      void nextTick().then(() => {
        if (scope.alive) state.scrollInto = anchorOf(oldest.key)
      })
    } catch {
      // The user scrolls up again to retry.
    } finally {
      state.loadingOlder = false
    }
  }

  function update(key: string, patch: Partial<ChatBubble>) {
    const i = state.messages.findIndex((b) => b.key === key)
    if (i >= 0) state.messages[i] = { ...state.messages[i], ...patch }
  }

  function place(b: ChatBubble) {
    state.messages = [...state.messages, b]
    scrollToEnd()
  }

  /** Uploads the local file of a picture or sound; the service's address, or '' when it failed. */
  async function upload(b: ChatBubble): Promise<string> {
    try {
      const env = await uploadFile(ctx, b.localPath, header)
      return env && isOk(env) && typeof env.data === 'string' ? env.data : ''
    } catch {
      return ''
    }
  }

  async function deliver(key: string) {
    const b = state.messages.find((x) => x.key === key)
    if (!b) return
    update(key, { status: 'sending' })
    let url = b.url
    if (b.type !== 'text' && !url) {
      url = await upload(b)
      if (!scope.alive) return
      if (!url) return update(key, { status: 'failed' })
      update(key, { url })
    }
    const out: ImOutgoing = { clientMsgID: key, type: b.type }
    if (b.type === 'text') out.text = b.text
    else out.url = url
    if (b.type === 'sound') out.duration = b.duration
    try {
      const stored = await im.sendMessage(state.conversationID, out)
      if (!scope.alive) return
      update(key, { ID: stored.ID, time: stored.time, isRead: stored.isRead, url: stored.url || url, status: 'sent' })
    } catch {
      if (scope.alive) update(key, { status: 'failed' })
    }
  }

  function compose(type: ImMessageType, fields: Partial<ChatBubble>): ChatBubble {
    return {
      key: clientMsgID(),
      ID: '',
      flow: 'out',
      type,
      text: '',
      url: '',
      localPath: '',
      duration: 0,
      time: platform.clock.now(),
      isRead: false,
      status: 'sending',
      ...fields,
    }
  }

  function sendText() {
    const text = state.inputText.trim()
    if (!ready || !text) return Promise.resolve()
    state.inputText = ''
    const b = compose('text', { text })
    place(b)
    return deliver(b.key)
  }

  /** Camera ("CAMERA") or album ("WRITE"): asks the gate first, then the picker. */
  async function sendPicture(source: 'camera' | 'album') {
    if (!ready) return
    if (!toolbarGate.gate(source === 'camera' ? 'CAMERA' : 'WRITE')) return
    let paths: string[]
    try {
      paths = await platform.media.chooseImage(1, [source])
    } catch {
      return // cancelled
    }
    if (!paths.length || !scope.alive) return
    state.toolsOpen = false
    const b = compose('image', { localPath: paths[0] })
    place(b)
    await deliver(b.key)
  }

  function resend(key: string) {
    const b = state.messages.find((x) => x.key === key)
    if (!b || b.status !== 'failed') return Promise.resolve()
    // Sent again at the end, under the same clientMsgID so the service keeps it once.
    state.messages = [...state.messages.filter((x) => x.key !== key), { ...b, time: platform.clock.now() }]
    scrollToEnd()
    return deliver(key)
  }

  function endRecordingTimersNow() {
    endRecordingTimers.forEach((f) => f())
    endRecordingTimers = []
  }

  function stopRecorder() {
    endRecordingTimersNow()
    if (state.recording) recorder?.stop()
  }

  function ensureRecorder(): Recorder {
    if (recorder) return recorder
    const r = platform.media.createRecorder()
    r.onStart(() => {
      // A release that came before the start: stop at once.
      if (!holding || !scope.alive) {
        state.recording = true
        startedAt = platform.clock.now()
        stopRecorder()
        return
      }
      state.recording = true
      startedAt = platform.clock.now()
      state.recordSeconds = 0
      endRecordingTimers = [
        scope.every(1000, () => {
          state.recordSeconds = Math.min(state.recordSeconds + 1, VOICE_MAX_MS / 1000)
        }),
        scope.later(VOICE_MAX_MS, () => stopRecorder()),
      ]
    })
    r.onStop((filePath) => {
      const ms = Math.min(platform.clock.now() - startedAt, VOICE_MAX_MS)
      state.recording = false
      endRecordingTimersNow()
      if (discard || !scope.alive) return
      if (ms < VOICE_MIN_MS) return scope.toast(VOICE_TOO_SHORT)
      if (!filePath) return scope.toast(VOICE_FAILED)
      const b = compose('sound', { localPath: filePath, duration: Math.max(1, Math.min(60, Math.round(ms / 1000))) })
      place(b)
      void deliver(b.key)
    })
    r.onError((msg) => {
      state.recording = false
      endRecordingTimersNow()
      if (scope.alive) scope.toast(`${VOICE_FAILED}: ${msg}`)
    })
    recorder = r
    return r
  }

  const screen = {
    state,
    toolbarGate,
    voiceGate,
    report,
    onLoad(query?: Record<string, unknown>) {
      const q = readQuery(query as Record<string, unknown>)
      const id = isConversationId(q.conversationID) ? q.conversationID : im.currentConversation()
      if (!hasToken(ctx) || !im.isLoggedIn()) {
        state.notice = LOGIN_FIRST
        return
      }
      if (!isConversationId(id)) {
        state.notice = NO_CONVERSATION_TEXT
        return
      }
      im.setCurrentConversation(id)
      state.conversationID = id
      header = uploadHeader(ctx)
      ready = true
      void im.getConversationList(1, 50).then(
        (page) => {
          const c = page.list.find((x) => x.conversationID === id)
          if (c && scope.alive) {
            state.peerNick = c.peer.nick
            state.peerAvatar = mediaUrl(ctx.settings, c.peer.avatar)
          }
          else if (scope.alive && !c) state.notice = NO_CONVERSATION_TEXT
        },
        () => {},
      )
    },
    onShow() {
      if (!ready) return Promise.resolve()
      stopPolling?.()
      stopPolling = scope.every(CHAT_POLL_MS, () => void refresh())
      return refresh(state.messages.length === 0)
    },
    onHide() {
      stopPolling?.()
      stopPolling = null
    },
    onUnload() {
      stopPolling?.()
    },
    setInput(text: string) {
      state.inputText = text
    },
    sendText,
    sendPicture,
    resend,
    loadOlder,
    toggleMode() {
      state.mode = state.mode === 'text' ? 'voice' : 'text'
      state.toolsOpen = false
    },
    toggleTools() {
      state.toolsOpen = !state.toolsOpen
    },
    /** Long press on the hold-to-talk bar. */
    holdStart() {
      if (!ready || holding || state.recording) return
      if (!voiceGate.gate('AUDIO')) return
      holding = true
      ensureRecorder().start({ ...VOICE_OPTIONS })
    },
    /** Lifting the finger, or the system taking the touch away: the microphone goes off either way. */
    holdEnd() {
      if (!holding) return
      holding = false
      stopRecorder()
    },
    playVoice(b: ChatBubble) {
      if (state.playingKey === b.key) {
        player.stop()
        state.playingKey = ''
        return
      }
      player.stop()
      player.setSrc(b.localPath || mediaUrl(ctx.settings, b.url))
      player.play()
      state.playingKey = b.key
    },
    previewPicture(b: ChatBubble) {
      const src = b.localPath || mediaUrl(ctx.settings, b.url)
      if (src) platform.media.previewImage([src], 0)
    },
    pictureSrc: (b: ChatBubble) => b.localPath || mediaUrl(ctx.settings, b.url),
    openReport() {
      report.open(state.conversationID)
    },
    /** "返回" puts a further conversation list on top; it does not go back. */
    back() {
      return ctx.nav.open(CONVERSATION_PATH)
    },
  }
  // A mouse or a pen holds the bar as a finger does (a browser without touch events sends only these).
  scope.onStop(platform.mouse.watch('.chat-hold', { down: () => screen.holdStart(), move: () => {}, up: () => screen.holdEnd() }))
  return screen
}
