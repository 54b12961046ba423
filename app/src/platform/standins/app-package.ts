// App package stand-in. It reports the version and channel the build declares,
// unless a package was installed here before: installing a release package (as
// the stand-in service serves it: a manifest line naming channel, version name
// and code, then filler) records that release in local storage
// "standin.package", and the restart (a reload) comes up at that version. A test
// may also put {"channel": "beta"} there before the app loads, to run as if
// installed from that channel.
import type { AppPackage, AppPackageInfo } from '../types'
import { readLocal, writeLocal } from './local'

export const PACKAGE_KEY = 'standin.package'
/** First line of a release package of the stand-in service. */
export const PACKAGE_MAGIC = 'TAVEMO-PACKAGE 1'

export interface PackageStandinDeps {
  read?: (key: string) => string | null
  write?: (key: string, value: string) => void
  /** The first bytes of a downloaded file, as text. */
  readHead?: (filePath: string) => Promise<string>
}

async function readHeadOf(filePath: string): Promise<string> {
  const blob = await (await fetch(filePath)).blob()
  try {
    return await blob.slice(0, 1024).text()
  } finally {
    if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
  }
}

function stored(read: (key: string) => string | null): Partial<AppPackageInfo> {
  try {
    const v = JSON.parse(read(PACKAGE_KEY) || '{}') as Record<string, unknown>
    const out: Partial<AppPackageInfo> = {}
    if (typeof v.channel === 'string' && v.channel) out.channel = v.channel
    if (typeof v.versionName === 'string' && v.versionName) out.versionName = v.versionName
    if (Number.isInteger(v.versionCode)) out.versionCode = v.versionCode as number
    return out
  } catch {
    return {}
  }
}

/** The release a package names, or null when the file is no release package. */
export function readManifest(head: string): { versionName: string; versionCode: number } | null {
  const [magic, line] = head.split('\n')
  if (magic !== PACKAGE_MAGIC || !line) return null
  try {
    const m = JSON.parse(line) as { versionName?: unknown; versionNo?: unknown }
    if (typeof m.versionName !== 'string' || !Number.isInteger(m.versionNo)) return null
    return { versionName: m.versionName, versionCode: m.versionNo as number }
  } catch {
    return null
  }
}

export function createAppPackageStandin(
  info: AppPackageInfo,
  development: boolean,
  reload: () => void,
  deps: PackageStandinDeps = {},
): AppPackage {
  const read = deps.read ?? readLocal
  const write = deps.write ?? writeLocal
  const readHead = deps.readHead ?? readHeadOf
  const current = (): AppPackageInfo => ({ ...info, ...stored(read) })
  return {
    info: () => Promise.resolve(current()),
    async install(filePath) {
      if (!filePath) throw { errMsg: 'install:fail no file' }
      let head: string
      try {
        head = await readHead(filePath)
      } catch {
        throw { errMsg: 'install:fail unreadable file' }
      }
      const release = readManifest(head)
      if (!release) throw { errMsg: 'install:fail not a package' }
      const now = current()
      write(PACKAGE_KEY, JSON.stringify({ channel: now.channel, ...release }))
    },
    restart: reload,
    isDevelopment: () => development,
    hostUpdate: null,
    // A browser tab is the user's to close.
    quit() {},
  }
}
