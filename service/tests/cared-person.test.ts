/*
 * Drives the cared-person endpoints through the whole app, which is built anew before each test
 * and closed after it. A test signs a member in by mobile number and passes the returned headers,
 * which carry campus and session, to the later calls. Changes are mostly judged by listing the
 * records again rather than by the reply, so a refused write is also shown to have left nothing
 * behind. The groups go from a member's own records, to records of other members and tenants, to
 * the lookup in the hospital register.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, CAMPUS_57, CAMPUS_65, caredPersonForm, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.app.close()
})

// A client-sent userId must be ignored: every form carries one.
const form = (over: Record<string, unknown> = {}) => caredPersonForm({ userId: 1, ...over })

/**
 * Drops the envelope and keeps its data, so a refused list comes back as null and fails the
 * comparison instead of passing for an empty one.
 */
const list = async (headers: Record<string, string>) => (await t.call('GET', '/app-api/member/cared-person/getAllOfUser?pageNo=1&pageSize=20', { headers })).data

describe('cared persons of the signed-in member', () => {
  it('creates, lists, updates and deletes the member’s own records', async () => {
    const { headers, data: me } = await t.login('13300000001')
    expect(await list(headers)).toEqual([])

    // A form filled by the lookup carries id "0" and numbers; both are fine.
    const created = await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form({ id: '0', age: 55 }) })
    expect(created.code).toBe(0)
    const [rec] = await list(headers)
    // The whole record is compared, so a field too many fails as well. Numbers come back as text:
    // the age sent as 55 is listed as '55'. The id '0' of the form gives way to the id that create
    // returned.
    expect(rec).toEqual({
      id: created.data,
      userId: me.userId,
      admissionNo: 'ZY560004',
      name: '陈志强',
      mobile: '13735804567',
      tag: '父母',
      sex: '1',
      age: '55',
      weight: '76.5',
      isDefault: '0',
      hospId: '801',
    })

    // The full listed record goes back with one field changed, the way an edit form would send it.
    const updated = await t.call('PUT', '/app-api/member/cared-person/update', { headers, payload: { ...rec, weight: '75', userId: me.userId } })
    expect(updated).toEqual({ code: 0, msg: '', data: true })
    expect((await list(headers))[0].weight).toBe('75')

    // Delete takes the id as a form field, not as JSON or in the query.
    const deleted = await t.call('DELETE', '/app-api/member/cared-person/delete', { headers, form: { id: rec.id } })
    expect(deleted).toEqual({ code: 0, msg: '', data: true })
    expect(await list(headers)).toEqual([])
    // Deleting twice finds nothing.
    expect((await t.call('DELETE', '/app-api/member/cared-person/delete', { headers, form: { id: rec.id } })).data).toBeNull()
  })

  it('answers 1004017002 when an update changes nothing', async () => {
    const { headers } = await t.login('13300000002')
    await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form() })
    const [rec] = await list(headers)
    // The name differs from the stored one only by the spaces around it. It must be trimmed before
    // the comparison, or this would count as a change and answer code 0.
    expect(await t.call('PUT', '/app-api/member/cared-person/update', { headers, payload: { ...rec, name: ' 陈志强 ' } })).toEqual({
      code: 1004017002,
      msg: '被护理人信息未变更',
      data: null,
    })
  })

  // Each row spoils one field of an otherwise complete form, so the message can only come from
  // that field. A name of two spaces counts as empty, and a relation outside the list gets the
  // same message as none.
  it.each([
    ['admissionNo', { admissionNo: '' }, '请输入住院号'],
    ['name', { name: '  ' }, '请输入被护理人姓名'],
    ['tag', { tag: '' }, '请选择与被护理人关系'],
    ['tag outside the list', { tag: '邻居' }, '请选择与被护理人关系'],
    ['mobile', { mobile: '' }, '请输入被护理人联系手机'],
  ])('refuses a record without %s', async (_n, over, msg) => {
    const { headers } = await t.login('13300000003')
    const res = await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form(over) })
    expect(res).toEqual({ code: 400, msg, data: null })
    // The refusal must come before anything is stored.
    expect(await list(headers)).toEqual([])
  })

  // Here the fields are filled but unreadable, and only the code is checked, not the wording. The
  // mobile has the right 11 characters with a letter at the end, so a check of the length alone
  // would let it through.
  it.each([
    ['sex', { sex: '3' }],
    ['age', { age: '五十' }],
    ['weight', { weight: '70kg' }],
    ['mobile', { mobile: '1373580456x' }],
  ])('refuses a malformed %s', async (_n, over) => {
    const { headers } = await t.login('13300000004')
    const res = await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form(over) })
    expect(res.code).toBe(400)
  })

  it('takes the owner from the session, never from the body', async () => {
    const { headers, data: me } = await t.login('13300000005')
    // The 1001 replaces the userId 1 that the form helper sends by default; neither may end up as
    // the owner.
    await t.call('POST', '/app-api/member/cared-person/create', { headers, payload: form({ userId: 1001 }) })
    expect((await list(headers))[0].userId).toBe(me.userId)
    const other = await t.login('13800000000')
    // This member has two records from the start. Finding just these, in this order, shows that
    // the record created above did not land here.
    expect((await list(other.headers)).map((p: any) => p.admissionNo)).toEqual(['ZY560001', 'ZY560002'])
  })
})

