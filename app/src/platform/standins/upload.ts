// File upload in a browser: the chosen file (an object, blob or data address) is
// read back with fetch and sent as a multipart form, so the H5 build needs none
// of uni's uploader. The answer is what uni's uploader hands over: the status and
// the raw body text; a transport failure or the time running out rejects with
// an errMsg of the same shape.
import type { Http, UploadRequest, UploadResponse } from '../types'

export interface UploadDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export function browserUploadDeps(): UploadDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

const fail = (why: string) => ({ errMsg: 'uploadFile:fail ' + why })

/** A name for the file part; the service reads the bytes, the name only has to be plausible. */
function partName(filePath: string, blob: Blob): string {
  const last = /^(?:blob:|data:)/i.test(filePath) ? '' : (filePath.split(/[?#]/)[0].split('/').pop() ?? '')
  if (last.includes('.')) return last
  const ext = (blob.type.split('/')[1] ?? '').replace(/[^a-z0-9]/gi, '')
  return ext ? `file.${ext}` : 'file'
}

export function createUploadStandin(deps: UploadDeps = browserUploadDeps()): Http['upload'] {
  return (req: UploadRequest) =>
    new Promise<UploadResponse>((resolve, reject) => {
      const abort = new AbortController()
      let timedOut = false
      const timer = deps.setTimeout(() => {
        timedOut = true
        abort.abort()
      }, req.timeout)
      const settle = (fn: () => void) => {
        deps.clearTimeout(timer)
        fn()
      }
      const send = async (): Promise<UploadResponse> => {
        const source = await deps.fetch(req.filePath, { signal: abort.signal })
        if (!source.ok && source.status !== 0) throw new Error(`file unreadable (${source.status})`)
        const blob = await source.blob()
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, blob, partName(req.filePath, blob))
        // The browser writes the multipart content type with its boundary itself.
        const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
        const answer = await deps.fetch(req.url, { method: 'POST', headers: header, body: form, signal: abort.signal })
        return { statusCode: answer.status, data: await answer.text() }
      }
      send().then(
        (r) => settle(() => resolve(r)),
        (e: unknown) =>
          settle(() => reject(fail(timedOut ? 'timeout' : String((e as { message?: unknown })?.message ?? e ?? 'network error')))),
      )
    })
}
