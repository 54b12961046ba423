/*
 * Checks the profile screen: editing and saving the user record, changing the avatar, and
 * cancelling the account. The form is a copy of the stored record, and store and form change only
 * when the service has answered and the record has been read again. An avatar change is a chain of
 * popup check, action sheet, system permission, picker, upload and update, and a refusal at any of
 * the tested steps ends it. The tests hold such a chain as a promise, answer each step in turn and
 * then look at its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from '../../src/core/screen'
import { createProfileScreen, REFUSED_TEXT, saveBody, type PermissionChecker } from '../../src/packpage/subpages/pages/user/index.logic'
import { createTestContext, failure, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

const USER = { id: 7, nickname: '张晓明', sex: '1', age: '38', weight: '72', mobile: '13800000000', avatar: '' }

/**
 * Starts signed in, with the user record in storage as JSON and a campus chosen. onLoad has run by
 * the time a test gets the screen: it fills the form and builds the headers that the avatar upload
 * uses later. `user` calls the getter anew on each use, so it shows the record as it is at that
 * moment.
 */
function setup(options: TestContextOptions = {}) {
  const { ctx, fake } = createTestContext({
    token: 'tok',
    syncData: { hospital: { id: 56, tenantId: 1 } },
    storage: { userInfo: JSON.stringify(USER), ...(options.storage ?? {}) },
    ...options,
  })
  const scope = createScreenScope(ctx)
  const screen = createProfileScreen(ctx, { scope })
  screen.onLoad()
  return { ctx, fake, scope, screen, user: () => ctx.store.getters['user/userInfo'] }
}

/** A popup whose check answers `allOk`. */
const popup = (allOk = true): PermissionChecker & { asked: string[][] } => {
  const asked: string[][] = []
  // Each requested key gets the same answer: for ['CAMERA', 'WRITE'] and allOk false the data is {
  // CAMERA: false, WRITE: false }.
  return { asked, doCheckMultiPermission: (keys) => (asked.push(keys), { allOk, data: Object.fromEntries(keys.map((k) => [k, allOk])) }) }
}

afterEach(() => {
  // Only the overlay test installs fake timers; without this reset they would still be active in
  // the tests after it.
  vi.useRealTimers()
})

describe('profile form', () => {
  it('edits a copy: the store keeps the saved record until the service answers', async () => {
    const { screen, fake, user } = setup()
    expect(screen.state.form).toMatchObject({ nickname: '张晓明', mobile: '13800000000' })
    screen.state.form.nickname = '王小明'
    screen.setSex('2')
    // The form has changed but the store has not, which proves that the two do not share one
    // object.
    expect(user().nickname).toBe('张晓明')

    const saved = screen.save()
    const put = fake.http.find('member/user/update')
    expect(put.method).toBe('PUT')
    // The mobile is never sent: it is the login, not a profile field.
    expect(put.data).toEqual({ nickname: '王小明', sex: '2', type: 0, age: '38', weight: '72' })
    expect(fake.dialogs.loading.shown).toBe(true)
    put.respond(ok(true))
    await flush()
    expect(fake.dialogs.lastToast()?.title).toBe('保存成功')
    // After a successful update the screen reads the record again, and the answer to this second
    // request is what store and form show from then on.
    fake.http.respond('member/user/get', ok({ ...USER, nickname: '王小明', sex: '2' }))
    expect(await saved).toBe(true)
    expect(user()).toMatchObject({ nickname: '王小明', sex: '2' })
    expect(screen.state.form).toMatchObject({ nickname: '王小明', sex: '2' })
  })

  it('a refused save shows only the service message, then the stored values again', async () => {
    const { screen, fake } = setup()
    screen.state.form.nickname = ''
    const saved = screen.save()
    expect(fake.http.find('member/user/update').data).toMatchObject({ nickname: '' })
    fake.http.respond('member/user/update', failure(400, '昵称不能为空'))
    await flush()
    // The record is read again after a refusal too, which puts the stored nickname back in place
    // of the edited one.
    fake.http.respond('member/user/get', ok(USER))
    expect(await saved).toBe(false)
    // The exact list matters: neither a success toast nor a general error may appear next to the
    // message of the service.
    expect(fake.dialogs.toastTitles()).toEqual(['昵称不能为空'])
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.state.form.nickname).toBe('张晓明')
  })

  it('a second tap while saving sends nothing more', async () => {
    const { screen, fake } = setup()
    void screen.save()
    // The second call resolves to false at once, while the first is still waiting for its answer.
    expect(await screen.save()).toBe(false)
    expect(fake.http.requestsTo('member/user/update')).toHaveLength(1)
  })

  // The first two rows differ only in sex and expect the same picture, so the placeholder does not
  // depend on it.
  it.each([
    ['a record without avatar', { ...USER, avatar: '' }, 'http://api.test/hospital-img/user/people/boy.png'],
    ['a woman without avatar', { ...USER, sex: '2', avatar: '' }, 'http://api.test/hospital-img/user/people/boy.png'],
    ['a record with avatar', { ...USER, avatar: 'http://api.test/files/a.png' }, 'http://api.test/files/a.png'],
  ])('%s shows %s', (_n, record, src) => {
    const { screen } = setup({ storage: { userInfo: JSON.stringify(record) } })
    expect(screen.avatarSrc()).toBe(src)
  })

  it('save body takes the form as edited, empty values included', () => {
    // Mobile and avatar are in the form but not in the result; the avatar has its own update at
    // the end of changeAvatar.
    expect(saveBody({ nickname: '', sex: '1', age: '', weight: '60.5', mobile: '13800000000', avatar: 'x' })).toEqual({ nickname: '', sex: '1', type: 0, age: '', weight: '60.5' })
  })
})

