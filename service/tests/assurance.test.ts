// What the family checks for itself: the sealed agreement of an order, and what its care has
// consumed so far.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import { PNG, WARD, bedsOf, createOrder, fillAgreement, orderBody, packagesOf, pick, uploadSignature } from './booking-helpers.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

let t: TestApp
let h: Record<string, string>
beforeEach(async () => {
  t = await makeApp({ accessTokenTtlMs: 60 * DAY })
  h = (await t.login('13800000000')).headers
})
afterEach(() => t.app.close())

const signedOf = (orderId: number, headers = h) => t.call('GET', `/app-api/system/agreement-record/get-by-order?orderId=${orderId}`, { headers })
const consumption = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/consumption?id=${id}`, { headers })
const detail = (id: number, headers = h) => t.call('GET', `/app-api/trade/patient/serving-order/detail?id=${id}`, { headers })
const tamper = (recordId: number, part: string) => t.app.inject({ method: 'POST', url: `/dev/agreements/${recordId}/tamper`, payload: { part } })

/** Signs, books and pays; the order is assigned 20 s later. Answers the order and the record. */
async function signedOrder(name = '普通陪护（一对多）', count = 2) {
  const pkg = pick(await packagesOf(t, h), name)
  const fill = await fillAgreement(t, h)
  const url = await uploadSignature(t, h)
  t.clock.advance(1000)
  const signedAt = t.clock.now
  const rec = await t.call('POST', '/app-api/system/agreement-record/create', { headers: h, payload: { id: '', agreementId: fill.id, url, title: fill.title, agreementContent: '<p>client copy</p>' } })
  expect(rec.code).toBe(0)
  const created = await createOrder(t, h, orderBody({ skuId: pkg.id, count, bedId: bedsOf(t, WARD)[0], patientId: 1 }))
  expect(created.code).toBe(0)
  expect((await t.app.inject({ method: 'POST', url: `/dev/pay-orders/${created.data.payOrderId}/paid` })).statusCode).toBe(200)
  t.clock.advance(20_000)
  const orderId = t.app.tavemo.db.get<{ id: number }>('SELECT serving_order_id AS id FROM trade_booking WHERE id = ?', created.data.id)!.id
  return { pkg, fill, url, recordId: rec.data as number, orderId, signedAt }
}

const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the signed agreement of an order', () => {
  it('is sealed at signing over the service\'s text, the picture\'s bytes and the time, and reads back intact', async () => {
    const { fill, recordId, orderId, signedAt } = await signedOrder()
    const res = await signedOf(orderId)
    expect(res.code).toBe(0)
    // The service's own filled text, not the client's copy.
    expect(res.data).toMatchObject({ id: recordId, title: fill.title, agreementContent: fill.agreementContent, signedTime: local(signedAt), intact: true })
    expect(res.data.signUrl).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    const expected = createHash('sha256')
      .update(Buffer.from(fill.agreementContent, 'utf8')).update(Buffer.from([0])).update(PNG).update(Buffer.from([0])).update(local(signedAt))
      .digest('hex')
    expect(res.data.digest).toBe(expected)
    // Reading is only reading: a second read answers the same.
    expect((await signedOf(orderId)).data).toEqual(res.data)
  })

  it.each([['content'], ['picture']])('a changed %s no longer matches its seal', async (part) => {
    const { recordId, orderId } = await signedOrder()
    const before = (await signedOf(orderId)).data
    expect((await tamper(recordId, part)).json()).toEqual({ ok: true })
    const after = (await signedOf(orderId)).data
    expect(after).toMatchObject({ intact: false, digest: before.digest })
  })

  it('a record without a seal (signed before sealing) is not called intact', async () => {
    const { recordId, orderId } = await signedOrder()
    t.app.tavemo.db.run('UPDATE agreement_record SET digest = NULL WHERE id = ?', recordId)
    expect((await signedOf(orderId)).data).toMatchObject({ digest: null, intact: false })
  })

  it('answers nothing for an order without a signed agreement, and not at all for another member\'s order', async () => {
    const { orderId } = await signedOrder()
    t.app.tavemo.db.run('UPDATE trade_booking SET agreement_record_id = NULL WHERE serving_order_id = ?', orderId)
    expect(await signedOf(orderId)).toMatchObject({ code: 0, data: null })
    const other = (await t.login('13800000001')).headers
    expect(await signedOf(orderId, other)).toMatchObject({ code: 1011005000, data: null })
    expect(await signedOf(orderId, { 'tenant-id': '1', 'project-id': '56' })).toMatchObject({ code: 401 })
  })

  it('a signature picture gone from the store is refused at signing', async () => {
    await t.app.close()
    const filesDir = mkdtempSync(join(tmpdir(), 'tavemo-seal-'))
    t = await makeApp({ accessTokenTtlMs: 60 * DAY, filesDir })
    h = (await t.login('13800000000')).headers
    const fill = await fillAgreement(t, h)
    const url = await uploadSignature(t, h)
    rmSync(join(filesDir, /([0-9a-f]{32}\.png)$/.exec(url)![1]))
    const rec = await t.call('POST', '/app-api/system/agreement-record/create', { headers: h, payload: { id: '', agreementId: fill.id, url, title: fill.title } })
    expect(rec).toMatchObject({ msg: '签名图片无效，请重新签名', data: null })
    rmSync(filesDir, { recursive: true, force: true })
  })
})

describe('the charge line by line', () => {
  it('every package of the ward states its charge in lines that add up to what is charged', async () => {
    const list = await packagesOf(t, h)
    expect(list.length).toBeGreaterThan(2)
    for (const p of list) {
      for (const special of [false, true]) {
        const q = new URLSearchParams({ startTime: '2026-12-23 14:00:00', endTime: '', 'items[0].skuId': String(p.id), 'items[0].count': '3', 'items[0].isSpecialCare': String(special), pointStatus: 'false' })
        const res = await t.call('GET', `/app-api/trade/patient/settlement?${q}`, { headers: h })
        expect(res.code, p.name).toBe(0)
        const b = res.data.breakdown
        expect(b.total, p.name).toBe(res.data.price.payPrice)
        expect(b.lines.reduce((n: number, l: any) => n + l.fen, 0), p.name).toBe(b.total)
        expect(b.lines.map((l: any) => l.kind), p.name).toEqual(special && p.specialCarePrice > 0 ? ['base', 'special'] : ['base'])
      }
    }
  })
})

describe('the consumption of an order in care', () => {
  it('is the account the settlement reads, at the service\'s now', async () => {
    const { pkg, orderId } = await signedOrder('普通陪护（一对多）', 2)
    // Care starts 14:00; the clock stands just after 10:00.
    const before = await consumption(orderId)
    expect(before.data).toMatchObject({ id: orderId, status: 1, payPrice: 2 * pkg.price, consumePrice: 0, refundPrice: 2 * pkg.price, owedPrice: 0 })
    t.clock.advance(5 * HOUR)
    const during = (await consumption(orderId)).data
    const d = (await detail(orderId)).data
    expect(during).toMatchObject({ consumePrice: pkg.price, refundPrice: pkg.price, serviceDaysFormatted: d.serviceDaysFormatted, asOf: local(t.clock.now) })
    expect(during.consumePrice + during.refundPrice).toBe(during.payPrice)
    expect([d.consumePrice, d.refundPrice]).toEqual([during.consumePrice, during.refundPrice])
  })

  it('answers only the member\'s own order', async () => {
    const { orderId } = await signedOrder()
    const other = (await t.login('13800000001')).headers
    expect(await consumption(orderId, other)).toMatchObject({ code: 1011005000, data: null })
  })
})
