// The family's own checks in the built mini program: the call at the bed followed on the home
// panel until the caregiver answers, and the signed agreement opened from the order detail with
// its check code.
import { describe, expect, it } from 'vitest'
import { createJourney } from './harness'
import { CONSENT, demoFamilyInCare, devPost, journeysAt, signedIn } from './fixture'
import { startService } from './service'
import { createOrder, orderBody, packagesOf, pick, sign, bedsOf, WARD } from '../service/tests/booking-helpers.ts'
import { caredPersonForm } from '../service/tests/helpers.ts'

// Early afternoon of a day of care: the demo family's call tasks are open.
const NOW = new Date(2026, 11, 23, 14, 0, 0)
/**
 * Registers the hooks that pin the clock at 14:00 and close what hangs on `run`. Each test stores
 * its service and journey here as soon as they exist, so a failed assertion still gets them
 * closed.
 */
const run = journeysAt(NOW)

describe('what the family checks, in the mini program', () => {
  it('a call on the home panel: one request, the state under the task, the caregiver\'s answer', async () => {
    run.service = await startService()
    const t = run.service
    // The storage is awaited first because it assigns the waiting orders through the service; the
    // app must find them assigned when it launches.
    run.journey = createJourney({ transport: t.transport, storage: await demoFamilyInCare(t) })
    const j = run.journey
    await j.launch()
    await j.until('the open call task', () => j.find('fwxm-badge--call').length > 0)
    // `tapNth` rather than `tap`, which throws unless exactly one element matches, while several
    // call tasks may be open.
    await j.tapNth('fwxm-badge--call', 0)
    await j.until('the call on the panel', () => (j.find('serving-call')[0]?.textContent ?? '').includes('已呼叫，等待护理员响应'))
    expect(j.wx.toasts).toContain('已呼叫')
    const urls = j.wx.callsOf('request').map((r) => String(r.url))
    // Matches the path with a query or at the very end, so a longer path that merely starts the
    // same is not counted. A length of 1 also catches a tap that sends the call twice.
    expect(urls.filter((u) => u.includes('/work-task-daily/call?') || u.endsWith('/work-task-daily/call'))).toHaveLength(1)
    expect(urls.some((u) => u.includes('patient-call') || u.includes('push-message/create'))).toBe(false)
    expect(j.find('fwxm-call')[0]?.textContent ?? '').toContain('已呼叫，等待护理员响应')
    // The caregiver acknowledges; the panel's next look at the call shows the answer.
    const [call] = (await t.app.inject({ method: 'GET', url: '/dev/care/calls.json' })).json() as { id: number }[]
    // `Date.now()` is the pinned clock that app and service share, so the answer is not dated
    // before the call.
    expect(t.app.calls.acknowledge(call.id, Date.now())).toBe(true)
    // The page is not told of the answer but has to ask again, hence 12 seconds instead of the
    // default 8.
    await j.until('the answer', () => (j.find('serving-call')[0]?.textContent ?? '').includes('护理员已响应'), 12_000)
    expect(j.wx.refused).toEqual([])
  })

  it('the signed agreement opens from the order detail with its check code', async () => {
    run.service = await startService()
    const t = run.service
    const { headers, storage } = await signedIn(t, '13700009024')
    storage.privacyConsent = CONSENT
    const pkg = pick(await packagesOf(t, headers), '普通陪护（一对多）')
    const patient = (await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: caredPersonForm({ id: '0', name: '周桂兰', mobile: '13735800001' }) })).data
    await sign(t, headers)
    // The start, 15:00, lies one hour after the pinned 14:00; moving NOW past it would book a
    // start in the past.
    const created = await createOrder(t, headers, orderBody({ skuId: pkg.id, count: 2, bedId: bedsOf(t, WARD)[0], patientId: Number(patient), startTime: '2026-12-23 15:00:00' }))
    expect(created.code).toBe(0)
    await devPost(t, `/dev/pay-orders/${created.data.payOrderId}/paid`)
    // The booking and the serving order have separate ids: the agreement lookup and the detail
    // page below take this one, not `created.data.id`.
    const orderId = t.app.tavemo.db.get<{ id: number }>('SELECT serving_order_id AS id FROM trade_booking WHERE id = ?', created.data.id)!.id
    const signed = (await t.call('GET', `/app-api/system/agreement-record/get-by-order?orderId=${orderId}`, { headers })).data
    run.journey = createJourney({ transport: t.transport, storage })
    const j = run.journey
    await j.launch()
    await j.settle(200)
    ;(j.wx.wx as unknown as { navigateTo(o: { url: string }): void }).navigateTo({ url: `/packpage/subpages/pages/discharge/detail?id=${orderId}` })
    await j.until('the order detail with its agreement row', () => j.find('detail-signed').length === 1)
    // Sixteen characters keep a time to the minute: 2026-12-23 14:00:05 gives 2026-12-23 14:00.
    expect(j.find('detail-signed')[0].textContent).toContain(`服务协议 · 已签署 ${signed.signedTime.slice(0, 16)}`)
    await j.tap('detail-signed')
    await j.until('the signed agreement', () => j.find('signed-code').length === 1)
    // `toBe` compares the whole text, so the page must show exactly the first eight characters of
    // the digest the service returned.
    expect(j.find('signed-code')[0].textContent).toBe(`校验码 ${signed.digest.slice(0, 8)}`)
    expect(j.find('signed-broken')).toEqual([])
    expect(j.wx.refused).toEqual([])
  })
})
