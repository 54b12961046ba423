// A member of campus 56 part-way through a booking: packages, a signed agreement, an order.
import { readFileSync } from 'node:fs'
import { expect } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import type { AppOptions } from '../src/settings.ts'

/**
 * Resolved against this module, so it loads whatever directory the tests are started from. It is
 * read once, at import, and a missing image fails each test file that imports these helpers.
 */
export const PNG = readFileSync(new URL('../public/hospital-img/user/people/boy.png', import.meta.url))

/**
 * The default ward of `packagesOf` and the department in `orderBody`. The beds from
 * `bookingMember` come from it too, so bed and department agree.
 */
export const WARD = 5601
export const START = '2026-12-23 14:00:00'

/** A fresh service with the booking member of campus 56 signed in, and the ward's beds. */
export async function bookingMember(options: Partial<AppOptions> = {}, mobile = '13800000000') {
  const t = await makeApp(options)
  return { t, h: (await t.login(mobile)).headers, beds: bedsOf(t, WARD) }
}

export function bedsOf(t: TestApp, deptId: number): number[] {
  // A bed knows its room and the room knows its ward, hence the join. The ordering keeps `beds[0]`
  // and `beds[1]` the same beds on each run.
  return t.app.tavemo.db
    .all<{ id: number }>('SELECT b.id FROM bed b JOIN room r ON r.id = b.room_id WHERE r.dept_id = ? ORDER BY b.id', deptId)
    .map((r) => r.id)
}

export async function packagesOf(t: TestApp, headers: Record<string, string>, deptId = WARD): Promise<any[]> {
  const res = await t.call('GET', `/app-api/product/patient/spu/findPatientServiceItems?deptId=${deptId}`, { headers })
  expect(res.code).toBe(0)
  return res.data
}

export function pick(list: any[], name: string): any {
  const p = list.find((x) => x.name === name)
  // Fails here with the package's name; an undefined result would surface later as an unclear
  // error on `pkg.id`.
  if (!p) throw new Error(`no package ${name}`)
  return p
}

/**
 * Builds a one-file form body by hand. The content type must be sent along with the payload
 * because it names the boundary that ends the part. The part is declared as image/png whatever the
 * filename or the bytes are.
 */
export function multipart(name: string, filename: string, data: Buffer) {
  const boundary = '----tavemo' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  // Joined as buffers, since passing image bytes through a string would corrupt them.
  return { payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Answers the body unchecked, so a test can also look at a refusal; `uploadSignature` adds the
 * check for success.
 */
export async function upload(t: TestApp, headers: Record<string, string>, data: Buffer, filename: string) {
  const { payload, contentType } = multipart('file', filename, data)
  return (await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { ...headers, 'content-type': contentType }, payload })).json()
}

export async function uploadSignature(t: TestApp, headers: Record<string, string>): Promise<string> {
  const res = await upload(t, headers, PNG, 'sign.png')
  expect(res.code).toBe(0)
  return res.data
}

/**
 * `extra` is spread last, so it can replace any default field. The default dates are 86,400,000 ms
 * apart, one day.
 */
export async function fillAgreement(t: TestApp, headers: Record<string, string>, extra: Record<string, unknown> = {}) {
  const res = await t.call('POST', '/app-api/system/agreement/paddingWithTypeAgreement', {
    headers,
    payload: { serviceFee: '168', beginDate: 1766469600000, endDate: 1766556000000, partyBName: '王秀英', floor: '内科楼5层', bed: '1床', admissionNo: 'ZY560001', age: '72', matter: '普通陪护（一对多）', telephone: '0571-86901501', team: '心血管内科一病区', nurse: '', type: 0, ...extra },
  })
  expect(res.code).toBe(0)
  return res.data as { id: number; title: string; agreementContent: string }
}

/** Fills, uploads a signature and records the signing; answers the record id. */
export async function sign(t: TestApp, headers: Record<string, string>): Promise<number> {
  // The order is fixed: the record needs the id and title of the filled agreement and the address
  // of the uploaded image.
  const fill = await fillAgreement(t, headers)
  const url = await uploadSignature(t, headers)
  const res = await t.call('POST', '/app-api/system/agreement-record/create', {
    headers,
    payload: { id: '', agreementId: fill.id, url, title: fill.title, agreementContent: '<p>client copy</p>' },
  })
  expect(res.code).toBe(0)
  return res.data
}

export function orderBody(over: Record<string, unknown> & { skuId: number; bedId: number; patientId: number }) {
  // These three belong to the item and not to the order, so they are taken out before the rest is
  // spread over the top level. With `{ skuId: 9, count: 2, bedId: 7, patientId: 1 }`, the item
  // gets 9 and 2, while `bedId` and `patientId` land on the order. `endTime` stays as written when
  // `count` or `startTime` changes, unless the caller passes one; the booking rules tests order
  // two days through `count: 2` alone.
  const { skuId, count = 1, isSpecialCare = false, ...rest } = over as any
  return {
    id: 0,
    pointStatus: true,
    deliveryType: 0,
    items: [{ skuId, count, isSpecialCare, isDedicatedCare: false, sourceType: 2 }],
    remark: '',
    receiverName: '王秀英',
    receiverMobile: '13857101234',
    receiverDetailAddress: '',
    payType: '1',
    startTime: START,
    endTime: '2026-12-24 14:00:00',
    patientId: rest.patientId,
    departmentId: WARD,
    bedId: rest.bedId,
    isAutoAssign: 1,
    servingOrderNo: '',
    ...rest,
  }
}

/**
 * Answers the body as it comes, since refused orders are tested as often as accepted ones.
 */
export async function createOrder(t: TestApp, headers: Record<string, string>, body: Record<string, unknown>) {
  return t.call('POST', '/app-api/trade/patient/order/create', { headers, payload: body })
}
