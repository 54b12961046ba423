import { describe, expect, it } from 'vitest'
import { createDownloadStandin, type DownloadDeps } from '../../src/platform/standins/download'
import { PACKAGE_KEY, PACKAGE_MAGIC, createAppPackageStandin, readManifest } from '../../src/platform/standins/app-package'
import { createMediaAuthStandin } from '../../src/platform/standins/media-auth'
import { createPermissionStandin } from '../../src/platform/standins/permission'
import type { DownloadProgress } from '../../src/platform/types'

/** A request that answers `status` with the body in chunks of the given sizes; `length` sends its length. */
function requestOf(status: number, chunks: number[], length = true, fault?: 'onerror' | 'ontimeout'): DownloadDeps['createRequest'] {
  return () => {
    const total = chunks.reduce((a, b) => a + b, 0)
    const xhr: any = {
      readyState: 0,
      status: 0,
      response: null,
      open() {},
      getResponseHeader: (name: string) => (name === 'content-length' && length ? String(total) : null),
      send() {
        queueMicrotask(() => {
          if (fault) return xhr[fault]()
          xhr.readyState = 2
          xhr.status = status
          xhr.onreadystatechange?.()
          let loaded = 0
          for (const n of chunks) {
            loaded += n
            xhr.onprogress?.({ loaded, total: length ? total : 0, lengthComputable: length })
          }
          xhr.readyState = 4
          xhr.response = { size: loaded }
          xhr.onload?.()
        })
      },
    }
    return xhr
  }
}

const deps = (createRequest: DownloadDeps['createRequest']): DownloadDeps => ({
  createRequest,
  toAddress: (response) => `blob:test/${(response as { size: number }).size}`,
})

describe('browser download of a release package', () => {
  it('reports connecting, connected with the length, each received chunk, and finished', async () => {
    const seen: DownloadProgress[] = []
    const res = await createDownloadStandin(deps(requestOf(200, [1234, 4000, 4766])))('http://s/download/beta/package', (p) => seen.push(p), 60_000)
    expect(seen.map((p) => [p.state, p.downloadedSize, p.totalSize])).toEqual([
      [1, 0, 0],
      [2, 0, 10_000],
      [3, 1234, 10_000],
      [3, 5234, 10_000],
      [3, 10_000, 10_000],
      [4, 10_000, 10_000],
    ])
    expect(res).toEqual({ statusCode: 200, filename: 'blob:test/10000' })
  })

  it('ends with the status of a refused download and no file', async () => {
    const res = await createDownloadStandin(deps(requestOf(404, [9], false)))('http://s/x', () => {}, 60_000)
    expect(res).toEqual({ statusCode: 404, filename: '' })
  })

  it.each([
    ['onerror', 'downloadFile:fail network error'],
    ['ontimeout', 'downloadFile:fail timeout'],
  ] as const)('fails like the platform when no answer comes (%s)', async (fault, errMsg) => {
    await expect(createDownloadStandin(deps(requestOf(200, [], true, fault)))('http://s/x', () => {}, 60_000)).rejects.toEqual({ errMsg })
  })
})

describe('package stand-in', () => {
  const built = { versionName: '1.0.10', versionCode: 10, channel: 'tavemo' }
  const head = (manifest: unknown) => `${PACKAGE_MAGIC}\n${JSON.stringify(manifest)}\n....`

  function standin(initial: Record<string, string> = {}, fileHead = head({ channelNo: 'beta', versionName: '1.0.11', versionNo: 11 })) {
    const local = new Map(Object.entries(initial))
    let reloads = 0
    const pkg = createAppPackageStandin(built, false, () => reloads++, {
      read: (k) => local.get(k) ?? null,
      write: (k, v) => local.set(k, v),
      readHead: async () => fileHead,
    })
    return { pkg, local, reloads: () => reloads }
  }

  it('runs from the channel a test names, installs the release it downloaded, and restarts at its version', async () => {
    const { pkg, local, reloads } = standin({ [PACKAGE_KEY]: '{"channel":"beta"}' })
    expect(await pkg.info()).toEqual({ ...built, channel: 'beta' })
    await pkg.install('blob:test/1')
    expect(JSON.parse(local.get(PACKAGE_KEY)!)).toEqual({ channel: 'beta', versionName: '1.0.11', versionCode: 11 })
    pkg.restart()
    expect(reloads()).toBe(1)
    expect(await pkg.info()).toEqual({ versionName: '1.0.11', versionCode: 11, channel: 'beta' })
  })

  it.each([
    ['no file', '', head({ versionName: '1.0.11', versionNo: 11 })],
    ['a page instead of a package', 'blob:test/1', '<!doctype html><html>'],
    ['a manifest without a version code', 'blob:test/1', head({ versionName: '1.0.11' })],
  ])('refuses to install %s and keeps the version it has', async (_n, path, fileHead) => {
    const { pkg } = standin({}, fileHead)
    await expect(pkg.install(path)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^install:fail/) })
    expect(await pkg.info()).toEqual(built)
  })

  it('reads the manifest line of a package', () => {
    expect(readManifest(head({ channelNo: 'x', versionName: '2.0.0', versionNo: 20 }))).toEqual({ versionName: '2.0.0', versionCode: 20 })
    expect(readManifest('TAVEMO-PACKAGE 1\nnot json')).toBeNull()
  })
})

describe('camera and album authorisation without a native runtime', () => {
  const permissionWith = (states: Record<string, string>) => createPermissionStandin((k) => (k === 'standin.permissions' ? JSON.stringify(states) : null))

  it('answers at once for a held permission and asks for one not yet held', async () => {
    const auth = createMediaAuthStandin(permissionWith({ CAMERA: 'ask', WRITE: 'refused' }))
    expect(auth.iosMediaAuthorized('camera')).toBe(false)
    expect(await auth.requestAndroidPermission('android.permission.CAMERA')).toBe(true)
    expect(await auth.requestAndroidPermission('android.permission.READ_EXTERNAL_STORAGE')).toBe(false)
    expect(await createMediaAuthStandin(permissionWith({})).requestAndroidPermission('android.permission.CAMERA')).toBe(true)
  })
})
