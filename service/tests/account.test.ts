/*
 * Drives the app in process through its HTTP routes to check profile updates, agreement documents
 * and release packages. Each test gets a new app over its own temporary upload folder, both held
 * in shared variables that the request helpers read at call time. Most profile tests log in, send
 * an update and then read the profile back, so they check what was stored as well as what was
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CAMPUS_56, CAMPUS_65, makeApp, type TestApp } from './helpers.ts'
import { PACKAGE_BYTES, PACKAGE_MAGIC } from '../src/web/package-standin.ts'

const PNG = readFileSync(new URL('../public/hospital-img/user/people/boy.png', import.meta.url))

let t: TestApp
let filesDir: string
beforeEach(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'tavemo-account-test-'))
  // The folder has to exist first, because its path is handed to the app here.
  t = await makeApp({ filesDir })
})
afterEach(async () => {
  // The app is closed before its upload folder is removed from under it.
  await t.app.close()
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * Builds a one-file multipart body by hand, since inject takes a raw payload, and returns the
 * address the service gave the picture. Avatar tests send that address back unchanged.
 */
async function uploadPng(headers: Record<string, string>): Promise<string> {
  const boundary = '----acct' + Math.random().toString(16).slice(2)
  // Joined as buffers because the PNG is binary and would be damaged by a round trip through a
  // string. The delimiters in the body carry two more leading dashes than the boundary named in
  // the header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const env = res.json()
  // Checked here so that a failed upload shows up as such, and not later as a refused avatar.
  expect(env.code).toBe(0)
  return env.data as string
}

/**
 * Returns only the profile, while update returns the whole envelope because its callers check code
 * and msg.
 */
const me = async (headers: Record<string, string>) => (await t.call('GET', '/app-api/member/user/get', { headers })).data
const update = (headers: Record<string, string>, payload: unknown) => t.call('PUT', '/app-api/member/user/update', { headers, payload })