describe('one member and another member’s cared person', () => {
  // Signs both members in to the same app and lets the owner create one record. It is returned as
  // the owner's list shows it, so a test can later compare it whole.
  async function twoMembers() {
    const owner = await t.login('13300000011')
    const stranger = await t.login('13300000012')
    await t.call('POST', '/app-api/member/cared-person/create', { headers: owner.headers, payload: form() })
    const [rec] = await list(owner.headers)
    return { owner, stranger, rec }
  }

  it('does not list it', async () => {
    const { stranger } = await twoMembers()
    expect(await list(stranger.headers)).toEqual([])
  })

  it.each([
    ['update it', 'PUT', '/app-api/member/cared-person/update'],
    ['delete it', 'DELETE', '/app-api/member/cared-person/delete'],
  ])('cannot %s', async (_n, method, url) => {
    const { owner, stranger, rec } = await twoMembers()
    // Update takes a JSON body and delete a form, so the two requests are built apart; both carry
    // the stranger's session and the owner's record id.
    const res =
      method === 'PUT'
        ? await t.call('PUT', url, { headers: stranger.headers, payload: { ...rec, name: '改名' } })
        : await t.call('DELETE', url, { headers: stranger.headers, form: { id: rec.id } })
    // The stranger is told that the person does not exist, not that access is denied, so the
    // answer does not reveal whose id it is.
    expect(res).toEqual({ code: 1004017000, msg: '被护理人不存在', data: null })
    // An equal record also proves that the new name was not stored.
    expect(await list(owner.headers)).toEqual([rec])
  })

  it('keeps records to their tenant: the same member in another hospital group sees other people', async () => {
    const a = await t.login('13800000000', CAMPUS_56)
    const inTenant1 = await list(a.headers)
    const b = await t.call('POST', '/app-api/member/auth/switch-project', { headers: a.headers, form: { tenantId: 2, projectId: 65 } })
    // Switching gives a new token, which has to travel with the headers of the campus switched to.
    const in65 = { ...CAMPUS_65, authorization: `Bearer ${b.data.accessToken}` }
    expect(inTenant1).toHaveLength(2)
    expect(await list(in65)).toEqual([])
    // ... but the same within the tenant.
    const c = await t.call('POST', '/app-api/member/auth/switch-project', { headers: in65, form: { tenantId: 1, projectId: 57 } })
    // Campus 57 shows the list of campus 56: records belong to member and tenant, not to a single
    // campus.
    expect(await list({ ...CAMPUS_57, authorization: `Bearer ${c.data.accessToken}` })).toEqual(inTenant1)
    // A record id from tenant 1 cannot be changed from tenant 2.
    t.clock.advance(60_000)
    const again = await t.login('13800000000', CAMPUS_65)
    const res = await t.call('DELETE', '/app-api/member/cared-person/delete', { headers: again.headers, form: { id: inTenant1[0].id } })
    // The same code as for another member's record, although here the member is the same and only
    // the tenant differs.
    expect(res.code).toBe(1004017000)
  })
})

describe('lookup in the hospital register', () => {
  it.each([
    ['admission number', 'ZY560003'],
    ['mobile', '13605713456'],
  ])('finds an in-patient of the campus by %s', async (_n, no) => {
    const { headers } = await t.login('13300000021')
    // One parameter serves both kinds of number. The reply holds form fields only, with no record
    // id or owner, because nothing has been saved yet.
    const res = await t.call('GET', `/app-api/member/cared-person/getByNo?no=${no}`, { headers })
    expect(res).toEqual({
      code: 0,
      msg: '',
      data: { admissionNo: 'ZY560003', name: '李桂兰', mobile: '13605713456', sex: '2', age: '81', weight: '48' },
    })
  })

  // ZY560003 is found by the test above but not from campus 57, so the register is searched by
  // campus, while saved records are shared across the tenant.
  it.each([
    ['an unknown number', CAMPUS_56, 'ZY999999'],
    ['a patient of another campus', CAMPUS_57, 'ZY560003'],
    ['SQL-looking text', CAMPUS_56, "' OR '1'='1"],
  ])('answers a message for %s', async (_n, campus, no) => {
    const { headers } = await t.login('13300000022', campus)
    // The quotes, spaces and equals sign of the last row must be encoded to arrive as one value of
    // the parameter.
    const res = await t.call('GET', `/app-api/member/cared-person/getByNo?no=${encodeURIComponent(no)}`, { headers })
    expect(res.code).not.toBe(0)
    expect(res.msg).toMatch(/未查询到/)
    expect(res.data).toBeNull()
  })
})
