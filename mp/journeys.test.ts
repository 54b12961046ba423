// Journeys through the built mini program in Node (see harness.ts): a first start
// with its consent, a booking paid with WeChat Pay, the home panel's call, the update
// check and a permission refused in WeChat's settings.
import { describe, expect, it } from 'vitest'
import { createJourney } from './harness'
import { CONSENT, STORE_STATE_KEY, demoFamilyInCare, journeysAt, signedIn } from './fixture'
import { paymentMiniProgram, PAYMENT_APPID, startService } from './service'
import { sign, bedsOf, WARD, START } from '../service/tests/booking-helpers.ts'
import { caredPersonForm } from '../service/tests/helpers.ts'

// The app and the service share one clock, pinned where the service's demo data lives.
const NOW = new Date(2026, 11, 23, 10, 0, 0)
const ROUTES = {
  home: 'pages/order/index',
  order: 'packpage/subpages/pages/order/pay',
  success: 'packpage/subpages/pages/select/success',
  permissions: 'pages/login/permission-manage',
}

const run = journeysAt(NOW)

describe('the mini program in the simulator', () => {
  it('first start: consent, then a booking from the home form to the order screen, paid with WeChat Pay', async () => {
    run.service = await startService()
    const t = run.service
    const mobile = '13700009001'
    const { headers, storage } = await signedIn(t, mobile)
    // A cared person, a bed and a signed agreement: the canvas of the signing screen cannot draw here.
    const patient = (await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: caredPersonForm({ id: '0', name: '周桂兰', mobile: '13735800001' }) })).data
    const bedId = bedsOf(t, WARD)[0]
    await sign(t, headers)
    const state = JSON.parse(storage[STORE_STATE_KEY])
    state.syncData = {
      ...state.syncData,
      room: { id: WARD, name: '心血管内科一病区' },
      bed: { bedId, name: '1床', address: '内科楼5层 1床' },
      patient: { id: Number(patient), name: '周桂兰', mobile: '13735800001', sex: '2' },
      time: START,
      isAgree: true,
      isAutoAssign: true,
    }
    storage[STORE_STATE_KEY] = JSON.stringify(state)
    const payment = paymentMiniProgram(t)
    run.journey = createJourney({ transport: t.transport, miniPrograms: [payment], storage })
    const j = run.journey
    await j.launch()

    // The consent dialog comes first; until "同意" nothing personal is asked for.
    await j.until('the consent dialog', () => j.find('consent-agree').length === 1)
    expect(j.text()).toContain('《用户协议》和《隐私政策》')
    expect(j.wx.callsOf('login')).toEqual([])
    await j.tap('consent-agree')
    await j.until('the consent to be stored', () => j.wx.storage.has('privacyConsent'))
    expect(JSON.parse(String(j.wx.storage.get('privacyConsent')))).toMatchObject({
      agreedAt: '2026-12-23 10:00:00',
      documents: { userAgreement: expect.stringMatching(/^[0-9a-f]{12}$/), privacyPolicy: expect.stringMatching(/^[0-9a-f]{12}$/) },
    })

    // The home form is complete: "陪护下单" opens the order screen.
    await j.until('the booking form', () => j.find('submit-btn').length === 1)
    await j.tap('submit-btn')
    await j.until('the order screen', () => j.top().route === ROUTES.order)
    await j.until('the packages', () => j.find('package-main').length > 0)
    await j.tapNth('package-main', 0)
    // The signature was recorded at the service above; the signing screen would now mark the booking signed.
    j.commit('UPDATE_MULTI_PROPS', { isAgree: true })
    await j.tap('pay-option', '微信支付')
    await j.until('the price', () => /¥\s*[1-9]/.test(j.find('sum-amount')[0]?.textContent ?? ''))
    await j.tap('submit-btn', '确定下单')

    // WeChat opens the payment mini program by its AppID; it pays; back in the app the poll finds it paid.
    await j.until('the payment mini program', () => payment.opened.length === 1)
    const launch = j.wx.callsOf('navigateToMiniProgram')[0]
    expect(launch).toMatchObject({ appId: PAYMENT_APPID, envVersion: 'release' })
    expect(launch.path).toMatch(/^\/pages\/bridgePay\/bridgePay\?targetAppId=wxfedcba9876543210&t=.+/)
    await j.until('the success screen', () => j.top().route === ROUTES.success, 15_000)
    expect(j.wx.toasts).toContain('支付成功')
    expect(j.wx.refused).toEqual([])
  })

  it('a request that never answers: the screen under the bar waits, its back arrow leaves', async () => {
    run.service = await startService()
    const t = run.service
    const { storage } = await signedIn(t, '13700009031')
    // The ward list never answers; everything else goes to the service.
    const transport = { request: (o: Parameters<typeof t.transport.request>[0]) => (o.url.includes('/system/dept/list-client') ? new Promise<never>(() => {}) : t.transport.request(o)) }
    run.journey = createJourney({ transport, storage: { ...storage, privacyConsent: CONSENT } })
    const j = run.journey
    await j.launch()
    await j.until('the booking form', () => j.find('row-ward').length === 1)
    await j.tap('row-ward')
    await j.until('the ward screen waiting', () => j.top().route === 'packpage/subpages/pages/select/ward' && j.find('page-blocker').length === 1)
    // WeChat's own mask would lie over the top bar as well: the box goes up without it.
    expect(j.wx.callsOf('showLoading').at(-1)).toMatchObject({ mask: false })
    await j.tap('custom-navbar-back')
    await j.until('home again', () => j.top().route === ROUTES.home)
    await j.until('the box down', () => j.wx.callsOf('hideLoading').length > 0)
    expect(j.find('page-blocker')).toEqual([])
  })

  it('a fresh start: "呼叫" on the home panel calls the caregiver', async () => {
    run.service = await startService()
    const t = run.service
    run.journey = createJourney({ transport: t.transport, storage: await demoFamilyInCare(t) })
    const j = run.journey
    await j.launch()
    await j.until('the panel of patients in service', () => j.find('shortcut-call').length === 1)
    await j.until('the caregiver of the patient', () => !j.text().includes('待分配'))
    await j.tap('shortcut-call')
    await j.until('the phone call', () => j.wx.callsOf('makePhoneCall').length === 1)
    expect(j.wx.callsOf('makePhoneCall')[0].phoneNumber).toMatch(/^1\d{10}$/)
    expect(j.wx.refused).toEqual([])
  })

  it('updates come from WeChat: a mandatory App release does not block, a downloaded release restarts on consent', async () => {
    run.service = await startService()
    const t = run.service
    // Every channel's newest App release is mandatory and newer than this build.
    t.app.tavemo.db.run('UPDATE version_record SET version_no = 99, version_name = ?, is_force_install = 1', 'V9.9.9')
    run.journey = createJourney({ transport: t.transport, storage: { privacyConsent: CONSENT } })
    const j = run.journey
    await j.launch()
    await j.until('the home screen', () => j.top().route === ROUTES.home && j.find('home').length === 1)
    await j.settle(300)
    expect(j.find('update-overlay')).toEqual([])
    expect(j.wx.callsOf('request').filter((r) => /version-manager/.test(r.url))).toEqual([])
    expect(j.wx.callsOf('hideTabBar')).toEqual([])
    j.wx.answers.modals.push(true)
    j.wx.updateReady()
    await j.until('the restart into the new release', () => j.wx.updateApplied() === 1)
    expect(j.wx.modals.map((m) => m.content)).toContain('新版本已经准备好，是否重启应用？')
  })

  it('WeChat asking for its privacy agreement opens the same consent dialog, and hears the answer with the button\'s id', async () => {
    run.service = await startService()
    run.journey = createJourney({ transport: run.service.transport, storage: { privacyConsent: CONSENT } })
    const j = run.journey
    await j.launch()
    await j.until('the home screen', () => j.find('home').length === 1)
    expect(j.find('consent-agree')).toEqual([])
    // A privacy-relevant call waits: WeChat asks the app's handler.
    j.wx.askPrivacy()
    await j.until('the consent dialog', () => j.find('consent-agree').length === 1)
    await j.tap('consent-agree')
    await j.until('WeChat to hear the agreement', () => j.wx.privacyAnswers.length === 1)
    expect(j.wx.privacyAnswers).toEqual([{ event: 'agree', buttonId: 'consent-agree' }])
    expect(j.find('consent-agree')).toEqual([])
  })

  it('a permission refused in WeChat\'s settings shows as off, and its row leads to WeChat\'s settings page', async () => {
    run.service = await startService()
    const t = run.service
    run.journey = createJourney({
      transport: t.transport,
      storage: { privacyConsent: CONSENT },
      before: (wx) => {
        wx.answers.authSetting = { 'scope.camera': false, 'scope.record': true }
        wx.answers.settingsChanges = { 'scope.camera': true }
      },
    })
    const j = run.journey
    await j.launch()
    await j.settle(100)
    ;(j.wx.wx as unknown as { navigateTo(o: { url: string }): void }).navigateTo({ url: '/' + ROUTES.permissions })
    await j.until('permission management', () => j.top().route === ROUTES.permissions && j.find('list-row').length === 5)
    const rows = j.find('list-row').map((r) => (r.textContent ?? '').replace(/\s+/g, ''))
    expect(rows.find((r) => r.includes('摄像头权限'))).toContain('前往开启')
    expect(rows.filter((r) => r.includes('已开启'))).toHaveLength(4)
    await j.tap('list-row', '摄像头权限')
    // Refused once, WeChat does not ask again: the explanation offers its settings page.
    await j.until('the explanation', () => j.find('explain-button').length === 1)
    await j.tap('explain-button')
    expect(j.wx.callsOf('openSetting')).toHaveLength(1)
    expect(j.wx.refused).toEqual([])
  })
})
