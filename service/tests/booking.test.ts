/*
 * Exercises the booking path of the patient API on a test app: the packages and caregivers of a
 * ward, the settlement price, the agreement with its signature, and the order until it is paid or
 * closed. A new app, the member's headers and the ward's beds are set before each test and shared
 * through module variables. Requests go through the app's routes, while SQL is used to look up ids
 * and to see what was stored. An order needs a package id from the ward's list and a signed
 * agreement, so those steps come first. Time is the test clock's, moved by hand where expiry
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_65, makeApp, type TestApp } from './helpers.ts'
import { Codes } from '../src/http/envelope.ts'
import { chimeWav } from '../assets-src/voice.ts'
import { START, WARD, bedsOf, upload, createOrder, fillAgreement, orderBody, packagesOf, pick, sign, uploadSignature } from './booking-helpers.ts'

let t: TestApp
/**
 * The test on the age of a signature logs in again and assigns new headers here, so helpers such
 * as settle read this variable at call time and must not keep a copy.
 */
let h: Record<string, string>
let beds: number[]
// The login and the bed lookup both need the app, so it is built first. Several tests expect
// exactly 0 or 1 orders for this member, which holds only because bookings of an earlier test are
// gone.
beforeEach(async () => {
  t = await makeApp()
  h = (await t.login('13800000000')).headers
  beds = bedsOf(t, WARD)
})
// Hands the promise of close to the runner, so that one app has shut down before the next is
// built.
afterEach(() => t.app.close())

/**
 * Values are made strings because URLSearchParams is typed for strings, and a false must arrive as
 * the word "false", not be left out.
 */
