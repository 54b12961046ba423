import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, CAMPUS_57, makeApp, type TestApp } from './helpers.ts'
import { caregiversOfUser } from '../src/im/caregivers-of-user.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.app.close()
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b1b7e40000000049454e44ae426082', 'hex')

/** A paid order of the user in campus 56 that names the caregiver as preferred. */
function paidOrderWith(userId: number, nurseId: number, campus = { tenantId: 1, projectId: 56, deptId: 5601 }) {
  const db = t.app.tavemo.db
  // nurse_id stays unset, so the caregiver counts through preferred_nurse_id until a test assigns
  // another. The random tail of the number lets one user have several orders with the same
  // caregiver.
  db.run(
    `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, pay_order_id, preferred_nurse_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 3, '2026-12-23 10:00:00', '2026-12-26 10:00:00', 1, ?, 1, 0, 0)`,
    `T${userId}${nurseId}${Math.random().toString().slice(2, 8)}`, userId, campus.tenantId, campus.projectId, campus.deptId, nurseId,
  )
}

/**
 * First by the sort column, not by id, so tests must not expect it to have the lowest id.
 */
function firstCaregiverOf(projectId: number): { id: number; nickname: string } {
  return t.app.tavemo.db.get('SELECT id, nickname FROM nurse WHERE project_id = ? ORDER BY sort LIMIT 1', projectId) as any
}

async function imUser(mobile: string, campus = CAMPUS_56) {
  const { data, headers } = await t.login(mobile, campus)
  const im = { ...campus, 'x-im-user-id': data.imUserId, 'x-im-user-sig': data.userSig }
  // The third argument replaces the signed headers entirely, which lets a test send altered ones
  // through the same helper.
  const post = (path: string, payload: unknown = {}, h: Record<string, string> = im) => t.call('POST', `/im-standin/${path}`, { headers: h, payload })
  return { userId: data.userId as number, api: headers, im, post }
}

describe('caregiver directory', () => {
  it('pages the campus caregivers by ten and searches by part of the nickname', async () => {
    // Campus headers are enough here; the directory needs no login. The nickname is encoded
    // because Chinese characters and "%" cannot stand raw in a URL.
    const page = (n: number, nickname = '', campus = CAMPUS_56) =>
      t.call('GET', `/app-api/member/patient/page?pageNo=${n}&pageSize=10&nickname=${encodeURIComponent(nickname)}`, { headers: campus })
    // 25 caregivers at ten a page; the fourth page is empty, not an error.
    const sizes = await Promise.all([1, 2, 3, 4].map(async (n) => (await page(n)).data.list.length))
    expect(sizes).toEqual([10, 10, 5, 0])
    expect((await page(1)).data.total).toBe(25)

    const first = firstCaregiverOf(56)
    // Without its first character the nickname matches only inside the name, so a search by prefix
    // would miss it.
    const hit = await page(1, first.nickname.slice(1))
    expect(hit.data.list.map((c: any) => c.nickname)).toContain(first.nickname)
    expect(hit.data.list.every((c: any) => c.nickname.includes(first.nickname.slice(1)))).toBe(true)
    // "%" is plain text, not a pattern.
    expect((await page(1, '%')).data.total).toBe(0)

    const other = (await page(1, '', CAMPUS_57)).data.list.map((c: any) => c.id)
    expect(other).not.toContain(first.id)
  })

  it('answers a caregiver as the card reads it, unrated categories with 0', async () => {
    const list = (await t.call('GET', '/app-api/member/patient/page?pageNo=1&pageSize=10&nickname=', { headers: CAMPUS_56 })).data.list
    expect(list[0]).toMatchObject({ avatar: expect.stringMatching(/^http:\/\/.+\.png$/), tagNames: expect.any(Array), workingYearsStr: expect.stringMatching(/年$/) })
    expect(list[0].userScores.length).toBeGreaterThan(0)
    // Looks for at least one caregiver whose first category is unrated: the score must be the
    // number 0, not missing.
    expect(list.some((c: any) => c.userScores[0].score === 0)).toBe(true)
  })

  it('needs a campus', async () => {
    const res = await t.call('GET', '/app-api/member/patient/page?pageNo=1&pageSize=10&nickname=')
    expect(res).toMatchObject({ code: 400, msg: '请求的租户标识未传递，请进行排查' })
  })
})