describe('avatar', () => {
  /** Starts a change and chooses the source (album by default); `done` settles with the flow. */
  async function toUpload(s: ReturnType<typeof setup>, choice = 1): Promise<{ done: Promise<boolean> }> {
    // Each flush lets the flow reach its next stop: first the action sheet, then, after the
    // choice, the upload or a refusal dialog. Choice 0 is the camera and 1 the album.
    const done = s.screen.changeAvatar(popup())
    await flush()
    s.fake.dialogs.chooseSheet(choice)
    await flush()
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it, and the caller could then never answer the upload.
    return { done }
  }

  it('album → upload with the headers built on load → update → "头像更新成功" and the record again', async () => {
    const s = setup({ chosenImages: ['blob:pic-1'] })
    const { done } = await toUpload(s)
    expect(s.fake.dialogs.sheets[0].items).toEqual(['拍摄', '从相册选择'])
    // The system permission follows the chosen source: the album needs read access to storage, and
    // the camera is not asked for.
    expect(s.fake.callsOf('device.requestAndroidPermission')).toEqual([['android.permission.READ_EXTERNAL_STORAGE']])
    expect(s.fake.callsOf('media.chooseImage')).toEqual([[1, ['album']]])
    const up = s.fake.http.find((p) => p.kind === 'upload')
    // The ids of the campus go into the headers as strings: tenantId 1 as 'tenant-id' and hospital
    // id 56 as 'project-id'.
    expect(up.header).toEqual({ Authorization: 'Bearer tok', 'tenant-id': '1', 'project-id': '56' })
    expect(s.fake.dialogs.loading).toMatchObject({ shown: true, title: '请稍后...', mask: true })
    up.respond(ok('http://api.test/files/new.png'))
    await flush()
    const put = s.fake.http.find('member/user/update')
    // The address returned by the upload is sent alone; the other profile fields are left out of
    // this update.
    expect(put.data).toEqual({ avatar: 'http://api.test/files/new.png' })
    put.respond(ok(true))
    // Resolves before the record has been read again, unlike in the save test, where that answer
    // is given first. The new picture appears only after the next answer.
    expect(await done).toBe(true)
    expect(s.fake.dialogs.lastToast()?.title).toBe('头像更新成功')
    expect(s.fake.dialogs.loading.shown).toBe(false)
    s.fake.http.respond('member/user/get', ok({ ...USER, avatar: 'http://api.test/files/new.png' }))
    await flush()
    expect(s.screen.avatarSrc()).toBe('http://api.test/files/new.png')
  })

  it('missing permissions: the popup asks for them and nothing else happens', async () => {
    const s = setup()
    const p = popup(false)
    expect(await s.screen.changeAvatar(p)).toBe(false)
    // The popup is asked for both keys before a source is chosen, so a refusal ends the flow with
    // no sheet opened.
    expect(p.asked).toEqual([['CAMERA', 'WRITE']])
    expect(s.fake.dialogs.sheets).toEqual([])
  })

  it('a closed action sheet or picker changes nothing', async () => {
    const s = setup()
    const closed = s.screen.changeAvatar(popup())
    await flush()
    s.fake.dialogs.chooseSheet(null)
    expect(await closed).toBe(false)
    // The second round gets past the sheet and is cancelled in the picker. That it starts at all
    // shows that the closed sheet freed the flow for a new attempt.
    s.fake.media.cancelChoose = true
    expect(await (await toUpload(s)).done).toBe(false)
    expect(s.fake.http.all.filter((p) => p.kind === 'upload')).toEqual([])
  })

  it.each([
    ['camera', 0, 'android.permission.CAMERA', REFUSED_TEXT.camera],
    ['album', 1, 'android.permission.READ_EXTERNAL_STORAGE', REFUSED_TEXT.album],
  ])('Android refusing the %s: the dialog with "暂不" and "前往系统设置", nothing picked', async (_n, choice, name, text) => {
    // The computed key refuses only the permission that belongs to the chosen source.
    const s = setup({ androidPermissions: { [name]: false } })
    const { done } = await toUpload(s, choice)
    const modal = s.fake.dialogs.modals[0]
    expect(modal.options).toMatchObject({ content: text, cancelText: '暂不', confirmText: '前往系统设置' })
    // true stands for the confirm button, which opens the system settings. The change still ends
    // with false, so the user has to start it again after returning.
    s.fake.dialogs.answerModal(true)
    expect(await done).toBe(false)
    expect(s.fake.device.settingsOpened).toBe(1)
    expect(s.fake.callsOf('media.chooseImage')).toEqual([])
  })

  it('Android: the overlay opens only when the system takes longer than 300 ms, and stays until closed', async () => {
    vi.useFakeTimers()
    const s = setup()
    // Keeps the system's answer back until answerAndroid is called, so the test decides how long
    // the request takes.
    s.fake.device.holdAndroid = true
    const { done: quick } = await toUpload(s)
    // The refusal arrives at 299 ms. Another 10 ms then pass the 300 ms mark, and the overlay must
    // stay closed: the answer has to cancel the waiting timer.
    vi.advanceTimersByTime(299)
    s.fake.device.answerAndroid(false)
    await flush()
    vi.advanceTimersByTime(10)
    expect(s.screen.state.permissionOverlay).toBe(false)
    // Closes the refusal dialog so that the first flow can end; while it is running, another
    // changeAvatar would be ignored.
    s.fake.dialogs.answerModal(false)
    await quick

    const { done: slow } = await toUpload(s)
    vi.advanceTimersByTime(300)
    expect(s.screen.state.permissionOverlay).toBe(true)
    s.fake.device.answerAndroid(true)
    await flush()
    // The system's answer does not close an overlay that is already open; only
    // closePermissionOverlay does.
    expect(s.screen.state.permissionOverlay).toBe(true)
    s.screen.closePermissionOverlay()
    expect(s.screen.state.permissionOverlay).toBe(false)
    void slow
  })

  it('iOS: the first change goes straight to the picker and marks the device; later ones check the authorisation', async () => {
    // The camera is unauthorised from the start, yet the first change below still reaches the
    // picker, which shows that it does not look at the authorisation.
    const s = setup({ ios: true, iosMedia: { camera: false } })
    const { done: first } = await toUpload(s, 0)
    expect(s.fake.storage.dump().iosFirstOpenCamera).toBe('no_first_open')
    expect(s.fake.callsOf('device.iosMediaAuthorized')).toEqual([])
    expect(s.fake.callsOf('media.chooseImage')).toEqual([[1, ['camera']]])
    s.fake.http.find((p) => p.kind === 'upload').respond(ok('http://api.test/files/a.png'))
    await flush()
    // Completes the first change, as the second can start only when no other is running.
    s.fake.http.respond('member/user/update', ok(true))
    await first

    const { done: second } = await toUpload(s, 0)
    // The marker is now in storage, so the authorisation is checked, found missing and answered
    // with the refusal dialog; the number of picker openings stays at 1.
    expect(s.fake.callsOf('device.iosMediaAuthorized')).toEqual([['camera']])
    expect(s.fake.dialogs.modals[0].options.content).toBe(REFUSED_TEXT.camera)
    s.fake.dialogs.answerModal(false)
    expect(await second).toBe(false)
    expect(s.fake.callsOf('media.chooseImage')).toHaveLength(1)
  })

  // A response with an error code shows the message of the service, while a request without a
  // response shows a fixed text. In every row the chain stops before the profile update.
  it.each([
    ['an empty answer', (p: any) => p.respond(''), ['上传失败，请重试']],
    ['an answer with another code', (p: any) => p.respond(failure(1001004002, '仅支持上传图片')), ['仅支持上传图片']],
    ['no answer at all', (p: any) => p.fail('uploadFile:fail timeout'), ['上传失败']],
  ])('%s stops with its message, the mask hidden and the avatar kept', async (_n, answer, toasts) => {
    const s = setup()
    const { done } = await toUpload(s)
    answer(s.fake.http.find((p) => p.kind === 'upload'))
    expect(await done).toBe(false)
    expect(s.fake.dialogs.toastTitles()).toEqual(toasts)
    expect(s.fake.dialogs.loading.shown).toBe(false)
    expect(s.fake.http.requestsTo('member/user/update')).toEqual([])
  })

  it('a refused avatar update shows the service message and no success', async () => {
    const s = setup()
    const { done } = await toUpload(s)
    // The upload succeeds here, so the refusal comes from the later update, and its message must
    // be the only toast.
    s.fake.http.find((p) => p.kind === 'upload').respond(ok('http://evil.test/x.png'))
    await flush()
    s.fake.http.respond('member/user/update', failure(400, '头像只能使用您本人上传的图片'))
    expect(await done).toBe(false)
    expect(s.fake.dialogs.toastTitles()).toEqual(['头像只能使用您本人上传的图片'])
    expect(s.fake.dialogs.loading.shown).toBe(false)
  })

  it('a second tap during a change starts nothing', async () => {
    const s = setup()
    // Not even the sheet is open when the second call comes, so the lock has to be set before the
    // first pause of changeAvatar.
    void s.screen.changeAvatar(popup())
    expect(await s.screen.changeAvatar(popup())).toBe(false)
    await flush()
    expect(s.fake.dialogs.sheets).toHaveLength(1)
  })
})

