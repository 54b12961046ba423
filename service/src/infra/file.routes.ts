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
import { publicOrigin } from '../product/origin.ts'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|mp3|amr|ogg|m4a|aac)$/

const badUpload = () => new ApiError(Codes.BAD_REQUEST, '上传内容不正确')

export async function fileRoutes(fastify: FastifyInstance, { ctx, filesDir }: { ctx: Ctx; filesDir: string }) {
  const app = typed(fastify)
  const { settings, files, now } = ctx
  const maxMb = Math.round(settings.uploadMaxBytes / (1024 * 1024))
  const dailyMb = Math.round(settings.uploadDailyBytes / (1024 * 1024))

  app.post(urlOf(infra.fileUpload), { schema: schemaOf(infra.fileUpload) }, async (req) => {
    if (!req.isMultipart()) throw new ApiError(Codes.FILE_EMPTY, '请选择要上传的文件')
    let buf: Buffer | undefined
    // Only the part named "file" counts; other text fields are read and dropped.
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 } })) {
        if (part.type === 'file' && part.fieldname === 'file' && !buf) buf = await part.toBuffer()
        else if (part.type === 'file') part.file.resume()
      }
    } catch (e: any) {
      if (e?.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Codes.FILE_TOO_LARGE, `文件大小不能超过 ${maxMb}MB`)
      if (e?.code === 'FST_FILES_LIMIT') throw new ApiError(Codes.BAD_REQUEST, '一次只能上传一个文件')
      // A form without boundary, cut short or with too many parts is the client's fault, never ours.
      throw badUpload()
    }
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
    return ok(`${publicOrigin(req, ctx.settings.publicOrigin)}/files/${name}`)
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
