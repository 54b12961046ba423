// One origin: the built H5 app at "/", pictures at /hospital-img/ (and /CustomerSevice/), release
// pages at /download/.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from '../context.ts'

export const publicDir = fileURLToPath(new URL('../../public', import.meta.url))

const YEAR_S = 365 * 24 * 60 * 60

/**
 * Build output under assets/ is named by its content hash, so it never changes
 * under its name; the page and the unhashed files must be asked for again.
 * `file` is relative to the build folder (possibly the .br/.gz form).
 */
export function h5CacheControl(file: string): string {
  const parts = file.split(sep)
  if (parts.length > 1 && parts[0] === 'assets') return `public, max-age=${YEAR_S}, immutable`
  return 'no-cache'
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export async function webRoutes(app: FastifyInstance, { ctx, h5Dir }: { ctx: Ctx; h5Dir?: string }) {
  await app.register(fastifyStatic, {
    root: `${publicDir}/hospital-img`,
    prefix: '/hospital-img/',
    decorateReply: false,
    index: false,
    list: false,
    // A folder is no picture: 404 like any other missing one.
    allowedPath: (path: string) => !path.endsWith('/'),
    maxAge: '1d',
  })

  // Pictures named from the image host's root.
  await app.register(fastifyStatic, {
    root: `${publicDir}/CustomerSevice`,
    prefix: '/CustomerSevice/',
    decorateReply: false,
    index: false,
    list: false,
    // A folder is no picture: 404 like any other missing one.
    allowedPath: (path: string) => !path.endsWith('/'),
    maxAge: '1d',
  })

  if (h5Dir && existsSync(h5Dir)) {
    await app.register(fastifyStatic, {
      root: h5Dir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz beside each text file; the one the browser accepts goes out.
      preCompressed: true,
      // Caching is chosen per file below; the plugin's own header would replace it.
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', h5CacheControl(relative(h5Dir, path)))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }

  // Browsers ask for it on every page; PNG data is fine under this name.
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(createReadStream(`${publicDir}/favicon.png`)),
  )

  // What a package address opens: the release of a channel. Installable packages are
  // distributed by the app stores, not by this service.
  app.get<{ Params: { channel: string } }>('/download/:channel', async (req, reply) => {
    const row = ctx.system.versionOf(req.params.channel)
    if (!row) return reply.callNotFound()
    const notes = escapeHtml(row.update_content).replace(/\n/g, '<br>')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavemo护理 ${escapeHtml(row.version_name)}</title>
<style>body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f4f6f8;color:#222}
header{background:#00c49a;color:#fff;padding:20px}h1{margin:0;font-size:20px}main{padding:20px;line-height:1.7}</style></head>
<body><header><h1>Tavemo护理 V${escapeHtml(row.version_name)}</h1></header><main>
<p>渠道：${escapeHtml(row.channel_no)}　版本号：${row.version_no}${row.is_force_install ? '　（必须更新）' : ''}</p>
<p>${notes}</p><p>请在应用商店搜索“Tavemo护理”安装。</p></main></body></html>`)
  })
}
