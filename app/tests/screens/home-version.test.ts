/*
 * Checks when a mandatory release covers the home screen and what its update action does from
 * there. A show with no package address in globalData queries the release; with one it decides
 * from the values already stored, whether they came from an earlier answer or from the launch
 * query. Requests stay pending until a test answers them through the fake, so each test triggers
 * the request, responds, then flushes before reading state. The update tests start from an
 * answered check and follow the download to the restart, or back to the overlay on failure.
 */
import { describe, expect, it } from 'vitest'
import { createHomeScreen } from '../../src/pages/order/index.logic'
import { downloadTitle } from '../../src/pages/order/index.update'
import { runLaunch } from '../../src/core/launch'
import { createTestContext, failure, ok, type TestContextOptions } from '../test-context'
import { flush } from '../fake-platform'

/**
 * The number goes into both the name and the package address, so an expectation can tell which
 * release was taken over.
 */
const record = (versionNo: number, isForceInstall: boolean) => ({
  channelNo: 'common',
  versionName: 'V1.0.' + versionNo,
  versionNo,
  isForceInstall,
  updatecontent: '修复问题',
  packageUrl: `https://dl.test/app-${versionNo}.apk`,
})

/**
 * The options are spread last, so a caller's syncData replaces the default campus entirely instead
 * of merging with it. The screen is built but not loaded, which leaves room to change globalData
 * first.
 */
function setup(options: TestContextOptions = {}) {
  const { ctx, fake } = createTestContext({ token: 't', syncData: { hospital: { id: 56, tenantId: 7 } }, ...options })
  const screen = createHomeScreen(ctx)
  const g = ctx.settings.globalData
  return { ctx, fake, screen, g }
}

/** A shown home screen whose version check has been answered with `answer`. */
async function checked(answer: unknown, options: TestContextOptions = {}) {
  // Load and show must come before the answer, because respond needs a pending request; the flush
  // then lets the screen's continuation run.
  const s = setup(options)
  s.screen.onLoad()
  s.screen.onShow()
  s.fake.http.respond('version-manager', answer)
  await flush()
  return s
}

