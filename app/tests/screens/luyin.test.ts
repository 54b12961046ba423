import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { TEXTS, createLuyinScreen } from '../../src/pages/chat/luyin.logic'
import { createTestContext, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

function open(options: TestContextOptions = {}) {
  const { ctx, fake } = createTestContext({ token: 'tok', syncData: { hospital: { id: 56, tenantId: 1 } }, ...options })
  const scope = createScreenScope(ctx)
  const screen = createLuyinScreen(ctx, { scope })
  const loaded = screen.onLoad()
  const rec = fake.media.recorders[0]
  const player = fake.media.audios[0]
  return { ctx, fake, scope, screen, loaded, rec, player }
}

/** Holds the button for `ms`, the recorder starting at once. */
function hold(s: ReturnType<typeof open>, ms: number) {
  s.screen.start()
  s.rec.fireStart()
  vi.advanceTimersByTime(ms)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('voice recording screen', () => {
  it('a mouse held on the button records until it is released; the watch ends with the screen', async () => {
    const s = open()
    await s.loaded
    const w = s.fake.mouse.watchers.find((x) => x.selector === '.luyin-hold')!
    w.handlers.down({ x: 1, y: 1 })
    expect(s.rec.starts).toBe(1)
    s.rec.fireStart()
    vi.advanceTimersByTime(2000)
    w.handlers.up()
    expect(s.rec.stops).toBe(1)
    s.scope.stop()
    expect(w.stopped).toBe(true)
  })

  it('creates the player, then the recorder with its handlers, then asks for the microphone', async () => {
    const s = open()
    await s.loaded
    const order = s.fake.calls.map((c) => c.name).filter((n) => ['media.createAudio', 'media.createRecorder', 'permission.check'].includes(n))
    expect(order).toEqual(['media.createAudio', 'media.createRecorder', 'permission.check'])
  })

  it('hold 3 s: the counter reads 3, the release gives the file and "播放" plays it from the start', () => {
    const s = open()
    expect(s.screen.state.tempFilePath).toBe('')
    hold(s, 3000)
    expect(s.rec.options).toMatchObject({ format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 96000, duration: 60000 })
    expect(s.fake.dialogs.toastTitles()).toContain(TEXTS.started)
    expect(s.screen.state).toMatchObject({ isRecording: true, recordingDuration: 3 })
    s.screen.stop()
    s.rec.finish('blob:one')
    expect(s.screen.state).toMatchObject({ isRecording: false, tempFilePath: 'blob:one' })
    vi.advanceTimersByTime(5000)
    expect(s.screen.state.recordingDuration).toBe(3)
    s.screen.play()
    expect(s.player).toMatchObject({ src: 'blob:one', paused: false })
  })

  it('a second recording replaces the first; a stop without a file keeps the previous one', () => {
    const s = open()
    hold(s, 1000)
    s.screen.stop()
    s.rec.finish('blob:one')
    hold(s, 2000)
    s.screen.stop()
    s.rec.finish('blob:two')
    s.screen.play()
    expect(s.player.src).toBe('blob:two')
    hold(s, 1000)
    s.screen.stop()
    s.rec.finish('')
    expect(s.screen.state.tempFilePath).toBe('blob:two')
    expect(s.fake.dialogs.lastToast()!.title).toBe(TEXTS.noFile)
  })

  it('holding 70 s stops at 60 s with the counter at 60', () => {
    const s = open()
    hold(s, 70_000)
    expect(s.rec.stops).toBe(1)
    s.rec.finish('blob:long')
    expect(s.screen.state.recordingDuration).toBe(60)
    expect(s.screen.state.isRecording).toBe(false)
  })

  it('a release (touchend or touchcancel) before the recorder started waits for the start, then stops', () => {
    const s = open()
    s.screen.start()
    s.screen.stop()
    expect(s.rec.stops).toBe(0)
    s.rec.fireStart()
    expect(s.rec.stops).toBe(1)
  })

  it('an error stops the counter and says why', () => {
    const s = open()
    hold(s, 2000)
    s.rec.fireError('设备忙')
    vi.advanceTimersByTime(3000)
    expect(s.screen.state).toMatchObject({ isRecording: false, recordingDuration: 2 })
    expect(s.fake.dialogs.lastToast()).toMatchObject({ title: '录音出错: 设备忙', icon: 'none' })
  })

  it('unload stops the microphone, the counter and the player', () => {
    const s = open()
    hold(s, 2000)
    s.screen.onUnload()
    s.scope.stop()
    expect(s.rec.stops).toBe(1)
    expect(s.player.destroyed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused microphone asks to go to the settings; confirming opens them', async () => {
    const s = open({ permissions: { AUDIO: 2 }, permissionAnswers: { AUDIO: false } })
    await flush()
    expect(s.fake.dialogs.modals[0].options).toMatchObject({ title: '提示', content: '需要录音权限才能使用该功能', confirmText: '去设置' })
    s.fake.dialogs.answerModal(true)
    await s.loaded
    expect(s.fake.calls.filter((c) => c.name === 'permission.openSettings')).toHaveLength(1)
  })

  it('uploads the recording through the file upload; without one it says so', async () => {
    const s = open()
    await s.screen.upload()
    expect(s.fake.dialogs.lastToast()!.title).toBe(TEXTS.nothingToUpload)
    hold(s, 1000)
    s.screen.stop()
    s.rec.finish('blob:one')
    const up = s.screen.upload()
    expect(s.fake.dialogs.loading).toMatchObject({ shown: true, title: TEXTS.preparing })
    s.fake.http.respond('infra/file/upload', ok('/files/a.wav'))
    await up
    expect(s.fake.dialogs.lastToast()).toMatchObject({ title: '上传成功', icon: 'success' })
    expect(s.screen.state.uploadProgress).toBe(100)
    const again = s.screen.upload()
    s.fake.http.respond('infra/file/upload', { code: 401, msg: '账号未登录', data: null })
    await again
    expect(s.fake.dialogs.lastToast()!.title).toBe('上传失败: 账号未登录')
    expect(s.fake.dialogs.loading.shown).toBe(false)
  })
})
