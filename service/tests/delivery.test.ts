// How the built H5 app goes out: compressed forms written at build time, and
// caching chosen by whether a file's name changes with its content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'

/**
 * The page and the script hold Chinese text, so a body decoded or encoded wrongly would not
 * compare equal.
 */
const PAGE = '<!doctype html><html lang="zh-CN"><title>Tavemo护理</title></html>'
const SCRIPT = 'export const greeting = "你好";'.repeat(40)
const STYLE = '.page{color:#1a1a1a}'.repeat(40)

let dir: string
/**
 * One app over one directory serves all the tests here, which is enough because they only read.
 */
let app: FastifyInstance

/**
 * Puts the compressed forms beside the raw file under its full name plus a suffix, such as
 * index.html.br and index.html.gz. With compressed set to false only the raw file exists.
 */
function write(file: string, text: string, compressed = true) {
  writeFileSync(file, text)
  if (!compressed) return
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)))
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavemo-h5-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'image'), { recursive: true })
  write(join(dir, 'index.html'), PAGE)
  write(join(dir, 'assets', 'index-B2xk9.js'), SCRIPT)
  write(join(dir, 'assets', 'index-Cq81z.css'), STYLE)
  // A text file whose compressed forms are missing still goes out, raw.
  write(join(dir, 'assets', 'late-D0aa1.js'), SCRIPT, false)
  writeFileSync(join(dir, 'static', 'image', 'home.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await buildApp({ dbFile: ':memory:', h5Dir: dir })
})

// The app is closed before the directory it serves is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Keyed by the encoding column of the table below, so each row undoes just the compression it
 * expects.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }

describe('compressed delivery', () => {
  // Brotli wins over gzip even when it is named last, q=0 rules it out, and encodings the build
  // does not write, such as zstd, are passed over. An empty string in the second column means that
  // the header is not sent at all.
  it.each([
    ['/', 'br, gzip, deflate', 'br', PAGE, /text\/html/],
    ['/index.html', 'gzip', 'gzip', PAGE, /text\/html/],
    ['/assets/index-B2xk9.js', 'gzip, deflate, br, zstd', 'br', SCRIPT, /javascript/],
    ['/assets/index-B2xk9.js', 'gzip;q=1, br;q=0', 'gzip', SCRIPT, /javascript/],
    ['/assets/index-Cq81z.css', 'br', 'br', STYLE, /text\/css/],
    ['/assets/index-B2xk9.js', '', 'none', SCRIPT, /javascript/],
    ['/assets/index-B2xk9.js', 'identity', 'none', SCRIPT, /javascript/],
    ['/assets/late-D0aa1.js', 'br, gzip', 'none', SCRIPT, /javascript/],
  ] as const)('%s with accept-encoding "%s" goes out as %s', async (url, accept, encoding, body, type) => {
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Expected on uncompressed answers too: a shared cache must know that the body depends on this
    // header, or it could hand Brotli to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload is the body as bytes, before any text decoding, which the decompressors need.
    expect(decode[encoding](res.rawPayload).toString()).toBe(body)
  })

  it('answers 404 for a missing asset whatever the encoding, and never hands out a .br by its own name as text', async () => {
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js', headers: { 'accept-encoding': 'br' } })).statusCode).toBe(404)
    // Asked for by its own name, the file is plain data. Labelled as JavaScript without an
    // encoding, its compressed bytes would be run as a script.
    const br = await app.inject({ method: 'GET', url: '/assets/index-B2xk9.js.br' })
    expect(br.headers['content-encoding']).toBeUndefined()
    expect(br.headers['content-type']).not.toMatch(/javascript/)
  })
})

describe('caching', () => {
  // Files under assets carry a content hash in their name, so a copy may be kept for a year
  // (31536000 seconds) without asking. The page and the image keep their names when their content
  // changes, so they must be checked again each time.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-B2xk9.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cq81z.css', 'public, max-age=31536000, immutable'],
    ['/assets/late-D0aa1.js', 'public, max-age=31536000, immutable'],
    ['/static/image/home.png', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // The rule must hold for the compressed and the raw form alike; the last round sends no
    // header.
    for (const accept of ['br', 'gzip', '']) {
      const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('lets the page be revalidated instead of sent again', async () => {
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // Repeats the same accept-encoding, so that the tag is compared with the form it was given
    // for.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })
})