describe('version check', () => {
  it('asks with the running version code while no package address is known, behind the mask', async () => {
    const { screen, fake, g } = setup()
    // Set before the show, since the query puts the running code into its address: 10 gives
    // versionNo=10.
    g.versionCode = 10
    screen.onLoad()
    screen.onShow()
    const req = fake.http.find('system/version-manager/get')
    expect(req.method).toBe('GET')
    expect(req.url).toContain('?versionNo=10&type=1')
    expect(fake.dialogs.loading).toEqual({ shown: true, title: '请稍后...', mask: true })
    req.respond(ok(record(10, false)))
    await flush()
    expect(fake.dialogs.loading.shown).toBe(false)
  })

  // The overlay needs both conditions. No versionCode is set, so the running code is the context's
  // default, which the first row takes as 6: release 6 is not newer even when forced, and 7 covers
  // the app only when forced.
  it.each([
    ['equal and mandatory', 6, true, false],
    ['newer and optional', 7, false, false],
    ['newer and mandatory', 7, true, true],
  ])('a release %s: overlay = %s', async (_n, versionNo, force, overlay) => {
    const { screen, fake, g } = await checked(ok(record(versionNo, force)))
    expect(screen.version.state.updatePopupShow).toBe(overlay)
    expect(fake.nav.tabBarHidden).toBe(overlay)
    // The tab bar follows the overlay in both directions, with one call: an answer that needs no
    // overlay still calls showTabBar.
    expect(fake.callsOf(overlay ? 'nav.hideTabBar' : 'nav.showTabBar').length).toBe(1)
    expect(screen.version.state).toMatchObject({ remoteVersionName: 'V1.0.' + versionNo, packageUrl: `https://dl.test/app-${versionNo}.apk` })
    // The answer is also kept in globalData, from which later shows decide without asking.
    expect(g).toMatchObject({ remoteVersionCode: versionNo, packageUrl: `https://dl.test/app-${versionNo}.apk` })
  })

  // The comparison is strictly "remote above running": 12 against 6 blocks when forced, while 6
  // against 6 and 12 against 13 do not.
  it.each([
    ['an equal mandatory release', 6, 6, true, false],
    ['a newer optional release', 6, 12, false, false],
    ['a newer mandatory release', 6, 12, true, true],
    ['an older mandatory release', 13, 12, true, false],
  ])('with a stored package address, %s decides the overlay from the stored values and asks nothing', async (_n, versionCode, remoteVersionCode, force, overlay) => {
    const { screen, fake, g } = setup()
    // All values are stored before the load. The non-empty packageUrl is what keeps the show from
    // asking.
    Object.assign(g, { versionCode, remoteVersionCode, remoteForceInstall: force, packageUrl: 'https://dl.test/stored.apk', remoteVersionName: 'V1.0.12' })
    screen.onLoad()
    screen.onShow()
    expect(fake.http.requestsTo('version-manager')).toEqual([])
    expect(screen.version.state).toMatchObject({ remoteVersionName: 'V1.0.12', packageUrl: 'https://dl.test/stored.apk', updatePopupShow: overlay })
    expect(fake.nav.tabBarHidden).toBe(overlay)
  })

  it('a mandatory release found by the launch query blocks the app at the first show', async () => {
    const { ctx, fake, screen } = setup({ packageInfo: { versionName: '1.0.10', versionCode: 10, channel: 'beta' } })
    runLaunch(ctx)
    // The first flush lets the launch get as far as its query, the second lets the answer be
    // stored. Showing the screen earlier would find no package address and send the home query.
    await flush()
    fake.http.respond('app/version-manager/get', ok({ ...record(11, true), versionName: '1.0.11' }))
    await flush()
    screen.onLoad()
    screen.onShow()
    expect(fake.http.requestsTo('system/version-manager')).toEqual([])
    expect(screen.version.state).toMatchObject({ updatePopupShow: true, remoteVersionName: '1.0.11' })
    expect(fake.nav.tabBarHidden).toBe(true)
  })

  it('where the host updates the app (mini program), no App release is asked for or blocks it', async () => {
    const { ctx, fake, screen } = setup({ hostUpdates: true, packageInfo: { versionName: '1.0.10', versionCode: 10, channel: 'beta' } })
    runLaunch(ctx)
    screen.onLoad()
    screen.onShow()
    await flush()
    // The fragment matches the launch query and the home query alike, so this covers both.
    expect(fake.http.requestsTo('version-manager')).toEqual([])
    expect(screen.version.state.updatePopupShow).toBe(false)
    expect(fake.nav.tabBarHidden).toBe(false)
  })

  it('a mandatory overlay stays through the next show, which asks nothing more', async () => {
    const { screen, fake } = await checked(ok(record(7, true)))
    // The first answer stored the package address, so this show decides again from globalData and
    // must reach the same result.
    screen.onShow()
    expect(fake.http.requestsTo('version-manager').length).toBe(1)
    expect(screen.version.state.updatePopupShow).toBe(true)
  })

  // Each row answers the pending query in its own way, so the function runs after the show, once
  // there is a request to answer.
  it.each([
    ['a failing code', (f: ReturnType<typeof setup>['fake']) => f.http.respond('version-manager', failure(500, '服务繁忙'))],
    ['no answer', (f: ReturnType<typeof setup>['fake']) => f.http.fail('version-manager')],
    ['an answer without data', (f: ReturnType<typeof setup>['fake']) => f.http.respond('version-manager', ok(null))],
  ])('%s leaves the overlay as it was and hides the mask', async (_n, answer) => {
    const { screen, fake, g } = setup()
    screen.onLoad()
    screen.onShow()
    answer(fake)
    await flush()
    expect(fake.dialogs.loading.shown).toBe(false)
    expect(screen.version.state.updatePopupShow).toBe(false)
    // No showTabBar call means the overlay decision was not reached, unlike a successful answer
    // for an optional release.
    expect(fake.callsOf('nav.showTabBar')).toEqual([])
    // The address stays empty, which is the condition under which a show queries the release.
    expect(g.packageUrl).toBe('')
  })
})

