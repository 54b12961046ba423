// Downloading a release package in a browser: a request whose progress events
// report the same states as the App's downloader (1 connecting, 2 connected,
// 3 receiving, 4 finished), ending with the HTTP status and an object address
// of the file. The answer is complete when it settles, so a restart right after
// the install cuts nothing off.
import type { DownloadResult, Http } from '../types'

/** The part of XMLHttpRequest the download uses. */
export interface XhrLike {
  open(method: 'GET', url: string): void
  responseType: XMLHttpRequestResponseType
  timeout: number
  readonly status: number
  readonly response: unknown
  onreadystatechange: (() => void) | null
  readonly readyState: number
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null
  onload: (() => void) | null
  onerror: (() => void) | null
  ontimeout: (() => void) | null
  onabort: (() => void) | null
  getResponseHeader(name: string): string | null
  send(): void
}

export interface DownloadDeps {
  createRequest: () => XhrLike
  /** An address the package stand-in can read the received file back from. */
  toAddress: (response: unknown) => string
}

export function browserDownloadDeps(): DownloadDeps {
  return {
    createRequest: () => new XMLHttpRequest() as unknown as XhrLike,
    toAddress: (response) => URL.createObjectURL(response as Blob),
  }
}

const HEADERS_RECEIVED = 2

export function createDownloadStandin(deps: DownloadDeps = browserDownloadDeps()): Http['download'] {
  return (url, onProgress, timeout) =>
    new Promise<DownloadResult>((resolve, reject) => {
      const xhr = deps.createRequest()
      let total = 0
      let received = 0
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      onProgress({ state: 1, downloadedSize: 0, totalSize: 0 })
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== HEADERS_RECEIVED) return
        total = Number(xhr.getResponseHeader('content-length')) || 0
        onProgress({ state: 2, downloadedSize: 0, totalSize: total })
      }
      xhr.onprogress = (e) => {
        received = e.loaded
        if (e.lengthComputable) total = e.total
        onProgress({ state: 3, downloadedSize: received, totalSize: total })
      }
      xhr.onload = () => {
        onProgress({ state: 4, downloadedSize: received, totalSize: total })
        resolve({ statusCode: xhr.status, filename: xhr.status === 200 ? deps.toAddress(xhr.response) : '' })
      }
      const fail = (why: string) => () => reject({ errMsg: 'downloadFile:fail ' + why })
      xhr.onerror = fail('network error')
      xhr.ontimeout = fail('timeout')
      xhr.onabort = fail('abort')
      xhr.send()
    })
}
