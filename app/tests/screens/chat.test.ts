/*
 * Tests messaging from the tab through the conversation list to a chat, with a fake messaging
 * service and fake timers. A screen is created, loaded and shown by hand; showing starts its
 * polling, while hiding or unloading must stop it, so several tests end by counting the timers
 * left. The fake keeps messages per conversation, and the chat merges what it reads with its own
 * unsent bubbles. Pictures and sounds pass a permission gate, then an upload, then the send, and a
 * failure at a later step leaves a bubble that can be sent again. Recordings advance only when a
 * test fires the recorder's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { CHAT_POLL_MS, VOICE_MAX_MS, VOICE_TOO_SHORT, createChatScreen, mergeMessages, type ChatBubble } from '../../src/TUIKit/components/TUIChat/chat.logic'
import { CONVERSATION_POLL_MS, createConversationScreen } from '../../src/TUIKit/components/TUIConversation/conversation.logic'
import { createMessageTab } from '../../src/pages/chat/index.logic'
import type { ImConversation, ImMessage } from '../../src/platform/types'
import { createTestContext, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

/**
 * The three characters C2C are the prefix of a conversation ID; what follows them is the peer's
 * user ID.
 */
const DESK = 'C2Cdesk_56'
const CHAT = '/TUIKit/components/TUIChat/index'
const LIST = '/TUIKit/components/TUIConversation/index'

/**
 * The time grows with the ID, so both give the same order. The client ID differs from the ID,
 * which shows in the tests which of the two a bubble or scroll target uses.
 */
const msg = (id: number, flow: 'in' | 'out', over: Partial<ImMessage> = {}): ImMessage => ({
  ID: String(id),
  clientMsgID: `client${id}`,
  conversationID: DESK,
  flow,
  type: 'text',
  text: `第${id}条`,
  url: '',
  duration: 0,
  time: id * 1000,
  isRead: false,
  ...over,
})
/**
 * The nickname is passed in, while the role and the avatar follow from the ID; the desk's avatar
 * is a relative path that the chat has to complete.
 */
const conversation = (id: string, nick: string): ImConversation => ({
  conversationID: id,
  peer: { userID: id.slice(3), nick, avatar: id.includes('desk') ? '/CustomerSevice/CustomerSevice.png' : '', role: id.includes('desk') ? 'desk' : 'nurse' },
  lastMessage: null,
  unreadCount: 0,
})

/**
 * The remaining options are spread last, so a test can replace the stack, and token: undefined
 * really removes the default token to make a visitor.
 */
function setup(options: TestContextOptions & { loggedIn?: boolean } = {}) {
  const { loggedIn = true, ...rest } = options
  const { ctx, fake } = createTestContext({ token: 'tok', syncData: { hospital: { id: 56, tenantId: 1 } }, stack: ['/pages/chat/index', LIST, CHAT], ...rest })
  if (loggedIn) fake.im.loggedInAs = 'member_1'
  fake.im.conversations = [conversation(DESK, '服务台'), conversation('C2Cnurse_3', '王秀英')]
  const scope = createScreenScope(ctx)
  return { ctx, fake, scope }
}

/**
 * Runs onLoad but leaves onShow to the test, which can first put messages into the fake or replace
 * its functions.
 */
function openChat(options: Parameters<typeof setup>[0] = {}, query: Record<string, unknown> = { conversationID: DESK }) {
  const s = setup(options)
  const screen = createChatScreen(s.ctx, { scope: s.scope })
  screen.onLoad(query)
  return { ...s, screen }
}

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }))
afterEach(() => vi.useRealTimers())

