// On H5 each screen is a lazily imported chunk, and rollup gives the modules that
// several screens share chunks of their own, one per set of screens that use them.
// A screen opened by its address then fetches a dozen small files after the entry,
// six at a time over HTTP/1.1, a round trip each. This build step gathers the widely
// shared code of the screens a family opens first into one chunk per set of those
// screens, small sets folded into larger ones.
import type { Plugin } from 'vite'

type ModuleInfo = { isEntry: boolean; importedIds: readonly string[]; dynamicImporters: readonly string[]; code?: string | null }
export type ModuleGraph = { getModuleInfo: (id: string) => ModuleInfo | null; getModuleIds: () => IterableIterator<string> }

/** Names of the chunks of the first screens' shared code begin so, then name the screens by rank. */
export const FIRST_SHARED_CHUNK = 'first-shared'

/**
 * Where each module goes: the entry's modules (reached by static imports from an entry
 * of the build) to `entryChunk`; a module that first screens reach by static imports
 * (`rank` of a module: its place among them, -1 for any other) and that at least
 * `minUsers` lazily imported modules reach, to the chunk of that set of first screens,
 * unless its chunk would hold under `smallBytes` of code and a larger set holds its set.
 * Fails when one of `screens` (the first screens' names, by rank) is not among the lazily
 * imported modules.
 * Code that many screens share (the screen scaffold, bars, session, endpoint tables) is
 * mostly needed by any screen that fetches part of it; code few screens share stays in
 * rollup's own chunks, so that the other screens do not fetch the first screens' code.
 * Everything else is left to rollup.
 */
export function firstSharedChunks(graph: ModuleGraph, rank: (id: string) => number, entryChunk: string, { minUsers = 10, smallBytes = 16_000, screens = [] as readonly string[] } = {}): Map<string, string> {
  const info = (id: string) => graph.getModuleInfo(id)
  const reachable = (start: string[], stop: Set<string>) => {
    const seen = new Set<string>()
    const queue = [...start]
    while (queue.length) {
      const m = queue.pop()!
      if (seen.has(m) || stop.has(m)) continue
      seen.add(m)
      for (const i of info(m)?.importedIds ?? []) queue.push(i)
    }
    return seen
  }
  const ids = [...graph.getModuleIds()]
  const inEntry = reachable(ids.filter((id) => info(id)?.isEntry), new Set())
  const lazy = ids.filter((id) => !inEntry.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
  // A renamed or moved first screen would silently lose its chunks: the build says so instead.
  const ranked = new Set(lazy.map(rank))
  const lost = screens.filter((_, r) => !ranked.has(r))
  if (lost.length) throw new Error(`first screens that are no lazily imported screen of this build: ${lost.join(', ')}`)
  const users = new Map<string, number>()
  const firstUsers = new Map<string, Set<number>>()
  for (const d of lazy) {
    const r = rank(d)
    for (const m of reachable([d], inEntry)) {
      if (m === d) continue
      users.set(m, (users.get(m) ?? 0) + 1)
      if (r >= 0) firstUsers.set(m, (firstUsers.get(m) ?? new Set()).add(r))
    }
  }
  const out = new Map<string, string>()
  // Rollup pulls what a manual chunk imports into that chunk: the entry's own modules are named too.
  for (const m of inEntry) out.set(m, entryChunk)
  // One chunk per set of first screens, so that each of them fetches only code it runs;
  // a small one joins the smallest of the sets that hold its set, so that the screens of
  // its set save a request and those of the larger set fetch a little more. Home (rank 0),
  // where the app opens, never fetches code of other screens for it.
  type Group = { screens: number[]; modules: string[]; size: number }
  const groups = new Map<string, Group>()
  for (const [m, set] of firstUsers) {
    if ((users.get(m) ?? 0) < minUsers) continue
    const screens = [...set].sort((a, b) => a - b)
    const key = screens.join('-')
    const g = groups.get(key) ?? { screens, modules: [], size: 0 }
    g.modules.push(m)
    g.size += info(m)?.code?.length ?? 0
    groups.set(key, g)
  }
  const holds = (a: Group, b: Group) => a.screens.length > b.screens.length && b.screens.every((x) => a.screens.includes(x))
  for (let merged = true; merged; ) {
    merged = false
    const bySize = [...groups.entries()].sort((a, b) => a[1].size - b[1].size)
    for (const [key, g] of bySize) {
      if (g.size >= smallBytes) break
      const into = [...groups.values()].filter((h) => holds(h, g) && (g.screens.includes(0) || !h.screens.includes(0))).sort((a, b) => a.screens.length - b.screens.length || b.size - a.size)[0]
      if (!into) continue
      into.modules.push(...g.modules)
      into.size += g.size
      groups.delete(key)
      merged = true
      break
    }
  }
  for (const [key, g] of groups) for (const m of g.modules) out.set(m, `${FIRST_SHARED_CHUNK}-${key}`)
  return out
}

/** The rank of a module among `screens` (paths under src/ without ".vue"), -1 for any other. */
export const screenRank = (screens: readonly string[]) => (id: string) => screens.findIndex((p) => id.split('?')[0].endsWith(`/src/${p}.vue`))

/** For H5 builds: the shared code of `screens`, home first, travels in few chunks. */
export function firstChunks(screens: readonly string[]): Plugin {
  const rank = screenRank(screens)
  return {
    name: 'tavemo-first-chunks',
    apply: 'build',
    enforce: 'post',
    outputOptions(options) {
      const inner = options.manualChunks
      let chunks: Map<string, string> | null = null
      const manualChunks = (id: string, api: ModuleGraph) => {
        const name = typeof inner === 'function' ? (inner as (id: string, api: ModuleGraph) => string | null | undefined)(id, api) : undefined
        if (name) return name
        chunks ??= firstSharedChunks(api, rank, 'index', { screens })
        return chunks.get(id)
      }
      return { ...options, manualChunks: manualChunks as never }
    },
  }
}
