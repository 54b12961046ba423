// The installable package of a release, as the app's package stand-in expects it: a manifest
// line naming the release, then filler up to a fixed length. It goes out with its length and in
// paced chunks, so the app's download dialog passes through connecting, receiving with a
// percentage, and finished, as it would over a phone network.
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Ctx } from '../context.ts'

export const PACKAGE_MAGIC = 'TAVEMO-PACKAGE 1'
export const PACKAGE_BYTES = 256 * 1024
const CHUNKS = 16

export interface PackageManifest {
  channelNo: string
  versionName: string
  versionNo: number
}

/** The package's bytes: the magic line, the manifest line, then filler. */
export function packageBytes(manifest: PackageManifest, size = PACKAGE_BYTES): Buffer {
  const head = Buffer.from(`${PACKAGE_MAGIC}\n${JSON.stringify(manifest)}\n`, 'utf8')
  const body = Buffer.alloc(Math.max(size, head.length), 0x2e)
  head.copy(body)
  return body
}

export async function packageStandinRoutes(app: FastifyInstance, { ctx, chunkDelayMs = 40 }: { ctx: Ctx; chunkDelayMs?: number }) {
  app.get<{ Params: { channel: string } }>('/download/:channel/package', async (req, reply) => {
    const row = ctx.db.get<{ channel_no: string; version_name: string; version_no: number }>(
      "SELECT channel_no, version_name, version_no FROM version_record WHERE channel_no = ? AND channel_no <> 'ios'",
      req.params.channel,
    )
    if (!row) return reply.callNotFound()
    const bytes = packageBytes({ channelNo: row.channel_no, versionName: row.version_name, versionNo: row.version_no })
    const step = Math.ceil(bytes.length / CHUNKS)
    async function* paced() {
      for (let at = 0; at < bytes.length; at += step) {
        if (at > 0 && chunkDelayMs > 0) await sleep(chunkDelayMs)
        yield bytes.subarray(at, at + step)
      }
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', bytes.length)
      .header('content-disposition', `attachment; filename="tavemo-${row.version_name}.apk"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(paced()))
  })
}