const settle = (query: Record<string, string | number | boolean>) =>
  t.call('GET', `/app-api/trade/patient/settlement?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: h })

describe('packages of a ward', () => {
  it('lists every pricing type, discharge, special care, dedicated care and a combo, in fen', async () => {
    const list = await packagesOf(t, h)
    expect(new Set(list.map((p) => p.type))).toEqual(new Set([1, 2, 3, 4]))
    expect(list.some((p) => p.validUntilDischarge)).toBe(true)
    expect(list.some((p) => p.isDedicatedCare)).toBe(true)
    expect(list.some((p) => p.isSpecialCombo)).toBe(true)
    expect(list.filter((p) => p.specialCarePrice > 0).length).toBeGreaterThan(0)
    // Amounts are whole fen. A fraction here would mean that a price had been converted to yuan on
    // its way.
    for (const p of list) expect(Number.isInteger(p.price) && Number.isInteger(p.specialCarePrice)).toBe(true)
    // These two packages carry the setting that their way of pricing needs: a daily cap of 8 hours
    // for the hourly one, a split at 12:00 for the half-day one.
    expect(pick(list, '钟点陪护')).toMatchObject({ type: 4, dailyCapEnabled: true, dailyCapHours: 8 })
    expect(pick(list, '日间陪护（半日计费）')).toMatchObject({ type: 3, halfDaySplitTime: '12:00' })
  })

  it('refuses a ward of another campus', async () => {
    const res = await t.call('GET', '/app-api/product/patient/spu/findPatientServiceItems?deptId=6501', { headers: h })
    expect(res.code).not.toBe(0)
  })
})

describe('settlement', () => {
  // Columns are package, count, special care, price in fen, days and end. The first two rows
  // differ only in special care: 50400 / 3 = 16800 a day without it and 59400 / 3 = 19800 with it,
  // a surcharge of 3000 a day. The third row shows that count is not the same as days: one
  // seven-day package covers 7 days. The end keeps the 14:00 of the start and moves on by the
  // number of days.
  it.each([
    ['普通陪护（一对多）', 3, false, 50400, 3, '2026-12-26 14:00:00'],
    ['普通陪护（一对多）', 3, true, 59400, 3, '2026-12-26 14:00:00'],
    ['七天陪护套餐', 1, false, 108000, 7, '2026-12-30 14:00:00'],
    ['日间陪护（半日计费）', 2, false, 23700, 2, '2026-12-25 14:00:00'],
    ['钟点陪护', 2, false, 56000, 2, '2026-12-25 14:00:00'],
    ['住院陪护（至出院）', 1, false, 17800, 1, '2026-12-24 14:00:00'],
    ['夜间看护（按小时）', 1, false, 840, 1, '2026-12-24 14:00:00'],
  ])('%s × %i (special care %s) → %i fen', async (name, count, special, payPrice, days, endTime) => {
    const p = pick(await packagesOf(t, h), name)
    // The end sent lies long before the start, yet it neither causes a refusal nor changes the
    // result.
    const res = await settle({ startTime: START, endTime: '2000-01-01 00:00:00', 'items[0].skuId': p.id, 'items[0].count': count, 'items[0].isSpecialCare': special, pointStatus: false })
    expect(res.code).toBe(0)
    expect(res.data.price.payPrice).toBe(payPrice)
    // The end is ours, whatever the client sent.
    expect(res.data).toMatchObject({ type: p.type, days, endTime })
    // validDays is filled for type 2 only. For the other types it must be an explicit null, since
    // a missing field would not match.
    expect(res.data.items[0]).toMatchObject({ validUntilDischarge: p.validUntilDischarge, validDays: p.type === 2 ? days : null })
  })

  it('reads the item fields also with the brackets percent-encoded, as a browser sends them', async () => {
    const p = pick(await packagesOf(t, h), '普通陪护（一对多）')
    const res = await t.call('GET', `/app-api/trade/patient/settlement?startTime=${encodeURIComponent(START)}&items%5B0%5D.skuId=${p.id}&items%5B0%5D.count=2&items%5B0%5D.isSpecialCare=true`, { headers: h })
    // Two days with special care are 2 × (16800 + 3000) = 39600 fen. If isSpecialCare were lost in
    // parsing, the price would be 33600.
    expect(res.data.price.payPrice).toBe(39600)
  })

  // These two counts pin the refusals below and above the accepted range; the table above shows
  // that 1 is accepted. Order creation is tested with the same two counts, because a client can
  // skip the settlement.
  it.each([0, 121])('refuses %i days', async (count) => {
    const p = pick(await packagesOf(t, h), '普通陪护（一对多）')
    const res = await settle({ startTime: START, 'items[0].skuId': p.id, 'items[0].count': count })
    expect(res.code).not.toBe(0)
  })
})

describe('caregivers of a ward', () => {
  it('answers cards with levels, tags, years and absolute avatars, some unrated', async () => {
    const res = await t.call('GET', `/app-api/member/patient/getCareUserByDeptId?pageNo=1&pageSize=20&deptId=${WARD}&isDedicatedCare=false`, { headers: h })
    expect(res.code).toBe(0)
    expect(res.data.length).toBeGreaterThanOrEqual(8)
    const c = res.data[0]
    expect(c).toMatchObject({ levelName: expect.any(String), workingYearsStr: expect.stringMatching(/年$/) })
    // The phone number stays out of this list. The care tests find it on the order, once a
    // caregiver has been assigned.
    expect(c).not.toHaveProperty('mobile')
    expect(res.data.some((n: any) => n.avatar.startsWith('http://localhost:80/hospital-img/user/nurse/'))).toBe(true)
    // An unrated caregiver shows scores of 0. That cannot be mistaken for a bad mark, because an
    // evaluation with a score of 0 is refused.
    expect(res.data.some((n: any) => n.userScores.every((s: any) => s.score === 0))).toBe(true)
    // Only the path of the absolute address is requested, as inject needs no host. A status of 200
    // proves that the link leads to a served picture and does not merely look right.
    const picture = await t.app.inject({ method: 'GET', url: new URL(res.data.find((n: any) => n.avatar).avatar).pathname })
    expect(picture.statusCode).toBe(200)

    const dedicated = await t.call('GET', `/app-api/member/patient/getCareUserByDeptId?deptId=${WARD}&isDedicatedCare=true`, { headers: h })
    // Both bounds are needed: an ignored filter would return as many caregivers as the full list,
    // and one that is too strict would return none.
    expect(dedicated.data.length).toBeGreaterThan(0)
    expect(dedicated.data.length).toBeLessThan(res.data.length)
  })
})

describe('agreement', () => {
  it.each([
    [{}, 0, '陪护服务协议'],
    [{ type: 1 }, 1, '一对一专护服务协议'],
  ])('fills the campus agreement (%j) and keeps the filled text', async (extra, _type, title) => {
    const fill = await fillAgreement(t, h, extra)
    expect(fill.title).toBe(title)
    expect(fill.agreementContent).toContain('王秀英')
    // Two parts mean that the words asking for a signature occur exactly once; a second occurrence
    // would give three.
    expect(fill.agreementContent.split('请签字').length).toBe(2)
    const kept = t.app.tavemo.db.get<{ content: string }>('SELECT content FROM agreement_fill WHERE id = ?', fill.id)
    expect(kept?.content).toBe(fill.agreementContent)
  })

  it('escapes every filled value', async () => {
    // Holds the characters that matter in HTML text and attributes: angle brackets, both kinds of
    // quotes, the ampersand and the backtick. The exact match below also catches a wrong order of
    // replacement, since an ampersand escaped last would damage the entities already written.
    const hostile = '<img src=x onerror="alert(1)">&\'`'
    const fill = await fillAgreement(t, h, { partyBName: hostile, team: '<script>x</script>', nurse: '"><b>' })
    expect(fill.agreementContent).not.toMatch(/<img|<script|<b>|onerror="/)
    expect(fill.agreementContent).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&#96;')
  })

  it('states the fee of the package with its special-care surcharge, not the client text', async () => {
    const p = pick(await packagesOf(t, h), '普通陪护（一对多）')
    // The client claims a fee of 1, but the package id decides: 16800 + 3000 = 19800 fen, printed
    // as 198.00 yuan a day.
    const fill = await fillAgreement(t, h, { serviceFee: '1', skuId: p.id, isSpecialCare: true })
    expect(fill.agreementContent).toContain('198.00元/天')
    // With no package id in the request, markup in the fee is refused, not escaped as it is in
    // names.
    const bad = await t.call('POST', '/app-api/system/agreement/paddingWithTypeAgreement', { headers: h, payload: { serviceFee: '<b>1</b>', type: 0 } })
    expect(bad.code).not.toBe(0)
  })

  it.each([['a bidi override', 'abc\u202egnp.exe'], ['a NUL', 'a\u0000b'], ['a line separator', 'a\u2028b']])('refuses a name with %s', async (_n, name) => {
    const res = await t.call('POST', '/app-api/system/agreement/paddingWithTypeAgreement', { headers: h, payload: { serviceFee: '168', type: 0, partyBName: name } })
    // Refused by the service-wide text rule before the schema looks at it.
    expect(res.code).toBe(Codes.TEXT_NOT_ALLOWED)
  })

  it('uses the second group’s agreement at campus 65', async () => {
    // The campus chosen at login leads to a different agreement, which the title makes visible.
    const other = (await t.login('13912345678', CAMPUS_65)).headers
    const fill = await fillAgreement(t, other, { type: 0 })
    expect(fill.title).toBe('仁和医院陪护服务协议')
  })

  it('records a signing with our filled text and only the caller’s own upload', async () => {
    const fill = await fillAgreement(t, h)
    const mine = await uploadSignature(t, h)
    const otherHeaders = (await t.login('13912345678')).headers
    const theirs = await uploadSignature(t, otherHeaders)
    // The defaults describe a valid signing and each call below changes one argument, so a refusal
    // has one cause. The title and content sent are made up, to see whether they get stored.
    const record = (url: string, agreementId = fill.id, headers = h) =>
      t.call('POST', '/app-api/system/agreement-record/create', { headers, payload: { id: '', agreementId, url, title: 'x', agreementContent: '<p>forged</p>' } })

    // In turn: another member's upload, the caller's own file path under a foreign host, a picture
    // of the site that is no upload, and a script address. The second case shows that comparing
    // the path alone would not do.
    for (const url of [theirs, 'https://evil.example/files/' + mine.split('/files/')[1], '/hospital-img/user/avatar.png', 'javascript:alert(1)']) {
      expect((await record(url)).code).not.toBe(0)
    }
    // The filled agreement and the signature both belong to the first member, so another session
    // can use neither.
    expect((await record(mine, fill.id, otherHeaders)).code).not.toBe(0)
    // A voice note is no signature.
    const voice = await upload(t, h, chimeWav(8000), 'voice.wav')
    expect(voice.code).toBe(0)
    expect((await record(voice.data)).code).not.toBe(0)
    const ok = await record(mine)
    expect(ok.code).toBe(0)
    const stored = t.app.tavemo.db.get<{ content: string }>('SELECT content FROM agreement_record WHERE id = ?', ok.data)
    expect(stored?.content).toBe(fill.agreementContent)
  })
})

