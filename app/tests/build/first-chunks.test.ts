import { describe, expect, it } from 'vitest'
import { FIRST_SHARED_CHUNK, firstSharedChunks, type ModuleGraph } from '../../build/first-chunks'

// main → vue; main lazily imports the screens A and B (first, in that order) and C, D.
type Node = { imports?: string[]; lazy?: string[]; size?: number; entry?: boolean }
function graph(nodes: Record<string, Node>): ModuleGraph {
  const dynamicImporters = (id: string) => Object.keys(nodes).filter((k) => nodes[k].lazy?.includes(id))
  return {
    getModuleIds: () => Object.keys(nodes)[Symbol.iterator](),
    getModuleInfo: (id) =>
      nodes[id] ? { isEntry: !!nodes[id].entry, importedIds: nodes[id].imports ?? [], dynamicImporters: dynamicImporters(id), code: 'x'.repeat(nodes[id].size ?? 100) } : null,
  }
}
const rank = (id: string) => ['A', 'B'].indexOf(id)

describe('the first screens\' shared chunks', () => {
  const nodes: Record<string, Node> = {
    main: { entry: true, imports: ['vue'], lazy: ['A', 'B', 'C', 'D'] },
    vue: {},
    A: { imports: ['vue', 'onlyA', 'ab', 'ac', 'tinyAC'] },
    B: { imports: ['ab', 'tinyB'] },
    C: { imports: ['ac', 'bcd', 'tinyAC', 'tinyB'] },
    D: { imports: ['bcd'] },
    onlyA: { imports: ['vue'] },
    ab: { imports: ['abDep'], size: 20_000 },
    abDep: { size: 20_000 },
    ac: { size: 20_000 },
    tinyAC: { size: 50 },
    bcd: { size: 20_000 },
    tinyB: { size: 50 },
  }
  const chunks = firstSharedChunks(graph(nodes), rank, 'index', 1000)

  it.each([
    ['the entry\'s own modules stay in the entry, so no manual chunk pulls them out', 'vue', 'index'],
    ['code of A and B, with what it imports', 'ab', `${FIRST_SHARED_CHUNK}-0-1`],
    ['', 'abDep', `${FIRST_SHARED_CHUNK}-0-1`],
    ['large code A shares with another screen keeps the chunk of its own set', 'ac', `${FIRST_SHARED_CHUNK}-0`],
    ['small code of B alone joins the smallest set that holds B', 'tinyB', `${FIRST_SHARED_CHUNK}-0-1`],
    ['small code goes with the large code of its set', 'tinyAC', `${FIRST_SHARED_CHUNK}-0`],
  ])('%s: %s → %s', (_why, id, chunk) => {
    expect(chunks.get(id)).toBe(chunk)
  })

  it.each([
    ['code one screen alone uses stays in its screen\'s chunk', 'onlyA'],
    ['code no first screen uses is left to rollup', 'bcd'],
    ['screens keep their own chunks', 'A'],
  ])('%s (%s)', (_why, id) => {
    expect(chunks.has(id)).toBe(false)
  })
})
