// Reads the one file part named "file" of an upload form into memory, bounded. Parsed here with
// busboy directly, so that every stream it creates has an error listener from its first moment:
// a body cut short makes the parser err on a file stream after the read has already failed, and
// an error nobody hears ends the process.
import Busboy from '@fastify/busboy'
import type { FastifyRequest } from 'fastify'
import { ApiError, Codes } from '../http/envelope.ts'

export interface UploadLimits {
  maxBytes: number
  /** Text fields allowed beside the file (read and dropped). */
  fields: number
}

export const badUpload = () => new ApiError(Codes.BAD_REQUEST, '上传内容不正确')

/** The bytes of the "file" part, or undefined when the form holds none. */
export function readUploadedFile(req: FastifyRequest, limits: UploadLimits): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    let bb: InstanceType<typeof Busboy>
    try {
      bb = new Busboy({
        headers: req.headers as { 'content-type': string } & Record<string, string>,
        limits: { fileSize: limits.maxBytes, files: 1, fields: limits.fields, parts: limits.fields + 1, fieldSize: 4096 },
      })
    } catch {
      // No boundary, or not a form at all.
      req.raw.resume()
      return reject(badUpload())
    }
    let settled = false
    let found: Buffer | undefined
    const fail = (e: ApiError) => {
      if (settled) return
      settled = true
      req.raw.unpipe(bb)
      req.raw.resume()
      reject(e)
    }

    bb.on('file', (name, file) => {
      file.on('error', () => fail(badUpload()))
      if (name !== 'file' || found) {
        file.resume()
        return
      }
      const chunks: Buffer[] = []
      file.on('data', (c: Buffer) => chunks.push(c))
      file.on('limit', () => fail(new ApiError(Codes.FILE_TOO_LARGE, `文件大小不能超过 ${Math.round(limits.maxBytes / (1024 * 1024))}MB`)))
      file.on('end', () => {
        if (!file.truncated) found = Buffer.concat(chunks)
      })
    })
    bb.on('field', () => {})
    bb.on('filesLimit', () => fail(new ApiError(Codes.BAD_REQUEST, '一次只能上传一个文件')))
    bb.on('fieldsLimit', () => fail(badUpload()))
    bb.on('partsLimit', () => fail(badUpload()))
    bb.on('error', () => fail(badUpload()))
    bb.on('finish', () => {
      if (settled) return
      settled = true
      resolve(found)
    })
    req.raw.on('error', () => fail(badUpload()))
    req.raw.pipe(bb)
  })
}