describe('update action', () => {
  // The percentage is cut, not rounded: 9,999 of 10,000 is 99.99 and shows 99%. A total of 0 gives
  // 0% instead of a division result, and state 4 yields null, for which there is no title.
  it.each([
    [{ state: 1, downloadedSize: 0, totalSize: 0 }, '正在下载'],
    [{ state: 2, downloadedSize: 0, totalSize: 10_000 }, '已连接到服务器'],
    [{ state: 3, downloadedSize: 1_234, totalSize: 10_000 }, '正在下载:12%'],
    [{ state: 3, downloadedSize: 9_999, totalSize: 10_000 }, '正在下载:99%'],
    [{ state: 3, downloadedSize: 5, totalSize: 0 }, '正在下载:0%'],
    [{ state: 4, downloadedSize: 10_000, totalSize: 10_000 }, null],
  ] as const)('download state %o titles the dialog %s', (progress, title) => {
    expect(downloadTitle(progress)).toBe(title)
  })

  it('on Android it hides the overlay, downloads with a waiting dialog, installs and restarts', async () => {
    const { screen, fake } = await checked(ok(record(7, true)))
    // The promise is kept, not awaited, because it settles after the download is answered further
    // down. The overlay and the tab bar change before that.
    const done = screen.version.update()
    expect(screen.version.state.updatePopupShow).toBe(false)
    expect(fake.nav.tabBarHidden).toBe(false)
    const dl = fake.http.find((p) => p.kind === 'download')
    expect(dl.url).toBe('https://dl.test/app-7.apk')
    const waiting = fake.dialogs.waitings[0]
    expect(waiting.title).toBe('正在下载')
    dl.progress({ state: 2, downloadedSize: 0, totalSize: 10_000 })
    dl.progress({ state: 3, downloadedSize: 1_234, totalSize: 10_000 })
    expect(waiting.title).toBe('正在下载:12%')
    // State 4 closes the dialog by itself, before the download request has been answered.
    dl.progress({ state: 4, downloadedSize: 10_000, totalSize: 10_000 })
    expect(waiting.closed).toBe(true)
    dl.respond({ filename: '_doc/update/app-7.apk' }, 200)
    await done
    expect(fake.app.installs).toEqual(['_doc/update/app-7.apk'])
    expect(fake.app.restarts).toBe(1)
    expect(fake.dialogs.toasts).toEqual([])
  })

  it.each([
    ['a failed installation', (f: ReturnType<typeof setup>['fake']) => {
      // The flag has to be set before the response, since the installation follows from the
      // finished download.
      f.app.installFails = true
      f.http.find((p) => p.kind === 'download').respond({ filename: 'f.apk' }, 200)
    }],
    ['a download ending with another status', (f: ReturnType<typeof setup>['fake']) => f.http.find((p) => p.kind === 'download').respond({ filename: 'f.apk' }, 404)],
    ['a download that never reaches the server', (f: ReturnType<typeof setup>['fake']) => f.http.find((p) => p.kind === 'download').fail('download:fail')],
  ])('%s of a mandatory release: "下载更新失败", the overlay back, no restart', async (_n, fault) => {
    const { screen, fake } = await checked(ok(record(7, true)))
    const done = screen.version.update()
    expect(screen.version.state.updatePopupShow).toBe(false)
    fault(fake)
    await done
    expect(fake.app.restarts).toBe(0)
    // In all three cases the dialog is closed although no state 4 progress arrived, so the failure
    // path has to close it too.
    expect(fake.dialogs.waitings[0].closed).toBe(true)
    expect(fake.dialogs.lastToast()).toEqual({ title: '下载更新失败', icon: 'none' })
    expect(screen.version.state.updatePopupShow).toBe(true)
    expect(fake.nav.tabBarHidden).toBe(true)
    // The overlay's action starts again from the top.
    void screen.version.update()
    // The count includes the download that already ended, so 2 means one new attempt.
    expect(fake.http.all.filter((p) => p.kind === 'download')).toHaveLength(2)
  })

  it('on iOS it opens the store address and keeps running without the overlay', async () => {
    const { screen, fake } = await checked(ok(record(7, true)), { ios: true })
    // This can be awaited directly: on iOS no download is started, so there is nothing to answer
    // first.
    await screen.version.update()
    expect(fake.device.opened).toEqual(['https://dl.test/app-7.apk'])
    expect(fake.http.all.filter((p) => p.kind === 'download')).toEqual([])
    expect(screen.version.state.updatePopupShow).toBe(false)
    expect(fake.nav.tabBarHidden).toBe(false)
  })
})
