/*
 * Requests the pictures the screens name from a running app and checks status, content type and
 * the first bytes of each file, so a wrong file under the right name is noticed. Paths that name
 * no picture must give 404. The tab icons are read straight from the app's source folder instead.
 * One app serves all the tests, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { makeApp, type TestApp } from './helpers.ts'

// Every picture the app's screens name under the image host ($srcUrl = origin + "/hospital-img/user").
const underSrcUrl = [
  '/order/bj.png', '/order/gg.png', '/order/location.png', '/location.png',
  '/order/xufei.png', '/order/newone.png', '/order/huliyuan.png', '/order/hujiao.png',
  '/suiji.png', '/people/boy.png', '/people/girl.png', '/avatar.png', '/me.png',
  '/order/2.png', '/order/payBg.png',
  '/feedingMedicine/duigou.png', '/feedingMedicine/gouxuan.png', '/feedingMedicine/weixuanzhong.png',
  '/feedingMedicine/zhifei.png', '/feedingMedicine/weixin.png', '/feedingMedicine/feedingMedicine.png',
  '/feedingMedicine/dianhuazixun.png',
  '/login/loginBj.png', '/back.png', '/logintext3.jpg',
  '/me/bj.png', '/me/shezhi.png', '/me/ewm.png', '/me/daijiedan.png', '/me/jinxingzhong.png',
  '/me/daijiesuan.png', '/me/yiwancheng.png', '/me/bzzx.png', '/me/gywm.png', '/me/jiashu.png',
  '/activeIcon.png',
  // The conversation list's own tab bar.
  ...['home', 'hly', 'chat', 'me'].flatMap((n) => [`/${n}.png`, `/${n}-active.png`]),
]

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.app.close()
})

/**
 * Reads width and height from the PNG header, where they are big-endian 32-bit numbers at bytes 16
 * and 20. The signature is checked first, because those offsets mean nothing in another format.
 */
function pngSize(b: Buffer) {
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('image host', () => {
  // `/favicon.ico` is expected as PNG data despite its extension; only `.jpg` addresses take the
  // JPEG branch.
  it.each([...underSrcUrl.map((p) => `/hospital-img/user${p}`), '/CustomerSevice/CustomerSevice.png', '/favicon.ico'])('serves %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const jpg = url.endsWith('.jpg')
    expect(res.headers['content-type']).toBe(jpg ? 'image/jpeg' : 'image/png')
    // A JPEG begins with the bytes FF D8. For a PNG, a width above 10 rules out a one-pixel
    // placeholder.
    if (jpg) expect(res.rawPayload.readUInt16BE(0)).toBe(0xffd8)
    else expect(pngSize(res.rawPayload)[0]).toBeGreaterThan(10)
  })

  // A missing file, a folder, a path climbing out of the picture folder, and the bare prefix.
  it.each(['/hospital-img/user/nothing.png', '/hospital-img/user/order/', '/hospital-img/user/../../src/app.ts', '/hospital-img/'])(
    'answers 404 for %s instead of a stand-in picture',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it.each(['home', 'hly', 'chat', 'me'])('ships 81×81 tab icons %s in the app', (name) => {
    for (const file of [`${name}.png`, `${name}-active.png`]) {
      const buf = readFileSync(new URL(`../../app/src/static/image/${file}`, import.meta.url))
      expect(pngSize(buf)).toEqual([81, 81])
    }
  })
})