describe('message tab and conversation list', () => {
  it('the tab forwards to the list at every show', async () => {
    const { ctx, fake } = setup({ stack: ['/pages/chat/index'] })
    const tab = createMessageTab(ctx)
    await tab.onShow()
    await tab.onShow()
    // The list appears twice because the tab opens it again at every show and does not check
    // whether it is already on the stack.
    expect(fake.nav.paths()).toEqual(['/pages/chat/index', LIST, LIST])
  })

  it('a visitor sees "请先登录" and nothing is asked of the messaging service', async () => {
    const { ctx, fake, scope } = setup({ token: undefined, loggedIn: false })
    const list = createConversationScreen(ctx, { scope })
    await list.onShow()
    expect(list.state.notice).toBe('请先登录')
    vi.advanceTimersByTime(CONVERSATION_POLL_MS * 3)
    expect(fake.calls.filter((c) => c.name === 'im.getConversationList')).toHaveLength(0)
  })

  it('polls only while shown, and opening a conversation hands it to the service', async () => {
    const { ctx, fake, scope } = setup({ stack: ['/pages/chat/index', LIST] })
    const list = createConversationScreen(ctx, { scope })
    await list.onShow()
    expect(list.pager.state.items.map((c) => c.peer.nick)).toEqual(['服务台', '王秀英'])
    const asked = () => fake.calls.filter((c) => c.name === 'im.getConversationList').length
    // The first show and two polls make three requests. The asynchronous advance lets each answer
    // settle before the next timer fires.
    await vi.advanceTimersByTimeAsync(CONVERSATION_POLL_MS * 2)
    expect(asked()).toBe(3)
    list.onHide()
    vi.advanceTimersByTime(CONVERSATION_POLL_MS * 5)
    expect(asked()).toBe(3)
    await list.open(list.pager.state.items[1])
    // The conversation is set as current in the service besides being named in the address; the
    // chat falls back on it when it is opened without a query.
    expect(fake.im.current).toBe('C2Cnurse_3')
    expect(fake.nav.top()).toBe(`${CHAT}?conversationID=C2Cnurse_3`)
    await list.tapHeading()
    expect(fake.nav.paths()).toEqual(['/pages/chat/index'])
    scope.stop()
    // Stopping the scope must leave no timer behind, or the list would go on polling after the
    // page is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The second answer is a promise that never settles. The list must then stay in loading, since
  // an empty list would tell the user that there are no conversations.
  it.each([
    ['rejects', () => Promise.reject({ code: -1, message: 'request:fail' })],
    ['answers for ever late', () => new Promise<never>(() => {})],
  ])('a list request that %s is not taken for an empty list; "重试" asks again', async (name, answer) => {
    const { ctx, fake, scope } = setup({ stack: ['/pages/chat/index', LIST] })
    const list = createConversationScreen(ctx, { scope })
    const real = fake.im.impl.getConversationList
    fake.im.impl.getConversationList = answer
    void list.onShow()
    await flush()
    expect(list.pager.state.status).toBe(name === 'rejects' ? 'error' : 'loading')
    fake.im.impl.getConversationList = real
    // In the second case the first request is still hanging, so a retry must send its own request
    // and not wait for the old one.
    await list.retry()
    expect(list.pager.state).toMatchObject({ status: 'done' })
    expect(list.pager.state.items.map((c) => c.peer.nick)).toEqual(['服务台', '王秀英'])
  })
})

describe('chat screen', () => {
  it('shows the newest messages, marks incoming ones read and polls only while shown', async () => {
    const { fake, screen, scope } = openChat()
    fake.im.messages[DESK] = [msg(1, 'out', { isRead: true }), msg(2, 'in')]
    await screen.onShow()
    expect(screen.state.messages.map((b) => b.text)).toEqual(['第1条', '第2条'])
    // One read report for the conversation, caused by the incoming message 2; the outgoing one was
    // already read.
    expect(fake.im.reads).toEqual([DESK])
    expect(screen.state.messages[1].isRead).toBe(true)
    expect(screen.state.peerNick).toBe('服务台')
    expect(screen.state.peerAvatar).toBe('http://api.test/CustomerSevice/CustomerSevice.png')

    fake.im.messages[DESK].push(msg(3, 'in'))
    vi.advanceTimersByTime(CHAT_POLL_MS)
    await flush()
    expect(screen.state.messages.map((b) => b.ID)).toEqual(['1', '2', '3'])
    // The scroll target is built from the client ID, which a bubble has before the service gives
    // it an ID.
    expect(screen.state.scrollInto).toBe('msg-client3')

    screen.onHide()
    fake.im.messages[DESK].push(msg(4, 'in'))
    vi.advanceTimersByTime(CHAT_POLL_MS * 3)
    await flush()
    expect(screen.state.messages).toHaveLength(3)
    await screen.onShow()
    expect(screen.state.messages).toHaveLength(4)
    screen.onUnload()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both ways of catching up are tested with the same messages: a poll while the chat is shown,
  // and a new show after it was hidden.
  it.each([
    ['between two polls', async (screen: any) => {
      vi.advanceTimersByTime(CHAT_POLL_MS)
      await flush()
    }],
    ['while the chat was hidden', async (screen: any) => {
      await screen.onShow()
    }],
  ])('twenty messages arriving %s all show, none skipped', async (when, catchUp) => {
    const { fake, screen } = openChat()
    fake.im.messages[DESK] = [msg(1, 'out', { isRead: true }), msg(2, 'in')]
    await screen.onShow()
    if (when !== 'between two polls') screen.onHide()
    // Twenty is more than the page of fifteen. The newest page holds 8 to 22 while the screen
    // knows 1 and 2, so 3 to 7 would be lost if the chat took that page alone.
    fake.im.messages[DESK].push(...Array.from({ length: 20 }, (_, i) => msg(3 + i, 'in')))
    await catchUp(screen)
    await flush()
    expect(screen.state.messages.map((b) => b.ID)).toEqual(Array.from({ length: 22 }, (_, i) => String(i + 1)))
    // The newest fifteen did not reach back to 第2条: the gap was asked for after it.
    const asks = fake.calls.filter((c) => c.name === 'im.getMessageList').map((c) => c.args[1])
    // The first load is cut off by the slice. The poll then asks for the newest fifteen, and the
    // second request fetches forward from message 2 to close the gap.
    expect(asks.slice(1)).toEqual([{ count: 15 }, { after: '2', count: 15 }])
    // The list is scrolled to the newest bubble, once it is drawn.
    expect(screen.state.scrollInto).toBe('msg-client22')
  })

  // Messages 2 and 3 are in the service when the user's own text goes out. The next poll must put
  // them above a bubble that is already shown, not after it.
  it('a message the user sends between polls does not hide what arrived before it', async () => {
    const { fake, screen } = openChat()
    fake.im.messages[DESK] = [msg(1, 'in')]
    await screen.onShow()
    // Arrived from elsewhere before the user's own message was stored.
    fake.im.messages[DESK].push(msg(2, 'in'), msg(3, 'in'))
    screen.setInput('你好')
    await screen.sendText()
    vi.advanceTimersByTime(CHAT_POLL_MS)
    await flush()
    expect(screen.state.messages.map((b) => b.text)).toEqual(['第1条', '第2条', '第3条', '你好'])
  })

  it('loads older messages on scrolling up, once at a time, until there are none', async () => {
    const { fake, screen } = openChat()
    // With pages of fifteen the first load shows 6 to 20 and leaves 1 to 5 for scrolling up.
    fake.im.messages[DESK] = Array.from({ length: 20 }, (_, i) => msg(i + 1, i % 2 ? 'in' : 'out', { isRead: true }))
    await screen.onShow()
    expect(screen.state.messages).toHaveLength(15)
    expect(screen.state.hasMore).toBe(true)
    // Both calls start before either has an answer, as quick scrolling does. One request has to
    // serve for both, or the same page would be read twice.
    const a = screen.loadOlder()
    const b = screen.loadOlder()
    await Promise.all([a, b])
    expect(fake.calls.filter((c) => c.name === 'im.getMessageList' && (c.args[1] as any)?.before)).toHaveLength(1)
    expect(screen.state.messages.map((m) => m.ID)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    expect(screen.state.hasMore).toBe(false)
    // Message 6 was the oldest one shown before. Scrolling to it keeps the reader's place when
    // five messages are inserted above.
    expect(screen.state.scrollInto).toBe('msg-client6')
  })

  it('a text shows as sending, then sent; a failure offers a resend under the same id', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    let fail = true
    const real = fake.im.impl.sendMessage
    // The flag is read at each send, so the same replacement fails the first attempt and passes
    // the second on to the real fake.
    fake.im.impl.sendMessage = (c, m) => (fail ? Promise.reject({ code: -1, message: 'offline' }) : real(c, m))
    screen.setInput('  明天几点换药？ ')
    const sending = screen.sendText()
    // The input is emptied before the answer arrives, so the text lives on in the bubble, which is
    // what a resend works from.
    expect(screen.state.inputText).toBe('')
    expect(screen.state.messages.at(-1)).toMatchObject({ text: '明天几点换药？', status: 'sending', flow: 'out' })
    await sending
    const failed = screen.state.messages.at(-1) as ChatBubble
    expect(failed.status).toBe('failed')
    fail = false
    await screen.resend(failed.key)
    expect(screen.state.messages.at(-1)).toMatchObject({ key: failed.key, status: 'sent', ID: expect.any(String) })
    // Both attempts carry the bubble's key as their client ID, so the resend updates the same
    // bubble instead of adding a second one.
    expect(fake.im.sent.map((s) => s.message.clientMsgID)).toEqual([failed.key, failed.key])
  })

  it('blank text sends nothing', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    screen.setInput('   ')
    await screen.sendText()
    expect(fake.im.sent).toEqual([])
  })

  it('a picture asks the CAMERA gate first; denied opens no camera; after the grant the next tap uploads and sends', async () => {
    const { fake, screen } = openChat({ permissions: { CAMERA: 2 } })
    // The permission request stays open until the test grants it, which makes the state between
    // question and answer visible.
    fake.permission.holdRequests = true
    await screen.onShow()
    // This returns although nobody has answered the request yet. The tap is not remembered: after
    // the grant the popup closes, and the user has to tap again.
    await screen.sendPicture('camera')
    expect(screen.toolbarGate.state).toMatchObject({ show: true, label: '摄像头权限' })
    expect(fake.calls.filter((c) => c.name === 'media.chooseImage')).toHaveLength(0)
    fake.permission.pendingRequests[0].grant()
    expect(screen.toolbarGate.state.show).toBe(false)

    const sent = screen.sendPicture('camera')
    await flush()
    expect(fake.calls.find((c) => c.name === 'media.chooseImage')!.args).toEqual([1, ['camera']])
    expect(screen.state.messages.at(-1)).toMatchObject({ type: 'image', localPath: '/tmp/fake-image.png', status: 'sending' })
    const up = fake.http.find('infra/file/upload')
    expect(up.header).toMatchObject({ Authorization: 'Bearer tok', 'tenant-id': '1', 'project-id': '56' })
    up.respond(ok('/files/abc.png'))
    await sent
    // The message carries the address returned by the upload unchanged, without the host.
    expect(fake.im.sent.at(-1)!.message).toMatchObject({ type: 'image', url: '/files/abc.png' })
    expect(screen.state.messages.at(-1)!.status).toBe('sent')
  })

  it('a failed upload marks the picture failed and the resend uploads again', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    const sent = screen.sendPicture('album')
    await flush()
    expect(fake.calls.find((c) => c.name === 'media.chooseImage')!.args[1]).toEqual(['album'])
    // The upload is refused by its code inside the answer, so the chat must check that code and
    // not take any reply for a stored file.
    fake.http.respond('infra/file/upload', { code: 1001004002, msg: '类型不对', data: null })
    await sent
    const b = screen.state.messages.at(-1)!
    expect(b.status).toBe('failed')
    expect(fake.im.sent).toEqual([])
    // The picture has no address yet, so the resend has to start at the upload again and not at
    // the send.
    const again = screen.resend(b.key)
    await flush()
    fake.http.respond('infra/file/upload', ok('/files/def.png'))
    await again
    expect(screen.state.messages.at(-1)).toMatchObject({ status: 'sent', url: '/files/def.png' })
  })

  it('voice: hold asks AUDIO, records, the counter runs, and the release sends a sound of that length', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    screen.toggleMode()
    screen.holdStart()
    const rec = fake.media.recorders[0]
    expect(rec.options).toMatchObject({ format: 'mp3', duration: VOICE_MAX_MS })
    // The counter runs from the recorder's start event, not from the touch, so the three seconds
    // advanced next count in full.
    rec.fireStart()
    vi.advanceTimersByTime(3000)
    expect(screen.state.recordSeconds).toBe(3)
    // The release asks the recorder to stop; the recording is over, and its file available, once
    // finish fires.
    screen.holdEnd()
    expect(rec.stops).toBe(1)
    rec.finish('blob:voice-1')
    expect(screen.state.recording).toBe(false)
    await flush()
    fake.http.respond('infra/file/upload', ok('/files/v.wav'))
    await flush()
    expect(fake.im.sent.at(-1)!.message).toMatchObject({ type: 'sound', url: '/files/v.wav', duration: 3 })
  })

  it('voice: a mouse held on the bar records, and its release stops the recorder', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    screen.toggleMode()
    // Exactly one live watcher on the bar: a second one would start or stop the recorder twice for
    // a single press.
    const bar = fake.mouse.watchers.filter((w) => w.selector === '.chat-hold' && !w.stopped)
    expect(bar).toHaveLength(1)
    bar[0].handlers.down({ x: 5, y: 5 })
    const rec = fake.media.recorders[0]
    expect(rec.starts).toBe(1)
    rec.fireStart()
    bar[0].handlers.up()
    expect(rec.stops).toBe(1)
  })

  it('voice: at 60 s the recording stops by itself; a touchcancel stops it as a release does', async () => {
    const { fake, screen } = openChat()
    await screen.onShow()
    screen.holdStart()
    const rec = fake.media.recorders[0]
    rec.fireStart()
    // The clock runs ten seconds past the limit. The recorder is still stopped once, and the
    // counter stays at 60.
    vi.advanceTimersByTime(VOICE_MAX_MS + 10_000)
    expect(rec.stops).toBe(1)
    expect(screen.state.recordSeconds).toBe(60)
    rec.finish('blob:long')
    await flush()
    fake.http.respond('infra/file/upload', ok('/files/long.wav'))
    await flush()
    expect(fake.im.sent.at(-1)!.message.duration).toBe(60)

    // A release before the recorder has started waits for the start, then stops.
    screen.holdStart()
    // The same recorder is used again, so its stop count carries on from 1. It must not rise
    // before the start event, and it becomes 2 as soon as that fires.
    screen.holdEnd()
    expect(rec.stops).toBe(1)
    rec.fireStart()
    expect(rec.stops).toBe(2)
    // No time passes between start and finish, so the recording is turned down with a toast.
    rec.finish('blob:short')
    expect(fake.dialogs.toastTitles()).toContain(VOICE_TOO_SHORT)
  })

  it('voice: a denied microphone shows its popup and records nothing', async () => {
    const { fake, screen } = openChat({ permissions: { AUDIO: 2 }, permissionAnswers: { AUDIO: false } })
    await screen.onShow()
    screen.holdStart()
    expect(screen.voiceGate.state).toMatchObject({ show: true, label: '麦克风权限' })
    // Voice and toolbar have separate gates, so a refused microphone does not open the popup that
    // belongs to the picture buttons.
    expect(screen.toolbarGate.state.show).toBe(false)
    expect(fake.media.recorders).toHaveLength(0)
  })

  it('unload turns the microphone, the counter and the player off and sends nothing', async () => {
    const { fake, screen, scope } = openChat()
    await screen.onShow()
    screen.holdStart()
    const rec = fake.media.recorders[0]
    rec.fireStart()
    // The bubble has no local file, so the player takes the stored address and completes it with
    // the API's host.
    screen.playVoice({ key: 'k', localPath: '', url: '/files/x.wav' } as ChatBubble)
    const player = fake.media.audios[0]
    expect(player.src).toBe('http://api.test/files/x.wav')
    screen.onUnload()
    scope.stop()
    expect(rec.stops).toBe(1)
    expect(player.destroyed).toBe(true)
    // The recorder delivers its file after the page is gone. It must be dropped, since uploading
    // it would send a sound the user had already left behind.
    rec.finish('blob:late')
    await flush()
    expect(fake.http.requestsTo('infra/file/upload')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The ID in the second case lacks the C2C prefix. Either notice ends the matter before any
  // request for messages.
  it.each([
    ['a visitor', { token: undefined, loggedIn: false }, { conversationID: DESK }, '请先登录'],
    ['a conversation ID of another kind', {}, { conversationID: 'desk_56' }, '会话不存在'],
  ])('%s sees a notice and nothing is loaded', async (_n, options, query, notice) => {
    const { fake, screen } = openChat(options, query)
    await screen.onShow()
    expect(screen.state.notice).toBe(notice)
    expect(fake.calls.filter((c) => c.name === 'im.getMessageList')).toHaveLength(0)
  })

  it('without a query it opens the conversation current in the service', async () => {
    const s = setup()
    s.fake.im.current = 'C2Cnurse_3'
    const screen = createChatScreen(s.ctx, { scope: s.scope })
    screen.onLoad({})
    expect(screen.state.conversationID).toBe('C2Cnurse_3')
  })

  it('"返回" puts a further list on top instead of going back', async () => {
    const { fake, screen } = openChat()
    await screen.back()
    await screen.back()
    // Two taps add two lists above the chat, which stays on the stack beneath them.
    expect(fake.nav.paths()).toEqual(['/pages/chat/index', LIST, CHAT, LIST, LIST])
  })
})

describe('merging messages', () => {
  it('updates known messages by clientMsgID, adds new ones by time and keeps unsent ones last', () => {
    // An unsent bubble has no ID yet and is known by its key alone, so the merge cannot match it
    // to any of the stored messages.
    const pending = { key: 'mine', ID: '', status: 'sending', time: 99_000 } as ChatBubble
    const shown = [{ key: 'client1', ID: '1', time: 1000, status: 'sent', isRead: false } as ChatBubble, pending]
    // The messages arrive as 1, 3, 2. The first matches a shown bubble and passes on its read
    // mark; 3 and 2 are new and get sorted by time, so added is 2 and not 3.
    const { list, added } = mergeMessages(shown, [msg(1, 'out', { isRead: true }), msg(3, 'in'), msg(2, 'in')])
    expect(list.map((b) => b.key)).toEqual(['client1', 'client2', 'client3', 'mine'])
    expect(list[0].isRead).toBe(true)
    expect(added).toBe(2)
  })
})
