// Downloading a release package in a browser: a streamed fetch that reports the
// same states as the App's downloader (1 connecting, 2 connected, 3 receiving,
// 4 finished) and ends with the HTTP status and an object address of the file.
import type { DownloadProgress, DownloadResult, Http } from '../types'

type Fetch = (url: string, init?: { signal?: AbortSignal; cache?: 'no-store' }) => Promise<{
  status: number
  headers: { get(name: string): string | null }
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null
}>

export interface DownloadDeps {
  fetch: Fetch
  /** Turns the received bytes into an address the package stand-in can read back. */
  toAddress: (chunks: Uint8Array[]) => string
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export function browserDownloadDeps(): DownloadDeps {
  return {
    fetch: (url, init) => fetch(url, init) as ReturnType<Fetch>,
    toAddress: (chunks) => URL.createObjectURL(new Blob(chunks as BlobPart[])),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

export function createDownloadStandin(deps: DownloadDeps = browserDownloadDeps()): Http['download'] {
  return async (url, onProgress, timeout): Promise<DownloadResult> => {
    const report = (p: DownloadProgress) => onProgress(p)
    const abort = new AbortController()
    const timer = deps.setTimeout(() => abort.abort(), timeout)
    try {
      report({ state: 1, downloadedSize: 0, totalSize: 0 })
      const res = await deps.fetch(url, { signal: abort.signal, cache: 'no-store' })
      const total = Number(res.headers.get('content-length')) || 0
      report({ state: 2, downloadedSize: 0, totalSize: total })
      const chunks: Uint8Array[] = []
      let received = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          if (!value) continue
          chunks.push(value)
          received += value.length
          report({ state: 3, downloadedSize: received, totalSize: total })
        }
      }
      report({ state: 4, downloadedSize: received, totalSize: total })
      return { statusCode: res.status, filename: res.status === 200 ? deps.toAddress(chunks) : '' }
    } catch (e) {
      throw { errMsg: 'downloadFile:fail ' + String((e as Error)?.message ?? e) }
    } finally {
      deps.clearTimeout(timer)
    }
  }
}
