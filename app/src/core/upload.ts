// The file upload (avatar, signature image): multipart POST with a part "file".
// It shares the session and tenant headers with the API client but none of its
// answer handling: no client headers, no toasts, no session reset.
import type { AppContext, Envelope } from './context'
import { isEnvelope, resolveUrl, sessionHeaders } from './api'
import { ENDPOINTS } from '@tavemo/contract/endpoints'

export const UPLOAD_TIMEOUT = 60_000
/** For platform.http.download (the update package). */
export const DOWNLOAD_TIMEOUT = 60_000
export const INVALID_FILE_TEXT = '文件无效'
/** The upload did not get through or the service failed on it: nothing is wrong with the file. */
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/** Built once when a screen opens. */
export function uploadHeader(ctx: AppContext): Record<string, string> {
  return sessionHeaders(ctx.store)
}

/**
 * Uploads `filePath` and answers the envelope (whatever its code), or null after the
 * "上传失败，请重试" toast when the service failed (5xx) or the answer carries no envelope.
 * Whether the file itself is refused is the service's to say, in its envelope. Transport
 * failures reject.
 */
export async function uploadFile(ctx: AppContext, filePath: string, header: Record<string, string>): Promise<Envelope | null> {
  const res = await ctx.platform.http.upload({
    url: resolveUrl(ctx.settings.globalData.apiPrefix, ENDPOINTS.infra.fileUpload.path),
    filePath,
    name: 'file',
    header: { ...header },
    timeout: UPLOAD_TIMEOUT,
  })
  let env: unknown = null
  const body = typeof res.data === 'string' ? res.data.trim() : res.data
  if (typeof body === 'string' && body !== '') {
    try {
      env = JSON.parse(body)
    } catch {
      env = null
    }
  } else if (body && typeof body === 'object') env = body
  if (!isEnvelope(env) || res.statusCode >= 500) {
    ctx.platform.dialogs.toast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    return null
  }
  return env
}
