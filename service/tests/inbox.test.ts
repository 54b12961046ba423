/*
 * Checks a member's notice inbox through the HTTP API, on a fresh service for each test. Most
 * notices are written straight through noticeRepo with creation times the test chooses, then
 * listed and marked through the endpoints with the headers of a login. The last test takes the
 * long way, from signing and ordering to payment, and expects the notice to appear by itself. The
 * table of id formats calls idsOf directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, CAMPUS_65, makeApp, type TestApp } from './helpers.ts'
import { WARD, bedsOf, createOrder, orderBody, packagesOf, pick, sign } from './booking-helpers.ts'
import { idsOf, noticeRepo } from '../src/system/notice.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.app.close())

const page = (headers: Record<string, string>, pageNo = 1, pageSize = 20) =>
  t.call('GET', `/app-api/system/push-message/my-page?pageNo=${pageNo}&pageSize=${pageSize}`, { headers })
const markRead = (headers: Record<string, string>, ids: string) =>
  t.call('PUT', '/app-api/system/push-message/update-read', { headers, form: { ids } })

/**
 * Tenant and project are taken from the same campus headers the member logs in with, so the
 * notices belong to the inbox those headers open.
 */
async function memberWithNotices(mobile: string, n: number, campus = CAMPUS_56) {
  const { data, headers } = await t.login(mobile, campus)
  const repo = noticeRepo(t.app.tavemo.db)
  const who = { userId: data.userId, tenantId: Number(campus['tenant-id']), projectId: Number(campus['project-id']) }
  // Creation times lie one second apart, which gives newest-first a single right answer; ids[0] is
  // the oldest.
  const ids = Array.from({ length: n }, (_, i) => repo.create({ ...who, title: `通知${i + 1}`, content: `第${i + 1}条` }, t.clock.now + i * 1000))
  return { headers, ids }
}

describe('inbox', () => {
  it('pages the caller’s notices newest first, with their count and local times', async () => {
    const { headers } = await memberWithNotices('13300000101', 45)
    const first = await page(headers)
    expect(first.code).toBe(0)
    expect(first.data.total).toBe(45)
    expect(first.data.list).toHaveLength(20)
    // Notice 45 has index 44, so it is dated 44 seconds after the clock's 10:00:00. The clock is
    // built from local time parts, so the expected text holds in any time zone.
    expect(first.data.list[0]).toEqual({ id: expect.any(Number), title: '通知45', content: '第45条', createTime: '2026-12-23 10:00:44', readStatus: false })
    const third = await page(headers, 3)
    // Two pages of 20 leave 45 - 40 = 5 notices for the third, the oldest ones.
    expect(third.data.list.map((m: any) => m.title)).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1'])
    expect((await page(headers, 4)).data.list).toEqual([])
  })

  it.each([
    ['pageNo 0', 0, 20],
    ['pageSize 0', 1, 0],
    ['pageSize 201', 1, 201],
    ['a huge page number', 1e300, 20],
  ])('refuses %s', async (_n, pageNo, pageSize) => {
    const { headers } = await memberWithNotices('13300000102', 1)
    expect((await page(headers, pageNo, pageSize)).code).toBe(400)
  })

  it('marks only the caller’s own notices read; another member’s stays unread', async () => {
    const alice = await memberWithNotices('13300000103', 2)
    const bob = await memberWithNotices('13300000104', 1)
    expect(await markRead(alice.headers, `[${alice.ids[0]}]`)).toMatchObject({ code: 0, data: true })
    // Again when read already: still fine.
    expect((await markRead(alice.headers, String(alice.ids[0]))).code).toBe(0)
    // When none of the ids is the caller's, the call is refused; one own id in the list is enough
    // for success, as the mixed list below shows.
    const refused = await markRead(alice.headers, `[${bob.ids[0]}]`)
    expect(refused).toMatchObject({ code: 1002028000, msg: '通知不存在' })
    // A mixed list changes the caller's only.
    expect((await markRead(alice.headers, `${alice.ids[1]},${bob.ids[0]}`)).code).toBe(0)
    expect((await page(alice.headers)).data.list.map((m: any) => m.readStatus)).toEqual([true, true])
    expect((await page(bob.headers)).data.list[0].readStatus).toBe(false)
  })

  it('keeps the notices of another tenant out of the list', async () => {
    const { headers, data } = await t.login('13300000105', CAMPUS_56)
    // Same user id, but filed under tenant 2 and project 65: only the campus may keep it out of
    // the first list.
    noticeRepo(t.app.tavemo.db).create({ userId: data.userId, tenantId: 2, projectId: 65, title: '别处', content: '另一租户' }, t.clock.now)
    expect((await page(headers)).data).toEqual({ list: [], total: 0 })
    t.clock.advance(60_000) // the next SMS code for the same number
    const elsewhere = await t.login('13300000105', CAMPUS_65)
    expect((await page(elsewhere.headers)).data.total).toBe(1)
  })

  it.each([
    ['"12"', '12', [12]],
    ['"12,13"', '12,13', [12, 13]],
    ['"[12,13]"', '[12,13]', [12, 13]],
    ['a repeated field', ['12', '12'], [12]],
  ])('reads ids sent as %s', (_n, ids, parsed) => {
    // The repeated field arrives as an array, and its duplicate collapses to one id.
    expect(idsOf(ids as any)).toEqual(parsed)
  })

  // A text that merely starts with a number is refused whole, not cut down to that number.
  it.each(['', 'abc', '1 OR 1=1', '[]'])('refuses the ids %j', async (ids) => {
    const { headers } = await memberWithNotices('13300000106', 1)
    expect((await markRead(headers, ids)).code).not.toBe(0)
  })

  it('needs a session', async () => {
    // Campus headers without a token. The 401 is the envelope's code; the HTTP status is still
    // 200, or call would throw.
    expect((await page(CAMPUS_56)).code).toBe(401)
    expect((await markRead(CAMPUS_56, '1')).code).toBe(401)
  })

  it('shows "支付成功" once an order is paid', async () => {
    const { headers } = await t.login('13800000000')
    const persons = await t.call('GET', '/app-api/member/cared-person/getAllOfUser?pageNo=1&pageSize=20', { headers })
    const p = pick(await packagesOf(t, headers), '普通陪护（一对多）')
    await sign(t, headers)
    const order = await createOrder(t, headers, orderBody({ skuId: p.id, bedId: bedsOf(t, WARD)[0], patientId: persons.data[0].id }))
    expect(order.code).toBe(0)
    // Zero before payment shows that creating the order sends no notice, so the one found later
    // comes from the payment.
    expect((await page(headers)).data.total).toBe(0)
    const paid = await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${order.data.payOrderId}/paid`, payload: {}, remoteAddress: '127.0.0.1' })
    expect(paid.statusCode).toBe(200)
    const inbox = await page(headers)
    expect(inbox.data.total).toBe(1)
    expect(inbox.data.list[0]).toMatchObject({ title: '支付成功', readStatus: false })
    expect(inbox.data.list[0].content).toContain(order.data.no)
  })
})