describe('account cancellation from the profile', () => {
  // Fills what a cancellation must wipe: the user record, the IM credentials and a partly
  // completed booking. With those in place, the checks on emptied state mean something.
  const cancelling = () =>
    setup({
      stack: ['/pages/tabBar/me', '/packpage/subpages/pages/user/index'],
      storage: { userInfo: JSON.stringify(USER), userSig: 'sig', imUserId: 'u7' },
      syncData: { hospital: { id: 56, tenantId: 1 }, room: { id: 3 }, patient: { id: 9 }, isAgree: true, time: '2026-12-24 08:00', index: 2 },
    })

  it('the row opens the dialog and "取消" closes it without asking the service', () => {
    const { screen, fake } = cancelling()
    expect(screen.state.cancelOpen).toBe(false)
    screen.openCancel()
    expect(screen.state.cancelOpen).toBe(true)
    screen.closeCancel()
    expect(screen.state.cancelOpen).toBe(false)
    expect(fake.http.requestsTo('cancelUser')).toHaveLength(0)
  })

  it('"确定" with code 0: the toast, IM and session ended, the booking emptied, the app restarted at home', async () => {
    const { ctx, fake, screen } = cancelling()
    screen.openCancel()
    const done = screen.confirmCancel()
    // A second tap while the first is on its way sends nothing more.
    void screen.confirmCancel()
    expect(fake.http.requestsTo('cancelUser')).toHaveLength(1)
    const del = fake.http.find('member/user/cancelUser')
    expect(del.method).toBe('DELETE')
    // Nothing is ended before this answer; the failing cases below show that session and booking
    // survive without it.
    del.respond(ok(true))
    await done
    await flush()
    expect(screen.state.cancelOpen).toBe(false)
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '注销账号成功', icon: 'none', duration: 2000 })
    expect(fake.im.logouts).toBeGreaterThan(0)
    for (const key of ['access_token', 'refresh_token', 'userSig', 'imUserId', 'userInfo']) expect(fake.storage.data.has(key)).toBe(false)
    expect(ctx.store.getters['user/userInfo']).toBeNull()
    // The booking returns to its starting values instead of being removed: isAutoAssign is true
    // again and index falls from 2 to 0.
    expect(ctx.store.state.syncData).toMatchObject({ hospital: {}, room: {}, patient: {}, isAgree: false, time: '', multiIndex: [], isAutoAssign: true, index: 0 })
    // The whole stack is replaced by the home screen, so no step back leads into the profile of
    // the cancelled account.
    expect(fake.nav.stack).toEqual(['/pages/order/index'])
  })

  // The lost connection has no expected toast list, so its wording is not checked there, only that
  // the success message is absent.
  it.each([
    ['a refusal', (r: { respond(v: unknown): void }) => r.respond(failure(1004003020, '您有未完成的订单，暂不能注销账号')), ['您有未完成的订单，暂不能注销账号']],
    ['a lost connection', (r: { fail(): void }) => r.fail(), undefined],
  ])('%s leaves the dialog, the session and the booking as they were', async (_n, answer, toasts) => {
    const { ctx, fake, screen } = cancelling()
    // A deep copy, taken before the attempt. A plain reference would change along with the store
    // and the comparison at the end would prove nothing.
    const booking = JSON.parse(JSON.stringify(ctx.store.state.syncData))
    screen.openCancel()
    const done = screen.confirmCancel()
    answer(fake.http.find('cancelUser') as never)
    await done
    await flush()
    // The dialog stays open after a failure, so the user can try again or close it with "取消".
    expect(screen.state.cancelOpen).toBe(true)
    if (toasts) expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.dialogs.toastTitles()).not.toContain('注销账号成功')
    expect(fake.storage.data.get('access_token')).toBe('tok')
    expect(fake.storage.data.get('userSig')).toBe('sig')
    expect(ctx.store.getters['user/userInfo']).toMatchObject({ nickname: '张晓明' })
    expect(ctx.store.state.syncData).toEqual(booking)
    expect(fake.im.logouts).toBe(0)
    expect(fake.nav.stack).toEqual(['/pages/tabBar/me', '/packpage/subpages/pages/user/index'])
  })
})
