// Addresses the service hands out are built from its configured origin, never from the Host a
// request names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers.ts'
import { PNG, WARD, upload } from './booking-helpers.ts'

/**
 * Sent as a header with the requests below; the name must not turn up in any address the service
 * returns.
 */
const FORGED = { host: 'evil.example' }

let t: TestApp
afterEach(() => t.app.close())

describe.each([
  ['no origin configured', ''],
  ['a configured origin', 'https://care.example.com'],
])('with %s', (_name, publicOrigin) => {
  let h: Record<string, string>
  beforeEach(async () => {
    t = await makeApp({ publicOrigin })
    // Spread last so that its host wins over one in the login headers. The login itself goes out
    // without it.
    h = { ...(await t.login('13800000000')).headers, ...FORGED }
  })

  it('answers uploads and pictures under that origin whatever the Host', async () => {
    const up = await upload(t, h, PNG, 'a.png')
    expect(up.code).toBe(0)
    // The two lists are turned into text, so an address is found however deeply it is nested.
    const answers = [
      up.data,
      JSON.stringify((await t.call('GET', `/app-api/member/patient/getCareUserByDeptId?pageNo=1&pageSize=20&deptId=${WARD}&isDedicatedCare=false`, { headers: h })).data),
      JSON.stringify((await t.call('GET', '/app-api/member/patient/page?pageNo=1&pageSize=10', { headers: h })).data),
    ]
    for (const a of answers) expect(a).not.toContain('evil.example')
    expect(answers[1]).toContain(`${publicOrigin || 'http://localhost'}/hospital-img/`)
    if (publicOrigin) expect(up.data.startsWith(`${publicOrigin}/files/`)).toBe(true)
  })

  it('takes no avatar address under a forged Host, even of the member\'s own picture', async () => {
    const own: string = (await upload(t, h, PNG, 'a.png')).data
    // The forged address keeps the name of a file the member really uploaded, so the host is the
    // one thing wrong with it. The same file under its own address is accepted below.
    const name = own.split('/files/')[1]
    const forged = await t.call('PUT', '/app-api/member/user/update', { headers: h, payload: { avatar: `http://evil.example/files/${name}` } })
    expect(forged).toMatchObject({ code: 400, msg: '头像只能使用您本人上传的图片' })
    expect((await t.call('PUT', '/app-api/member/user/update', { headers: h, payload: { avatar: own } })).code).toBe(0)
    expect((await t.call('GET', '/app-api/member/user/get', { headers: h })).data.avatar).toBe(own)
  })
})
