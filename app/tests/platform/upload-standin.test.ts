import { describe, expect, it, vi } from 'vitest'
import { createUploadStandin, type UploadDeps } from '../../src/platform/standins/upload'
import type { UploadRequest } from '../../src/platform/types'

const req = (over: Partial<UploadRequest> = {}): UploadRequest => ({
  url: 'http://svc/api/file',
  filePath: 'blob:http://page/1',
  name: 'file',
  header: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
  formData: { kind: 'avatar' },
  timeout: 1000,
  ...over,
})

/** fetch that serves the file address from `files` and answers the upload with `answer`. */
function deps(answer: (init: RequestInit) => Promise<Response>, files: Record<string, Blob> = { 'blob:http://page/1': new Blob(['PNG'], { type: 'image/png' }) }) {
  const sent: Array<{ url: string; init?: RequestInit }> = []
  const d: UploadDeps = {
    fetch: async (url, init) => {
      sent.push({ url, init })
      if (url in files) return new Response(files[url])
      if (url.startsWith('blob:')) throw new TypeError('Failed to fetch')
      return answer(init!)
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  return { d, sent }
}

describe('browser upload', () => {
  it('sends the file under the field name beside the form fields and answers with status and raw text', async () => {
    const { d, sent } = deps(async () => new Response('{"code":0}', { status: 201 }))
    await expect(createUploadStandin(d)(req())).resolves.toEqual({ statusCode: 201, data: '{"code":0}' })
    const post = sent[1]
    expect(post.url).toBe('http://svc/api/file')
    expect(post.init?.method).toBe('POST')
    // The browser sets the multipart type with its boundary; a stale JSON type would break the form.
    expect(post.init?.headers).toEqual({ Authorization: 'Bearer t' })
    const form = post.init?.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const file = form.get('file') as File
    expect(file.name).toBe('file.png')
    expect(await file.text()).toBe('PNG')
  })

  it.each([
    [413, 'too large'],
    [500, ''],
  ])('an HTTP %i is an answer, not a failure', async (status, body) => {
    const { d } = deps(async () => new Response(body, { status }))
    await expect(createUploadStandin(d)(req())).resolves.toEqual({ statusCode: status, data: body })
  })

  it.each([
    ['the service cannot be reached', req(), /^uploadFile:fail .*Failed to fetch/],
    ['the file address is gone', req({ filePath: 'blob:http://page/revoked' }), /^uploadFile:fail .*Failed to fetch/],
  ])('rejects like uni when %s', async (_why, r, errMsg) => {
    const { d } = deps(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createUploadStandin(d)(r)).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
  })

  it('gives up after the timeout, aborting the request', async () => {
    vi.useFakeTimers()
    try {
      let signal: AbortSignal | undefined
      const { d } = deps(
        (init) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      const pending = createUploadStandin(d)(req({ timeout: 5000 }))
      const settled = expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
      await vi.advanceTimersByTimeAsync(5000)
      await settled
      expect(signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
