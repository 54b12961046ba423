/*
 * Posts hand-built multipart bodies to the upload endpoint and checks what is stored, served back
 * or refused. Each test gets its own temporary folder, app and signed-in headers; upload() builds
 * the body, sends it and returns the parsed envelope. Tests then look at both sides: the code and
 * address in the answer, and the files in the folder, which must stay empty after a refusal.
 * Stored files are fetched again through the address the answer gave.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chimeWav } from '../assets-src/voice.ts'
import { makeApp, type TestApp } from './helpers.ts'

/**
 * Real pictures are needed because the service refuses content that is no picture, whatever its
 * name and declared type say.
 */
const PNG = readFileSync(new URL('../public/hospital-img/user/people/boy.png', import.meta.url))
const JPG = readFileSync(new URL('../public/hospital-img/user/logintext3.jpg', import.meta.url))
const WAV = chimeWav(8000)

/** A multipart body by hand, so the test controls every byte of the file name and type. */
function multipart(parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>) {
  // The same boundary must stand in the content type and before each part, and must not occur in
  // the data; the random tail makes that very unlikely.
  const boundary = '----tavemo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    // Only undefined leaves the filename out, which makes the part a plain form field. An empty
    // string still writes filename="", a case tested below. The name goes in unescaped.
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    // The extra line break ends the part's headers. Data stays a Buffer, as passing it through a
    // string would damage binary bytes. The last line break belongs to the next boundary, not to
    // the content.
    chunks.push(Buffer.from(head + '\r\n', 'utf8'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let t: TestApp
let filesDir: string
let headers: Record<string, string>
beforeEach(async () => {
  // A new folder per test lets the tests compare the whole directory listing with what a single
  // upload should leave.
  filesDir = mkdtempSync(join(tmpdir(), 'tavemo-upload-test-'))
  t = await makeApp({ filesDir })
  headers = (await t.login('13200000001')).headers
})
afterEach(async () => {
  await t.app.close()
  // Removed only after the app has closed, so nothing is still using the folder; force keeps a
  // missing folder from raising an error.
  rmSync(filesDir, { recursive: true, force: true })
})

/**
 * The default for h is read at each call, so it is the login of the current test. Refusals also
 * arrive with HTTP status 200; the outcome is in the code of the body.
 */
async function upload(parts: Parameters<typeof multipart>[0], h = headers) {
  const { payload, contentType } = multipart(parts)
  // content-type comes after the spread so that it wins over one in h; without the boundary it
  // carries, the body could not be split.
  const res = await t.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', headers: { ...h, 'content-type': contentType }, payload })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('file upload', () => {
  it.each([
    ['a PNG avatar', PNG, 'avatar.png', 'image/png'],
    ['a JPEG photo', JPG, 'IMG_0001.JPG', 'image/jpeg'],
    ['a WAV voice note', WAV, 'voice.wav', 'audio/wav'],
  ])('stores %s under a generated name and serves it back', async (_n, data, filename, mime) => {
    // All three are declared as application/octet-stream, so the type served back cannot come from
    // the upload's own declaration.
    const res = await upload([{ name: 'file', filename, type: 'application/octet-stream', data }])
    expect(res.code).toBe(0)
    // Absolute, under the origin the upload came to.
    expect(res.data).toMatch(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.(png|jpg|wav)$/)
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Buffer.compare gives 0 only for identical bytes, so the file must be stored unchanged.
    expect(Buffer.compare(served.rawPayload, data)).toBe(0)
  })

  // The content is the same PNG in each row, so the stored name must end in .png even where the
  // sent one ends in .exe. The empty name is accepted too.
  it.each([
    '../../etc/passwd.png',
    '..\\..\\windows\\win.ini.png',
    '/etc/passwd',
    'a.png\u0000.exe',
    '<script>alert(1)</script>.png',
    '',
  ])('never lets the client name the stored file: %j', async (filename) => {
    const res = await upload([{ name: 'file', filename, type: 'image/png', data: PNG }])
    expect(res.code).toBe(0)
    expect(res.data).toMatch(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.png$/)
    // Exactly one file, inside the uploads folder, named by us.
    expect(readdirSync(filesDir)).toEqual([new URL(res.data).pathname.slice('/files/'.length)])
    expect(existsSync(join(filesDir, '..', 'etc'))).toBe(false)
  })

  // Each row carries a picture's type and two also a picture's extension, so only the content can
  // give the reason to refuse.
  it.each([
    ['a text file named like a picture', Buffer.from('root:x:0:0:root:/root:/bin/bash\n'.repeat(4)), 'passwd.png', 'image/png'],
    ['an SVG (script-capable) picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'],
    ['an HTML page', Buffer.from('<!doctype html><html><body>hi</body></html>'), 'x.jpg', 'image/jpeg'],
  ])('refuses %s, whatever it is called', async (_n, data, filename, type) => {
    const res = await upload([{ name: 'file', filename, type, data }])
    expect(res.code).toBe(1001004002)
    expect(res.msg).toMatch(/仅支持/)
    expect(readdirSync(filesDir)).toEqual([])
  })

  it('refuses a file above 5 MB and takes one of exactly 5 MB', async () => {
    // PNG plus zero bytes makes 5242881 bytes, one above the limit of 5242880. It still starts as
    // a PNG, so only the size can refuse it. The subarray below cuts that one byte off, and the
    // same content is taken.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length + 1)])
    const res = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }])
    expect(res).toEqual({ code: 1001004001, msg: '文件大小不能超过 5MB', data: null })
    expect(readdirSync(filesDir)).toEqual([])
    const fits = await upload([{ name: 'file', filename: 'fits.png', type: 'image/png', data: big.subarray(0, 5 * 1024 * 1024) }])
    expect(fits.code).toBe(0)
  })

  // All three share one code and message; the last has the right field, name and type but no
  // bytes.
  it.each([
    ['no file part', [{ name: 'note', data: 'hello' }]],
    ['a file under another field name', [{ name: 'image', filename: 'a.png', type: 'image/png', data: PNG }]],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.alloc(0) }]],
  ])('answers a message for %s', async (_n, parts) => {
    const res = await upload(parts as any)
    expect(res.code).toBe(1001004000)
    expect(res.msg).toBe('请选择要上传的文件')
  })

  it('requires a signed-in member', async () => {
    // Passing h replaces the signed-in headers completely. Tenant and project are still sent, so
    // the missing sign-in is what leads to 401.
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], { 'tenant-id': '1', 'project-id': '56' })
    expect(res.code).toBe(401)
    expect(readdirSync(filesDir)).toEqual([])
  })

  // The rows are a path climbing out of the folder, the same with encoded slashes, a name of the
  // generated form that was never stored, and one not of that form. The folder is empty here, so
  // each must give 404.
  it.each(['/files/../app.ts', '/files/..%2F..%2Fpackage.json', '/files/0123456789abcdef0123456789abcdef.png', '/files/passwd'])(
    'serves nothing but stored uploads: %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