describe('caregivers of a user', () => {
  it('reads the assigned caregiver of each paid order, else its preferred one, in the campus only', async () => {
    const a = await imUser('13800000001')
    const db = t.app.tavemo.db
    const [x, y, z] = db.all('SELECT id FROM nurse WHERE project_id = 56 ORDER BY sort LIMIT 3').map((r: any) => r.id as number)
    paidOrderWith(a.userId, x)
    paidOrderWith(a.userId, y)
    // The order that preferred y now has z assigned, so y must drop out of the result: an assigned
    // caregiver replaces the preferred one.
    db.run('UPDATE trade_order SET nurse_id = ? WHERE preferred_nurse_id = ?', z, y)
    // A row without payment links nobody.
    db.run(
      `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, preferred_nurse_id, created_at, updated_at)
       VALUES ('U1', ?, 1, 56, 5601, 1, '2026-12-23 10:00:00', '2026-12-24 10:00:00', ?, 0, 0)`,
      a.userId, y,
    )
    // Sorted by id because the three were picked by the sort column, whose order may differ. The
    // unpaid row names y, so y turning up here would mean unpaid orders count.
    expect(caregiversOfUser(db, { userId: a.userId, tenantId: 1, projectId: 56 })).toEqual([x, z].sort((p, q) => p - q))
    // Same member and orders, another project: nothing carries over.
    expect(caregiversOfUser(db, { userId: a.userId, tenantId: 1, projectId: 57 })).toEqual([])
  })
})

