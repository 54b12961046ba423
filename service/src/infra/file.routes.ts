// Uploads (avatars, signatures, voice notes): images and audio only, by content; stored under a
// random name of our own and served back from /files/. The client's file name is never used.
import type { FastifyInstance } from 'fastify'
import { infra } from '@tavemo/contract'
import { createReadStream } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import { ApiError, Codes, ok } from '../http/envelope.ts'
import { schemaOf, typed, urlOf } from '../http/route.ts'
import { randomHex } from '../lib/crypto.ts'
import { startOfLocalDay } from '../lib/time.ts'
import { sniff } from './sniff.ts'
import { readUploadedFile } from './multipart.ts'
import { publicOrigin } from '../product/origin.ts'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|mp3|amr|ogg|m4a|aac)$/

export async function fileRoutes(fastify: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  const app = typed(fastify)
  const { settings, files, now } = ctx
  const dailyMb = Math.round(settings.uploadDailyBytes / (1024 * 1024))

  app.post(urlOf(infra.fileUpload), { schema: schemaOf(infra.fileUpload) }, async (req) => {
    if (!req.isMultipart()) throw new ApiError(Codes.FILE_EMPTY, '请选择要上传的文件')
    // Only the part named "file" counts; a few text fields beside it are read and dropped.
    const buf = await readUploadedFile(req, { maxBytes: settings.uploadMaxBytes, fields: 20 })
    if (!buf || buf.length === 0) throw new ApiError(Codes.FILE_EMPTY, '请选择要上传的文件')
    const kind = sniff(buf)
    if (!kind) throw new ApiError(Codes.FILE_TYPE, '仅支持上传图片（PNG、JPG、GIF、WebP）或音频文件')

    const session = req.session!
    const name = `${randomHex(16)}.${kind.ext}`
    const t = now()
    // The check and the record are one step, so parallel uploads cannot all slip under the quota.
    ctx.db.transaction(() => {
      if (files.bytesSince(session.userId, startOfLocalDay(t)) + buf.length > settings.uploadDailyBytes) {
        throw new ApiError(Codes.FILE_DAILY_LIMIT, `今日上传已达 ${dailyMb}MB 上限，请明天再试`)
      }
      files.add({ name, mime: kind.mime, size: buf.length, userId: session.userId, tenantId: session.tenantId }, t)
    })
    try {
      await mkdir(filesDir, { recursive: true })
      await writeFile(join(filesDir, name), buf, { flag: 'wx' })
    } catch (e) {
      files.remove(name)
      throw e
    }
    // An absolute address: the app shows it and hands it on as it is, also outside the browser.
    return ok(`${publicOrigin(settings.publicOrigin)}/files/${name}`)
  })
}

/** Serves stored uploads by their generated name only. */
export async function filesServing(app: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const row = STORED_NAME.test(name) ? ctx.files.byName(name) : undefined
    if (!row) return reply.callNotFound()
    return reply
      .header('content-type', row.mime)
      .header('content-length', row.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(filesDir, name)))
  })
}
