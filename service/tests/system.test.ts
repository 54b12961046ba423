/*
 * Sends requests to an app built anew for each test and checks the system endpoints: campuses,
 * announcement, wards with rooms and beds, release records, and the order page. Most go through
 * t.call, whose result is read as the answer's envelope of code, msg and data; t.app.inject gives
 * the raw response where status, headers or bytes matter. The campus travels in headers, so
 * several tests ask the same URL with CAMPUS_56 and CAMPUS_65 and compare. Answers often feed the
 * next request: a ward's id goes into the room query, and a returned picture, recording or package
 * address is fetched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAMPUS_56, CAMPUS_65, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
// The close is awaited so that one app has ended before the next beforeEach overwrites t.
afterEach(async () => {
  await t.app.close()
})

describe('campuses', () => {
  it('lists every campus of both hospital groups as a plain list, the default campus 56 among them', async () => {
    const res = await t.call('GET', '/app-api/system/project/getAll?pageNo=1&pageSize=20&name=')
    expect(Array.isArray(res.data)).toBe(true)
    const ids = res.data.map((c: any) => c.id)
    // arrayContaining leaves order and further campuses open; 66, for one, turns up only in the
    // search below.
    expect(ids).toEqual(expect.arrayContaining([56, 57, 65, 67]))
    // Comparing sets ignores order and repeats, yet fails if either tenant is missing or a third
    // appears.
    expect(new Set(res.data.map((c: any) => c.tenantId))).toEqual(new Set([1, 2]))
    expect(res.data.find((c: any) => c.id === 56)).toMatchObject({ tenantId: 1, name: '明德医院（总院）', level: '1' })
    const his = await t.call('POST', '/app-api/system/project/getAllHisList', { payload: {} })
    expect(his.data).toEqual(res.data)
  })

  // The ids are compared in order. The '%' row expects nothing: taken as a SQL LIKE wildcard it
  // would match every name, so it has to be searched as a plain character.
  it.each([
    ['仁和', [65, 66, 67]],
    ['东院', [57]],
    ['%', []],
    ['不存在的医院', []],
  ])('searches names containing %j', async (name, ids) => {
    const res = await t.call('GET', `/app-api/system/project/getAll?pageNo=1&pageSize=20&name=${encodeURIComponent(name)}`)
    expect(res.data.map((c: any) => c.id)).toEqual(ids)
  })

  it('names pictures that this service serves', async () => {
    const res = await t.call('POST', '/app-api/system/project/getAllHisList', { payload: {} })
    // Some campuses have an empty logo or background; filter(Boolean) drops those, as an empty
    // string is no address to fetch.
    const urls = res.data.flatMap((c: any) => [c.logo, c.backgroundImage]).filter(Boolean)
    expect(urls.length).toBeGreaterThan(6)
    for (const url of new Set<string>(urls)) {
      expect(url).toMatch(/^\/hospital-img\/user\//)
      const pic = await t.app.inject({ method: 'GET', url })
      // The second argument of expect puts the address into the failure message, since the loop
      // checks many pictures.
      expect(pic.statusCode, url).toBe(200)
      expect(pic.headers['content-type'], url).toMatch(/^image\//)
    }
    // One campus without logo and one without background exercise the app's defaults.
    expect(res.data.some((c: any) => c.logo === '')).toBe(true)
    expect(res.data.some((c: any) => c.backgroundImage === '')).toBe(true)
  })

  it('answers the level dictionary', async () => {
    const res = await t.call('GET', '/app-api/system/dict-data/type?type=project_level')
    expect(res.data.map((d: any) => [d.value, d.label])).toContainEqual(['1', '三级甲等'])
    // An unknown dictionary type gives an empty list in data, not a missing value.
    expect((await t.call('GET', '/app-api/system/dict-data/type?type=unknown')).data).toEqual([])
  })
})

describe('announcement', () => {
  it('answers the announcement of the campus in the headers, with a recording that plays', async () => {
    const a = await t.call('GET', '/app-api/system/dpatient-info/getInfo', { headers: CAMPUS_56 })
    const b = await t.call('GET', '/app-api/system/dpatient-info/getInfo', { headers: CAMPUS_65 })
    expect(a.data).toMatchObject({ projectId: 56, broadcastSwitch: true, advertisingText: expect.stringContaining('明德医院（总院）') })
    expect(b.data.projectId).toBe(65)
    // voiceAddress is requested exactly as answered, so the test fails if the announcement names a
    // recording the service does not serve.
    const wav = await t.app.inject({ method: 'GET', url: a.data.voiceAddress })
    expect(wav.statusCode).toBe(200)
    expect(wav.headers['content-type']).toMatch(/^audio\//)
    // A WAV file starts with RIFF, then four bytes of size, then WAVE at offset 8.
    expect(wav.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(wav.rawPayload.subarray(8, 12).toString('latin1')).toBe('WAVE')
    // 16 kHz mono 16-bit: two seconds and more of sound.
    expect(wav.rawPayload.readUInt32LE(40) / (16000 * 2)).toBeGreaterThan(2)
  })

  it('answers an empty, switched-off announcement before a campus is chosen', async () => {
    const res = await t.call('GET', '/app-api/system/dpatient-info/getInfo')
    expect(res).toEqual({ code: 0, msg: '', data: { advertisingText: '', voiceAddress: '', broadcastSwitch: false } })
  })
})

describe('wards, rooms and beds', () => {
  it('lists the wards of the header campus only, searched on the service', async () => {
    const all = (await t.call('GET', '/app-api/system/dept/list-client?pageNo=1&pageSize=20&name=', { headers: CAMPUS_56 })).data
    expect(all.length).toBeGreaterThan(4)
    for (const w of all) {
      // toEqual admits no further keys, so a column added to the answer fails here. The fixed
      // projectId checks on each row that no ward of another campus slipped in.
      expect(w).toEqual({ id: expect.any(Number), name: expect.any(String), address: expect.any(String), parentName: expect.any(String), telephone: expect.any(String), projectId: 56 })
    }
    const found = (await t.call('GET', `/app-api/system/dept/list-client?pageNo=1&pageSize=20&name=${encodeURIComponent('内科')}`, { headers: CAMPUS_56 })).data
    // every() is true for an empty list, so the length has to be checked first.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((w: any) => w.name.includes('内科'))).toBe(true)
    const other = (await t.call('GET', '/app-api/system/dept/list-client?pageNo=1&pageSize=20&name=', { headers: CAMPUS_65 })).data
    expect(other.map((w: any) => w.id)).not.toContain(all[0].id)
  })

  it('lists rooms with beds of the ward, and nothing of a ward of another campus', async () => {
    // Takes whichever ward comes first; the seeded data must give it at least two rooms, the first
    // of them with a bed named 1床.
    const [ward] = (await t.call('GET', '/app-api/system/dept/list-client?pageNo=1&pageSize=20&name=', { headers: CAMPUS_56 })).data
    const rooms = (await t.call('GET', `/app-api/system/room-bed/getRoomsWithBeds?pageNo=1&pageSize=299&deptIds=${ward.id}`, { headers: CAMPUS_56 })).data
    expect(rooms.length).toBeGreaterThan(1)
    expect(rooms[0]).toMatchObject({ roomName: expect.stringMatching(/病房$/), beds: expect.any(Array) })
    expect(rooms[0].beds[0]).toEqual({ bedId: expect.any(Number), bedName: '1床', address: expect.stringContaining(rooms[0].roomName) })
    const bedIds = rooms.flatMap((r: any) => r.beds.map((b: any) => b.bedId))
    // The set drops repeated ids, so equal sizes mean that no bed is listed twice, in one room or
    // across rooms.
    expect(new Set(bedIds).size).toBe(bedIds.length)

    // The ward id is the one that just returned rooms; only the campus headers differ. The answer
    // is a success with an empty list, not an error.
    const cross = await t.call('GET', `/app-api/system/room-bed/getRoomsWithBeds?pageNo=1&pageSize=299&deptIds=${ward.id}`, { headers: CAMPUS_65 })
    expect(cross).toEqual({ code: 0, msg: '', data: [] })
    // deptIds decodes to "1) OR 1=1", which is no list of ids. It must be answered with code 400
    // and not reach the query as SQL.
    const bad = await t.call('GET', '/app-api/system/room-bed/getRoomsWithBeds?pageNo=1&pageSize=299&deptIds=1)%20OR%201=1', { headers: CAMPUS_56 })
    expect(bad.code).toBe(400)
  })
})

describe('release records', () => {
  it.each([
    ['tavemo', 10, false],
    ['huawei', 10, false],
    ['beta', 11, true],
    // An unknown channel gets the main release.
    ['no-such-channel', 10, false],
  ])('answers channel %s with version %i (forced: %s)', async (channelNo, versionNo, isForceInstall) => {
    const res = await t.call('GET', `/app-api/app/version-manager/get?channelNo=${channelNo}`)
    expect(res.data).toMatchObject({ versionNo, isForceInstall, versionName: expect.any(String), updatecontent: expect.any(String) })
    // This endpoint takes the channel from the channelno header, not from the query. versionNo
    // stays 10 even for beta, where 11 is expected, so the number sent must not decide the release
    // answered.
    const home = await t.call('GET', '/app-api/system/version-manager/get?versionNo=10&type=1', { headers: { channelno: channelNo } })
    expect(home.data).toEqual(res.data)
    // packageUrl is absolute; only its path is passed to inject, which calls the app without a
    // network.
    const page = await t.app.inject({ method: 'GET', url: new URL(res.data.packageUrl).pathname })
    expect(page.statusCode).toBe(200)
  })

  it('gives package addresses of the origin the client used', async () => {
    // The host header stands for the address a phone on a local network would use; host and port
    // must both reappear in packageUrl.
    const res = await t.app.inject({ method: 'GET', url: '/app-api/app/version-manager/get?channelNo=tavemo', headers: { host: '192.168.1.20:9000' } })
    expect(res.json().data.packageUrl).toBe('http://192.168.1.20:9000/download/tavemo/package')
  })
})

describe('orders in progress', () => {
  it('answers an empty page until orders exist', async () => {
    // The page is asked for as a signed-in member; in a fresh app the list is empty and total is
    // 0, not null.
    const { headers } = await t.login('13100000001')
    const res = await t.call('POST', '/app-api/trade/patient/patient-page', { headers, payload: { statusList: [0, 1, 2], pageNo: 1, pageSize: 20 } })
    expect(res).toEqual({ code: 0, msg: '', data: { list: [], total: 0 } })
  })
})