describe('messaging stand-in', () => {
  it('lists the desk for everyone and the caregivers of the user’s own orders only', async () => {
    const a = await imUser('13800000001')
    const b = await imUser('13800000002')
    const nurse = firstCaregiverOf(56)
    paidOrderWith(a.userId, nurse.id)

    const ofA = (await a.post('conversation/list', { pageNo: 1, pageSize: 20 })).data
    // The desk comes first, then the caregiver from the paid order. The second member, without
    // orders, gets the desk alone.
    expect(ofA.list.map((c: any) => c.conversationID)).toEqual(['C2Cdesk_56', `C2Cnurse_${nurse.id}`])
    expect(ofA.list[1].peer).toMatchObject({ nick: nurse.nickname, role: 'nurse' })
    const ofB = (await b.post('conversation/list', { pageNo: 1, pageSize: 20 })).data
    expect(ofB.list.map((c: any) => c.conversationID)).toEqual(['C2Cdesk_56'])
    // The caregiver exists, but not for this member: reading and sending are both refused with the
    // same code.
    expect((await b.post('message/list', { conversationID: `C2Cnurse_${nurse.id}` })).code).toBe(70404)
    expect((await b.post('message/send', { conversationID: `C2Cnurse_${nurse.id}`, clientMsgID: 'bbbbbbbb1', type: 'text', text: 'hi' })).code).toBe(70404)
  })

  it.each([
    ['a forged signature', (h: any) => ({ ...h, 'x-im-user-sig': h['x-im-user-sig'].replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) })],
    ['another user’s id with this signature', (h: any) => ({ ...h, 'x-im-user-id': 'member_999' })],
    ['no signature', (h: any) => ({ ...h, 'x-im-user-sig': '' })],
    ['a made-up signature', (h: any) => ({ ...h, 'x-im-user-sig': `${t.clock.now + 1e9}.abc` })],
  ])('refuses %s', async (_name, forge) => {
    // Each case starts from headers that would work and changes one thing. The forged signature
    // swaps its last character for A or B, whichever it is not, so it is sure to differ.
    const a = await imUser('13800000001')
    const res = await a.post('conversation/list', {}, forge(a.im))
    expect(res).toMatchObject({ code: 70001, data: null })
  })

  it('lists both caregivers of the demo family: each seeded order is a paid one', async () => {
    const demo = await imUser('13600001234')
    const list = (await demo.post('conversation/list', { pageNo: 1, pageSize: 20 })).data.list
    const nurses = list.filter((c: any) => c.peer.role === 'nurse')
    expect(nurses).toHaveLength(2)
    // The inner join drops an order that has no payment row, so getting two rows back also proves
    // that both demo orders have one.
    const orders = t.app.tavemo.db.all<any>(
      `SELECT o.nurse_id, o.preferred_nurse_id, p.status, p.price, o.pay_price FROM trade_order o JOIN pay_order p ON p.id = o.pay_order_id
        WHERE o.user_id = ? ORDER BY o.id`,
      demo.userId,
    )
    expect(orders.map((o) => [o.status, o.price === o.pay_price])).toEqual([[10, true], [10, true]])
    // The same precedence as above, the assigned caregiver before the preferred one, worked out
    // here from the raw rows to check the list against.
    const caregivers = orders.map((o) => String(o.nurse_id ?? o.preferred_nurse_id))
    expect(nurses.map((c: any) => c.peer.userID.replace(/^nurse_/, '')).sort()).toEqual([...caregivers].sort())
  })

  it('refuses an expired signature', async () => {
    const a = await imUser('13800000001')
    // The jump is made on the service's clock, the one the signature's expiry is measured against.
    t.clock.advance(181 * 24 * 60 * 60 * 1000)
    expect((await a.post('conversation/list')).code).toBe(70001)
  })

  it('stores messages, answers after about two seconds, and keeps each user’s messages to them', async () => {
    const a = await imUser('13800000001')
    const b = await imUser('13800000002')
    const desk = { conversationID: 'C2Cdesk_56' }
    const sent = await a.post('message/send', { ...desk, clientMsgID: 'aaaaaaaa1', type: 'text', text: '  请问几点可以探视？ ' })
    // The spaces around the text are trimmed before it is stored, so the resend below matches even
    // though it is sent without them.
    expect(sent.data).toMatchObject({ flow: 'out', text: '请问几点可以探视？', isRead: false })
    // Sent again (a resend after a lost answer): stored once.
    expect((await a.post('message/send', { ...desk, clientMsgID: 'aaaaaaaa1', type: 'text', text: '请问几点可以探视？' })).data.ID).toBe(sent.data.ID)

    t.clock.advance(1500)
    // After 1.5 seconds only the question is there.
    expect((await a.post('message/list', desk)).data.list).toHaveLength(1)
    t.clock.advance(600)
    // 1500 + 600 = 2100 ms, just past the two seconds after which the desk answers.
    const list = (await a.post('message/list', desk)).data.list
    expect(list.map((m: any) => m.flow)).toEqual(['out', 'in'])
    // The answer also marks the member's question as read.
    expect(list[0].isRead).toBe(true)
    expect(list[1].text).toMatch(/服务台/)

    const conv = (await a.post('conversation/list')).data.list[0]
    // Still unread although message/list has just returned it: listing does not mark messages
    // read, message/read does.
    expect(conv).toMatchObject({ unreadCount: 1, lastMessage: { flow: 'in' } })
    // The result is the number of messages newly marked, here the single answer.
    expect((await a.post('message/read', desk)).data).toBe(1)
    expect((await a.post('conversation/list')).data.list[0].unreadCount).toBe(0)

    // The same desk, another member: none of a's messages.
    expect((await b.post('message/list', desk)).data.list).toEqual([])
    expect((await b.post('conversation/list')).data.list[0]).toMatchObject({ lastMessage: null, unreadCount: 0 })
  })

  it('pages older messages before a message', async () => {
    const a = await imUser('13800000001')
    const desk = { conversationID: 'C2Cdesk_56' }
    for (let i = 0; i < 5; i++) {
      await a.post('message/send', { ...desk, clientMsgID: `msg000000${i}`, type: 'text', text: `第${i}条` })
      // Three seconds outlast the desk's delay, so each message is answered before the next is
      // sent, ten messages in all.
      t.clock.advance(3000)
    }
    const newest = (await a.post('message/list', { ...desk, count: 4 })).data
    expect(newest.hasMore).toBe(true)
    expect(newest.list).toHaveLength(4)
    // The oldest message of the first page is the anchor and is not returned again: 4 + 6 make up
    // the ten.
    const older = (await a.post('message/list', { ...desk, count: 50, before: newest.list[0].ID })).data
    expect(older.hasMore).toBe(false)
    // Joined older page first, the two must alternate question and answer; a gap, an overlap or a
    // wrong order would break the pattern.
    expect([...older.list, ...newest.list].map((m: any) => m.flow)).toEqual(Array(5).fill(['out', 'in']).flat())
  })

  it('pages everything that came after a message, oldest first, however much it was', async () => {
    const a = await imUser('13800000001')
    const desk = { conversationID: 'C2Cdesk_56' }
    const send = (i: number) => a.post('message/send', { ...desk, clientMsgID: `burst00${String(i).padStart(3, '0')}`, type: 'text', text: `第${i}条` })
    await send(0)
    // No time has passed since the first send, so the last message is that one and the desk's
    // answer to it is still to come.
    const seen = (await a.post('message/list', { ...desk, count: 15 })).data.list.at(-1).ID
    // Twenty more at once, and the desk's answer to the first of them two seconds later.
    for (let i = 1; i <= 20; i++) await send(i)
    t.clock.advance(3000)
    const pages: any[] = []
    let after = seen
    // Follows hasMore, taking the last message of each page as the next anchor, the way a client
    // catching up would.
    for (;;) {
      const page = (await a.post('message/list', { ...desk, count: 15, after })).data
      pages.push(page)
      if (!page.hasMore) break
      after = page.list.at(-1).ID
    }
    const texts = pages.flatMap((p) => p.list.map((m: any) => m.text))
    // Twenty messages and one answer make 21, so 15 on the first page and 6 on the second.
    expect(pages.map((p) => [p.list.length, p.hasMore])).toEqual([[15, true], [6, false]])
    // The twenty, and the desk's answer to 第0条, due two seconds after it: after the burst.
    expect(texts.filter((x) => /^第\d+条$/.test(x))).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 1}条`))
    expect(texts).toHaveLength(21)
    // One anchor at a time: after and before together are refused.
    expect((await a.post('message/list', { ...desk, after, before: after })).code).toBe(70400)
    // A message of someone else is no anchor.
    const b = await imUser('13800000002')
    // Another member's message id gives an empty page, not an error and not the messages that
    // follow it.
    expect((await b.post('message/list', { ...desk, after: seen })).data).toEqual({ list: [], hasMore: false })
  })

  it('takes pictures only from files the user uploaded', async () => {
    const a = await imUser('13800000001')
    const b = await imUser('13800000002')
    // Sent with inject, since the body is raw multipart: the boundary X in the header must match
    // the markers in the payload, and the line breaks must be CRLF.
    const up = await t.app.inject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { ...b.api, 'content-type': 'multipart/form-data; boundary=X' },
      payload: Buffer.concat([Buffer.from('--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG, Buffer.from('\r\n--X--\r\n')]),
    })
    const url = up.json().data as string
    const msg = (who: typeof a, id: string) => who.post('message/send', { conversationID: 'C2Cdesk_56', clientMsgID: id, type: 'image', url })
    // The picture was uploaded by the second member, so the first may not send it, even with the
    // right URL.
    expect((await msg(a, 'imgimgimg1')).code).toBe(70400)
    expect(url).toMatch(/^http:\/\/.+\/files\//)
    // The message keeps the path from /files/ on, without the host, so it does not depend on the
    // address the upload was answered with.
    expect((await msg(b, 'imgimgimg2')).data).toMatchObject({ type: 'image', url: url.slice(url.indexOf('/files/')) })
    // Same path on another host: the path alone is not enough, the origin has to match too.
    const foreign = url.replace(/^http:\/\/[^/]+/, 'http://elsewhere.test')
    expect((await b.post('message/send', { conversationID: 'C2Cdesk_56', clientMsgID: 'imgimgimg4', type: 'image', url: foreign })).code).toBe(70400)
    expect((await b.post('message/send', { conversationID: 'C2Cdesk_56', clientMsgID: 'imgimgimg3', type: 'image', url: '/etc/passwd' })).code).toBe(70400)
  })
})

describe('conversation reports', () => {
  const report = (headers: Record<string, string>, payload: unknown) => t.call('POST', '/app-api/member/report/create', { headers, payload })

  it('stores the reasons, the text and the conversation', async () => {
    const a = await imUser('13800000001')
    const res = await report(a.api, { conversationID: 'C2Cdesk_56', reasons: ['刷屏 / 水帖', '其他'], otherReason: ' 一直发广告 ' })
    expect(res.code).toBe(0)
    // The answer's data is the id of the stored report.
    const row = t.app.tavemo.db.get('SELECT * FROM member_report WHERE id = ?', res.data) as any
    expect(row).toMatchObject({ user_id: a.userId, project_id: 56, conversation_id: 'C2Cdesk_56', other_reason: '一直发广告' })
    // The reasons are kept as a JSON array in the order sent, and the free text is stored trimmed.
    expect(JSON.parse(row.reasons_json)).toEqual(['刷屏 / 水帖', '其他'])
  })

  it.each([
    ['neither a reason nor a text', { conversationID: 'C2Cdesk_56', reasons: [], otherReason: '   ' }, 400],
    ['a reason not on the list', { conversationID: 'C2Cdesk_56', reasons: ['别的'], otherReason: '' }, 400],
    ['another user’s conversation', { conversationID: 'C2Cnurse_1', reasons: ['其他'], otherReason: '' }, 400],
  ])('refuses %s', async (_name, payload, code) => {
    // A new member without orders, so the caregiver conversation in the last case is not theirs to
    // report.
    const a = await imUser('13800000001')
    const res = await report(a.api, payload)
    expect(res.code).toBe(code)
    // A refusal has to come before anything is stored, so the table stays empty.
    expect(t.app.tavemo.db.get('SELECT COUNT(*) AS n FROM member_report')).toMatchObject({ n: 0 })
  })

  it('needs a login', async () => {
    // The payload is a valid one, so the missing token is the only reason left for the refusal.
    expect((await report(CAMPUS_56, { conversationID: 'C2Cdesk_56', reasons: ['其他'], otherReason: '' })).code).toBe(401)
  })
})
