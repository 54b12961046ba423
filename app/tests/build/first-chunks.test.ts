import { describe, expect, it } from 'vitest'
import { FIRST_SHARED_CHUNK, firstSharedChunks, screenRank, type ModuleGraph } from '../../build/first-chunks'

type Node = { imports?: string[]; lazy?: string[]; size?: number; entry?: boolean }
function graph(nodes: Record<string, Node>): ModuleGraph {
  const dynamicImporters = (id: string) => Object.keys(nodes).filter((k) => nodes[k].lazy?.includes(id))
  return {
    getModuleIds: () => Object.keys(nodes)[Symbol.iterator](),
    getModuleInfo: (id) =>
      nodes[id] ? { isEntry: !!nodes[id].entry, importedIds: nodes[id].imports ?? [], dynamicImporters: dynamicImporters(id), code: 'x'.repeat(nodes[id].size ?? 100) } : null,
  }
}

// main → vue; main lazily imports the screens A (home), B and E (first, in that order), C and D.
const nodes: Record<string, Node> = {
  main: { entry: true, imports: ['vue'], lazy: ['A', 'B', 'E', 'C', 'D'] },
  vue: {},
  A: { imports: ['vue', 'onlyA', 'ab', 'ac', 'tinyAC', 'wide'] },
  B: { imports: ['ab', 'tinyB', 'be', 'wide'] },
  E: { imports: ['be'] },
  C: { imports: ['ac', 'bcd', 'tinyAC', 'tinyB', 'wide'] },
  D: { imports: ['bcd'] },
  onlyA: { imports: ['vue'] },
  ab: { imports: ['abDep'], size: 20_000 },
  abDep: { size: 20_000 },
  ac: { size: 20_000 },
  tinyAC: { size: 50 },
  be: { size: 20_000 },
  tinyB: { size: 50 },
  bcd: { size: 20_000 },
  wide: { size: 20_000 },
}
const rank = (id: string) => ['A', 'B', 'E'].indexOf(id)
const chunk = (...screens: number[]) => `${FIRST_SHARED_CHUNK}-${screens.join('-')}`

describe('the first screens\' shared chunks', () => {
  const chunks = firstSharedChunks(graph(nodes), rank, 'index', { minUsers: 2, smallBytes: 1000 })

  it.each([
    ['the entry\'s own modules stay in the entry, so no manual chunk pulls them out', 'vue', 'index'],
    ['code of A and B, with what it imports', 'ab', chunk(0, 1)],
    ['', 'abDep', chunk(0, 1)],
    ['large code keeps the chunk of its own set', 'ac', chunk(0)],
    ['small code goes with the large code of its set', 'tinyAC', chunk(0)],
    ['small code of B alone joins a larger set that holds B, but not one with home in it', 'tinyB', chunk(1, 2)],
  ])('%s: %s → %s', (_why, id, name) => {
    expect(chunks.get(id)).toBe(name)
  })

  it.each([
    ['code one screen alone uses stays in its screen\'s chunk', 'onlyA'],
    ['code no first screen uses is left to rollup', 'bcd'],
    ['screens keep their own chunks', 'A'],
  ])('%s (%s)', (_why, id) => {
    expect(chunks.has(id)).toBe(false)
  })

  it('code fewer screens share than asked for is left to rollup', () => {
    const wide = firstSharedChunks(graph(nodes), rank, 'index', { minUsers: 3, smallBytes: 1000 })
    expect(wide.get('wide')).toBe(chunk(0, 1))
    expect(wide.has('ab')).toBe(false)
    expect(wide.has('tinyB')).toBe(false)
  })

  it('a first screen that is no lazily imported module fails the build, naming it', () => {
    expect(() => firstSharedChunks(graph(nodes), rank, 'index', { screens: ['A', 'B', 'E'] })).not.toThrow()
    expect(() => firstSharedChunks(graph(nodes), (id) => ['A', 'Gone'].indexOf(id), 'index', { screens: ['A', 'Gone'] })).toThrow(/: Gone$/)
  })

  it.each([
    ['/app/src/pages/order/index.vue', 0],
    ['/app/src/pages/order/index.vue?vue&type=script', 0],
    ['/app/src/packpage/pages/order/index.vue', -1],
    ['/app/src/pages/login/login-sms.vue', 1],
    ['/app/src/pages/login/login-sms.ts', -1],
  ])('screen rank of %s: %i', (id, r) => {
    expect(screenRank(['pages/order/index', 'pages/login/login-sms'])(id)).toBe(r)
  })
})
