import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecorderStandin, wavDurationMs } from '../../src/platform/standins/recorder'
import { createImStandin } from '../../src/platform/standins/im'
import { createFakePlatform, flush } from '../fake-platform'
import { imSetupOptions } from '../../src/core/im'
import { createTestContext } from '../test-context'

// Time moves only when a test advances it, so a hold of a minute costs no real waiting and comes
// out at an exact length.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recorder stand-in', () => {
  function setup() {
    const fake = createFakePlatform()
    const files: Uint8Array[] = []
    // The comma expression stores the bytes first and then returns the name, so the length already
    // counts the new file and the first one is `blob:1`.
    const rec = createRecorderStandin({ clock: fake.platform.clock, makeFile: (b) => (files.push(b), `blob:${files.length}`) })
    const events: string[] = []
    rec.onStart(() => events.push('start'))
    rec.onStop((p) => events.push(`stop ${p}`))
    return { rec, files, events }
  }

  it('makes a real WAV as long as the hold, timed by the clock', () => {
    const { rec, files, events } = setup()
    rec.start({ duration: 60000 })
    vi.advanceTimersByTime(3000)
    rec.stop()
    // Advancing by zero runs timers that are already due without lengthening the hold.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['start', 'stop blob:1'])
    const wav = files[0]
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF')
    expect(new TextDecoder().decode(wav.slice(8, 12))).toBe('WAVE')
    expect(wavDurationMs(wav)).toBe(3000)
  })

  it('stops by itself at the limit, and a second stop does nothing', () => {
    const { rec, files, events } = setup()
    rec.start({ duration: 60000 })
    // Ten seconds past the limit: the file must still be 60000 ms long, and the late stop must add
    // neither an event nor a second file name.
    vi.advanceTimersByTime(70000)
    rec.stop()
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['start', 'stop blob:1'])
    expect(wavDurationMs(files[0])).toBe(60000)
  })
})

describe('messaging stand-in', () => {
  it('speaks to the service with the pair and the campus, and fails with the service’s code', async () => {
    const fake = createFakePlatform()
    const im = createImStandin(undefined, fake.platform.http)
    im.init({ SDKAppID: 1, serverUrl: 'http://svc.test', campusHeaders: () => ({ 'tenant-id': '1', 'project-id': '56' }) })
    // After init but before login the call is refused with a code of its own; the same call
    // succeeds further down once login is done.
    await expect(im.getConversationList(1, 20)).rejects.toMatchObject({ code: 6014 })
    await im.login({ SDKAppID: 1, userID: 'member_1', userSig: 'sig', useUploadPlugin: true, framework: 'vue3' })
    expect(im.isLoggedIn()).toBe(true)

    const list = im.getConversationList(1, 20)
    // The promise isn't awaited yet: it settles only after the test has found the pending request
    // and answered it.
    const req = fake.http.find('/im-standin/conversation/list')
    expect(req.url).toBe('http://svc.test/im-standin/conversation/list')
    expect(req.header).toMatchObject({ 'x-im-user-id': 'member_1', 'x-im-user-sig': 'sig', 'tenant-id': '1', 'project-id': '56' })
    expect(req.fields()).toEqual({ pageNo: 1, pageSize: 20 })
    req.respond({ code: 0, msg: '', data: { list: [], total: 0 } })
    await expect(list).resolves.toEqual({ list: [], total: 0 })

    const send = im.sendMessage('C2Cdesk_56', { clientMsgID: 'abcdefgh', type: 'text', text: 'hi' })
    // A non-zero code in the reply becomes a rejection, with the service's `msg` handed on as
    // `message`.
    fake.http.respond('message/send', { code: 70001, msg: 'userSig 校验失败', data: null })
    await expect(send).rejects.toEqual({ code: 70001, message: 'userSig 校验失败' })

    const read = im.setMessageRead('C2Cdesk_56')
    // Here the transport itself fails, so there is no service code to pass on and the caller gets
    // -1.
    fake.http.fail('message/read', 'request:fail timeout')
    await expect(read).rejects.toMatchObject({ code: -1 })
    await flush()
    await im.logout()
    expect(im.isLoggedIn()).toBe(false)
  })
})

describe('messaging set-up', () => {
  it('hands the stand-in the service address and the campus of each call, never the access token', () => {
    const { ctx } = createTestContext({ token: 'secret-token', syncData: { hospital: { id: 57, tenantId: 1 } } })
    const o = imSetupOptions(ctx)
    expect(o.serverUrl).toBe('http://api.test')
    expect(o.campusHeaders()).toEqual({ 'tenant-id': '1', 'project-id': '57' })
    // The options object is kept and only the store changes. `campusHeaders` must read the
    // hospital when it is called; values copied at set-up would still give 1 and 57.
    ctx.store.commit('UPDATE_MULTI_PROPS', { hospital: { id: 65, tenantId: 2 } })
    expect(o.campusHeaders()).toEqual({ 'tenant-id': '2', 'project-id': '65' })
  })
})