describe('order creation', () => {
  // Signs on behalf of the member, because a new booking without a signature is refused before
  // anything else here could be tested. Tests about the signature itself therefore do not call it.
  async function setup() {
    const list = await packagesOf(t, h)
    await sign(t, h)
    return { day: pick(list, '普通陪护（一对多）'), list }
  }

  it('creates an unpaid order priced by the service, never listed', async () => {
    const { day } = await setup()
    // The end sent is days later than the one computed. The price matches the settlement for the
    // same package, 3 × 19800 = 59400, so the two calculations must stay in step.
    const res = await createOrder(t, h, orderBody({ skuId: day.id, count: 3, isSpecialCare: true, bedId: beds[0], patientId: 1, endTime: '2027-01-01 00:00:00' }))
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ payPrice: 59400, days: 3, endTime: '2026-12-26 14:00:00', payOrderId: expect.any(Number) })
    const page = await t.call('POST', '/app-api/trade/patient/patient-page', { headers: h, payload: { statusList: [], pageNo: 1, pageSize: 20 } })
    expect(page.data.total).toBe(0)
  })

  // Each row spoils one field of an otherwise valid booking. The words other-ward and other-tenant
  // stand for ids that are known only once the app has its data, and are looked up inside the
  // test.
  it.each([
    ['a cared person of another member', { patientId: 3 }],
    ['a bed of another ward', { bedId: 'other-ward' }],
    ['a package of another tenant', { skuId: 'other-tenant' }],
    ['a package of another ward', { skuId: 'other-ward' }],
    ['a start before today', { startTime: '2026-12-22 23:59:00' }],
    ['0 days', { count: 0 }],
    ['121 days', { count: 121 }],
    ['a ward of another campus', { departmentId: 6501 }],
    ['a caregiver who does not serve the ward', { nurseId: 999999 }],
  ])('refuses %s', async (_name, over: Record<string, unknown>) => {
    const { day } = await setup()
    const db = t.app.tavemo.db
    const o: Record<string, unknown> = { ...over }
    if (o.bedId === 'other-ward') o.bedId = bedsOf(t, 5602)[0]
    if (o.skuId === 'other-tenant') o.skuId = db.get<{ id: number }>('SELECT k.id FROM product_sku k WHERE k.dept_id = 6501 LIMIT 1')!.id
    if (o.skuId === 'other-ward') o.skuId = db.get<{ id: number }>('SELECT id FROM product_sku WHERE dept_id = 5602 LIMIT 1')!.id
    const res = await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1, ...o } as any))
    expect(res.code).not.toBe(0)
    expect(res.data).toBeNull()
    // A refusal must also leave nothing behind: no booking row may exist for this member.
    expect(db.get<{ n: number }>("SELECT COUNT(*) AS n FROM trade_booking b JOIN member_user u ON u.id = b.user_id WHERE u.mobile = '13800000000'")!.n).toBe(0)
  })

  it('accepts a start earlier today', async () => {
    const { day } = await setup()
    // Midnight today is accepted although it has passed, while 23:59 of the day before is refused
    // above. The limit is the calendar day, not the current moment.
    expect((await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1, startTime: '2026-12-23 00:00:00' }))).code).toBe(0)
  })

  it('needs a signed agreement for a new booking', async () => {
    const day = pick(await packagesOf(t, h), '普通陪护（一对多）')
    const res = await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1 }))
    expect(res).toMatchObject({ code: expect.any(Number), msg: '请签署服务协议' })
    // A filled agreement is not a signed one.
    await fillAgreement(t, h)
    expect((await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1 }))).msg).toBe('请签署服务协议')
    // Nor is one signed a day and more ago.
    await sign(t, h)
    // One millisecond past 24 hours makes the signature too old. The new login and the later start
    // keep an expired session or a start before today from being the cause of the refusal.
    t.clock.advance(24 * 60 * 60 * 1000 + 1)
    h = (await t.login('13800000000')).headers
    expect((await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1, startTime: '2026-12-24 14:00:00' }))).msg).toBe('请签署服务协议')
  })

  it('answers the same unpaid order for the same booking again, also twice at once', async () => {
    const { day } = await setup()
    const body = orderBody({ skuId: day.id, count: 2, bedId: beds[0], patientId: 1 })
    // Both requests are under way together, so looking for an existing order and then inserting
    // one must not let two through. The third request differs only in payType, which does not make
    // it another booking.
    const [a, b] = await Promise.all([createOrder(t, h, body), createOrder(t, h, body)])
    const c = await createOrder(t, h, { ...body, payType: '2' })
    expect(a.code).toBe(0)
    expect([b.data.id, c.data.id]).toEqual([a.data.id, a.data.id])
    expect([b.data.payOrderId, c.data.payOrderId]).toEqual([a.data.payOrderId, a.data.payOrderId])
    // Equal ids in the answers could still hide a surplus payment order, so the rows are counted
    // too.
    expect(t.app.tavemo.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM pay_order p JOIN member_user u ON u.id = p.user_id WHERE u.mobile = '13800000000'")!.n).toBe(1)
  })

  it('replaces the caller’s unpaid order when the booking changed', async () => {
    const { day } = await setup()
    const first = await createOrder(t, h, orderBody({ skuId: day.id, count: 2, bedId: beds[0], patientId: 1 }))
    const second = await createOrder(t, h, orderBody({ skuId: day.id, count: 3, bedId: beds[0], patientId: 1 }))
    expect(second.code).toBe(0)
    expect(second.data.id).not.toBe(first.data.id)
    const old = await t.call('GET', `/app-api/pay/order/get?id=${first.data.payOrderId}`, { headers: h })
    // Status 30 is a closed payment order, the same state that the timeout below leads to.
    expect(old.data.status).toBe(30)
  })

  // The paid order runs for 3 days from 14:00. A start on its second day at 09:00 falls inside it,
  // while a start at the very minute of its end is allowed, so the end does not belong to the
  // period.
  it.each([
    ['overlapping the paid order', '2026-12-24 09:00:00', false],
    ['starting as the paid order ends', '2026-12-26 14:00:00', true],
  ])('on a bed with an active order, refuses a period %s', async (_name, startTime, allowed) => {
    const { day } = await setup()
    const paid = await createOrder(t, h, orderBody({ skuId: day.id, count: 3, bedId: beds[0], patientId: 1 }))
    expect((await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${paid.data.payOrderId}/paid`, payload: {} })).statusCode).toBe(200)
    // Another member, another cared person, the same bed.
    const other = (await t.login('13912345678')).headers
    await sign(t, other)
    const res = await createOrder(t, other, orderBody({ skuId: day.id, count: 1, bedId: beds[0], patientId: 3, startTime }))
    expect(res.code === 0).toBe(allowed)
    if (!allowed) expect(res.msg).toBe('该床位在所选时间段已有陪护订单')
  })

  it('keeps a bed taken by a discharge package whatever the later period', async () => {
    const { list } = await setup()
    const discharge = pick(list, '住院陪护（至出院）')
    const paid = await createOrder(t, h, orderBody({ skuId: discharge.id, bedId: beds[1], patientId: 1 }))
    await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${paid.data.payOrderId}/paid`, payload: {} })
    await sign(t, h)
    // Another cared person and a new signature leave the bed as the only obstacle. The start lies
    // months ahead, long after the one booked day, so the nominal end of a discharge package must
    // not free the bed.
    const later = await createOrder(t, h, orderBody({ skuId: pick(list, '普通陪护（一对多）').id, bedId: beds[1], patientId: 2, startTime: '2027-03-01 09:00:00' }))
    expect(later.msg).toBe('该床位在所选时间段已有陪护订单')
  })

  it('closes an unpaid order after 30 minutes and frees the bed', async () => {
    const { day } = await setup()
    const first = await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1 }))
    // One millisecond short of 30 minutes the order is still open with status 0; at exactly 30
    // minutes it is closed.
    t.clock.advance(30 * 60 * 1000 - 1)
    expect((await t.call('GET', `/app-api/pay/order/get?id=${first.data.payOrderId}`, { headers: h })).data.status).toBe(0)
    t.clock.advance(1)
    expect((await t.call('GET', `/app-api/pay/order/get?id=${first.data.payOrderId}`, { headers: h })).data.status).toBe(30)
    const submit = await t.call('POST', '/app-api/pay/order/submit', { headers: h, payload: { id: first.data.payOrderId, channelCode: 'fuiou_aliqr', channelExtras: {} } })
    expect(submit.msg).toBe('订单已超时关闭，请重新下单')
    // Booking again makes a new order for the same bed.
    const again = await createOrder(t, h, orderBody({ skuId: day.id, bedId: beds[0], patientId: 1 }))
    // The signature from setup still counts: the order it was given for closed unpaid, and only
    // half an hour of its day has gone.
    expect(again.code).toBe(0)
    expect(again.data.id).not.toBe(first.data.id)
  })
})
