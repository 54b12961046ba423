// The mini program's main package is downloaded before the first screen; each
// subpackage only when one of its screens opens. uni's build puts every package
// of node_modules into the main package's common/vendor, and every shared module
// of the project under its own path in the main package, even when only the
// screens of one subpackage use it. This build step puts such code into that
// subpackage instead (its own common/vendor, or its own common/ folder), the way
// uni already does for packages inside the source folder.
//
// The shared modules that stay in the main package travel as one file, common/app:
// one module per file costs each of them its require() lines and exports table, and
// keeps the minifier from shortening names across them. They import no screen or
// component, so the file depends on common/vendor alone.
import type { Plugin } from 'vite'

type ModuleInfo = { id: string; isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] }
type GetModuleInfo = (id: string) => ModuleInfo | null
type ManualChunks = (id: string, api: { getModuleInfo: GetModuleInfo }) => string | null | undefined | void

const normal = (p: string) => p.replace(/\\/g, '/')

/**
 * The one subpackage whose screens alone reach `id` through imports, or '' when
 * the main package (or more than one subpackage) reaches it. An entry of the
 * build (a screen, a component, the app) belongs where its file lies.
 */
export function soleSubpackage(id: string, getModuleInfo: GetModuleInfo, inputDir: string, roots: string[], cache = new Map<string, string | null>()): string {
  const rootOf = (file: string) => {
    const rel = normal(file).startsWith(inputDir + '/') ? normal(file).slice(inputDir.length + 1) : normal(file)
    return roots.find((r) => rel.startsWith(r + '/')) ?? ''
  }
  // uni imports each screen and component through an id of its own: the file's path, base64.
  const screenOf = (m: string) => {
    const hit = /^(?:uniPage|uniComponent):\/\/([A-Za-z0-9+/=_-]+)/.exec(m)
    return hit ? Buffer.from(hit[1], 'base64').toString('utf8') : null
  }
  // null: on the current path (a cycle adds nothing); '' main; '*' several; else one root.
  const walk = (m: string): string | null => {
    if (cache.has(m)) return cache.get(m)!
    cache.set(m, null)
    const info = getModuleInfo(m)
    let result: string | null
    const screen = screenOf(m)
    if (screen !== null) result = rootOf(screen)
    else if (!info) result = ''
    else if (info.isEntry) result = rootOf(m.split('?')[0])
    else {
      const from = [...info.importers, ...info.dynamicImporters]
      if (!from.length) result = ''
      else {
        const seen = new Set<string>()
        for (const f of from) {
          const r = walk(f)
          if (r !== null) seen.add(r)
        }
        result = seen.size === 1 ? [...seen][0] : seen.size === 0 ? null : '*'
      }
    }
    cache.set(m, result)
    return result
  }
  const r = walk(id)
  return r && r !== '*' ? r : ''
}

/** Where the main package's shared project modules go. */
export const MAIN_SHARED_CHUNK = 'common/app'

/**
 * The chunk of a module that uni named `name`: a package or project module that one
 * subpackage alone reaches moves into it, and a project module the main package keeps
 * joins the one shared main chunk. Pictures, entries and what lies in a subpackage
 * already keep uni's name.
 */
export function chunkFor(name: string | null | undefined | void, soleRoot: () => string, roots: string[]): string | null | undefined | void {
  if (typeof name !== 'string' || (name.startsWith('common/') && name !== 'common/vendor')) return name
  if (roots.some((r) => name.startsWith(r + '/'))) return name
  const root = soleRoot()
  if (!root) return name === 'common/vendor' ? name : MAIN_SHARED_CHUNK
  return name === 'common/vendor' ? `${root}/common/vendor` : `${root}/common/${name}`
}

/** The subpackage roots that a pages.json (comment lines allowed, as uni allows them) declares. */
export function subpackageRoots(pagesJson: string): string[] {
  const pages = JSON.parse(pagesJson.replace(/^\s*\/\/.*$/gm, '')) as { subPackages?: { root: string }[] }
  return (pages.subPackages ?? []).map((s) => s.root.replace(/^\/+|\/+$/g, ''))
}

/** For mini program builds: code that one subpackage alone uses moves into it. */
export function subpackageChunks(roots: string[]): Plugin {
  return {
    name: 'tavemo-subpackage-chunks',
    apply: 'build',
    enforce: 'post',
    outputOptions(options) {
      const inner = options.manualChunks
      if (typeof inner !== 'function') return null
      const inputDir = normal(process.env.UNI_INPUT_DIR ?? '')
      const cache = new Map<string, string | null>()
      const wrapped: ManualChunks = (id, api) => {
        const name = (inner as ManualChunks)(id, api)
        return chunkFor(name, () => soleSubpackage(id, api.getModuleInfo, inputDir, roots, cache), roots)
      }
      return { ...options, manualChunks: wrapped as never }
    },
  }
}
