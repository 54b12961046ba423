import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachPlatform } from '../../src/platform/late'
import { createDevice, createDialogs, createHttp, createMedia, dialogsAtOnce } from '../../src/platform/uni'
import { uniDialogCalls } from '../../src/platform/members/uni-dialogs'
import { imageMembers } from '../../src/platform/members/image'
import { uploadMembers } from '../../src/platform/members/upload'
import { phoneMembers } from '../../src/platform/members/phone'
import type { Platform } from '../../src/platform/types'

// uni.ts builds the base members; the others come from platform/members/ when the
// platform is made. A platform made without them answers with a failure naming them.
function launchPlatform() {
  return {
    media: createMedia(),
    http: createHttp(),
    device: createDevice(() => Promise.resolve('')),
    dialogs: createDialogs(dialogsAtOnce(uniDialogCalls)),
  } as unknown as Platform
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('members outside the base', () => {
  it.each([
    ['media.chooseImage', (p: Platform) => p.media.chooseImage(1), /chooseImage:fail not available.*members\/image/],
    ['media.saveImageToAlbum', (p: Platform) => p.media.saveImageToAlbum('/a.png'), /members\/image/],
    ['media.canvasToTempFile', (p: Platform) => p.media.canvasToTempFile('sign'), /members\/canvas/],
    ['http.upload', (p: Platform) => p.http.upload({ url: 'u', filePath: 'f', name: 'file', header: {}, timeout: 1 }), /members\/upload/],
    ['device.call', (p: Platform) => p.device.call('120'), /members\/phone/],
    ['dialogs.actionSheet', (p: Platform) => p.dialogs.actionSheet(['a']), /members\/action-sheet/],
  ])('%s fails plainly while it is not there, without touching uni', async (_name, use, message) => {
    vi.stubGlobal('uni', new Proxy({}, { get: (_t, k) => { throw new Error(`uni.${String(k)} reached`) } }))
    await expect(use(launchPlatform())).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
  })

  it.each([
    ['media.previewImage', (p: Platform) => p.media.previewImage(['a']), /members\/image/],
    ['media.createRecorder', (p: Platform) => p.media.createRecorder(), /members\/recorder/],
  ])('%s throws before it is attached', (_name, use, message) => {
    expect(() => use(launchPlatform())).toThrow(message)
  })

  it('once attached, the same platform object answers through uni, and the other members stay as they were', async () => {
    const calls: string[] = []
    vi.stubGlobal('uni', {
      chooseImage: (o: any) => (calls.push(`choose ${o.count} ${o.sourceType}`), o.success({ tempFilePaths: ['blob:1', 'blob:2'] })),
      uploadFile: (o: any) => (calls.push(`upload ${o.name}`), o.fail({ errMsg: 'uploadFile:fail timeout' })),
      makePhoneCall: (o: any) => (calls.push(`call ${o.phoneNumber}`), o.success()),
    })
    const platform = launchPlatform()
    const media = platform.media
    const createAudio = media.createAudio
    attachPlatform(platform, imageMembers)
    attachPlatform(platform, uploadMembers)
    attachPlatform(platform, phoneMembers)
    attachPlatform(platform, imageMembers)
    expect(platform.media).toBe(media)
    expect(platform.media.createAudio).toBe(createAudio)
    await expect(platform.media.chooseImage(2, ['camera'])).resolves.toEqual(['blob:1', 'blob:2'])
    await expect(platform.http.upload({ url: 'u', filePath: 'f', name: 'file', header: {}, timeout: 1 })).rejects.toEqual({
      errMsg: 'uploadFile:fail timeout',
    })
    await expect(platform.device.call('120')).resolves.toBeUndefined()
    expect(calls).toEqual(['choose 2 camera', 'upload file', 'call 120'])
  })
})