describe('profile update', () => {
  it('changes only the fields sent and never the mobile', async () => {
    const { headers } = await t.login('13300000001')
    const before = await me(headers)
    // The nickname goes in with spaces around it and is expected back trimmed.
    expect((await update(headers, { nickname: '  王小明 ', sex: '2', type: 0, age: '41', weight: '63.5' })).code).toBe(0)
    const after = await me(headers)
    expect(after).toMatchObject({ nickname: '王小明', sex: '2', age: '41', weight: '63.5', mobile: before.mobile })

    // A partial body keeps what it leaves out; a mobile sent along changes nothing.
    expect((await update(headers, { age: 42, mobile: '13999999999' })).code).toBe(0)
    // Age went in as the number 42 and reads back as the string '42', the same form as when a
    // string is sent.
    expect(await me(headers)).toMatchObject({ nickname: '王小明', sex: '2', age: '42', weight: '63.5', mobile: before.mobile })
  })

  it.each([
    ['empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['31-character nickname', { nickname: '名'.repeat(31) }, '昵称不能超过30个字'],
    ['sex other than 1 or 2', { sex: '0' }, '性别只能选择男或女'],
    ['age above 150', { age: '151' }, '年龄应为0到150之间的整数'],
    ['fractional age', { age: 30.5 }, '年龄应为0到150之间的整数'],
    ['weight above 500', { weight: '500.1' }, '体重应为0到500之间的数字，最多一位小数'],
    ['weight with two decimals', { weight: '60.25' }, '体重应为0到500之间的数字，最多一位小数'],
    ['negative weight', { weight: -1 }, '体重应为0到500之间的数字，最多一位小数'],
  ])('refuses %s with the reason and stores nothing', async (_case, body, msg) => {
    const { headers } = await t.login('13300000002')
    const before = await me(headers)
    // The valid nickname comes first, so a refused age, weight or sex must also keep it from being
    // stored. Rows that test the nickname override it through the spread.
    const res = await update(headers, { nickname: '不会保存', ...body })
    expect(res).toMatchObject({ code: 400, msg })
    expect(await me(headers)).toEqual(before)
  })

  it('refuses a nickname that reads other than it is stored', async () => {
    const { headers } = await t.login('13300000006')
    // U+202E turns the display direction around, so this name would show as "abcexe.png" while the
    // stored characters end in "gnp.exe".
    const res = await update(headers, { nickname: 'abc\u202egnp.exe' })
    expect(res.code).not.toBe(0)
    expect(res.msg).toMatch(/^昵称.*文字方向/)
    expect((await me(headers)).nickname).not.toContain('abc')
  })

  // The accepted side of the limits refused above: 30 characters against 31, age 150 against 151,
  // weight 500 against 500.1. An empty age or weight is also valid and reads back empty.
  it.each([
    ['30-character nickname', { nickname: '名'.repeat(30) }, { nickname: '名'.repeat(30) }],
    ['bounds of age and weight', { age: '0', weight: '500' }, { age: '0', weight: '500' }],
    ['age 150 and weight with one decimal', { age: 150, weight: 0.5 }, { age: '150', weight: '0.5' }],
    ['emptied age and weight', { age: '', weight: '' }, { age: '', weight: '' }],
  ])('accepts %s', async (_case, body, stored) => {
    const { headers } = await t.login('13300000003')
    expect((await update(headers, body)).code).toBe(0)
    expect(await me(headers)).toMatchObject(stored)
  })

  it('takes an avatar only from the caller’s own uploads', async () => {
    const alice = await t.login('13300000004')
    const bob = await t.login('13300000005', CAMPUS_65)
    const own = await uploadPng(alice.headers)
    // Both members upload the same bytes, so the two addresses can differ in owner but not in
    // content.
    const foreign = await uploadPng(bob.headers)

    expect((await update(alice.headers, { avatar: own })).code).toBe(0)
    expect((await me(alice.headers)).avatar).toBe(own)

    // In turn: another member's upload, the member's own file name under another host, a /files/
    // name that no upload here returned, and a script address.
    for (const avatar of [foreign, 'https://evil.example/files/' + own.split('/files/')[1], '/files/' + '0'.repeat(32) + '.png', 'javascript:alert(1)']) {
      const res = await update(alice.headers, { avatar })
      expect(res, avatar).toMatchObject({ code: 400, msg: '头像只能使用您本人上传的图片' })
    }
    expect((await me(alice.headers)).avatar).toBe(own)
  })

  it('takes the upload address of a configured public origin as well', async () => {
    // afterEach closes only the app that t holds at the end, so the first one is closed before t
    // is replaced.
    await t.app.close()
    t = await makeApp({ filesDir, publicOrigin: 'https://care.example.com' })
    const { headers } = await t.login('13300000007')
    const own = await uploadPng(headers)
    expect(own).toMatch(/^https:\/\/care\.example\.com\/files\//)
    expect((await update(headers, { avatar: own })).code).toBe(0)
    // The path still names the member's own upload; the changed host alone causes the refusal.
    expect((await update(headers, { avatar: own.replace('care.example.com', 'evil.example') })).code).toBe(400)
  })

  it('needs a session', async () => {
    // These headers name a campus but come from no login.
    expect((await update(CAMPUS_56, { nickname: '匿名' })).code).toBe(401)
  })
})

describe('documents', () => {
  it.each([
    [124, '帮助中心'],
    [125, '关于我们'],
    [2, '隐私政策'],
    [1, '用户协议'],
    [129, '免责声明'],
    [130, '第三方SDK目录'],
  ])('agreement %i is "%s", as plain HTML, before login', async (id, title) => {
    // No headers are passed, so these texts must be readable without a session.
    const res = await t.call('GET', `/app-api/system/agreement/getAppAgreementById?id=${id}`)
    expect(res.code).toBe(0)
    expect(res.data.title).toBe(title)
    expect(res.data.agreementContent).toMatch(/^<(p|h3)>/)
    // Besides scripts and inline handlers, links and images are also ruled out.
    expect(res.data.agreementContent).not.toMatch(/<(script|iframe|a|img)\b|\son\w+=|javascript:/i)
  })

  it('names a version that stays while the text does and differs between documents', async () => {
    const a = await t.call('GET', '/app-api/system/agreement/getAppAgreementById?id=1')
    const again = await t.call('GET', '/app-api/system/agreement/getAppAgreementById?id=1')
    const b = await t.call('GET', '/app-api/system/agreement/getAppAgreementById?id=2')
    expect(a.data.version).toMatch(/^[0-9a-f]{12}$/)
    expect(again.data.version).toBe(a.data.version)
    expect(b.data.version).not.toBe(a.data.version)
  })

  it('answers an unknown id with no record and a malformed one with a refusal', async () => {
    // An id that is well formed but unknown is a success with null data; the second id decodes to
    // "1 OR 1=1" and is refused as malformed.
    expect(await t.call('GET', '/app-api/system/agreement/getAppAgreementById?id=999')).toMatchObject({ code: 0, data: null })
    expect((await t.call('GET', '/app-api/system/agreement/getAppAgreementById?id=1%20OR%201=1')).code).toBe(400)
  })
})

describe('release packages', () => {
  it('the launch query of an Android channel points at a package that goes out with its length and manifest', async () => {
    const rel = await t.call('GET', '/app-api/app/version-manager/get?channelNo=beta')
    expect(rel.data).toMatchObject({ versionNo: 11, isForceInstall: true })
    // Only the path is kept, because inject hands the request to the app without going through a
    // host.
    const path = new URL(rel.data.packageUrl).pathname
    expect(path).toBe('/download/beta/package')

    const res = await t.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(PACKAGE_BYTES))
    expect(res.rawPayload.length).toBe(PACKAGE_BYTES)
    // The magic line and this manifest take 76 bytes with their newlines, so 200 bytes hold both.
    // The filler after the second newline becomes a third piece, which is ignored.
    const [magic, manifest] = res.rawPayload.subarray(0, 200).toString('utf8').split('\n')
    expect(magic).toBe(PACKAGE_MAGIC)
    expect(JSON.parse(manifest)).toEqual({ channelNo: 'beta', versionName: '1.0.11', versionNo: 11 })
  })

  it('iOS keeps its store page and has no package; unknown channels have none', async () => {
    const rel = await t.call('GET', '/app-api/app/version-manager/get?channelNo=ios')
    expect(new URL(rel.data.packageUrl).pathname).toBe('/download/ios')
    // The package query leaves out the ios channel and finds no row for nope, so both end in the
    // same 404.
    for (const url of ['/download/ios/package', '/download/nope/package']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
