import { describe, expect, it } from 'vitest'
import { chunkFor, MAIN_SHARED_CHUNK, soleSubpackage, subpackageRoots } from '../../build/subpackage-chunks'

const SRC = '/p/src'
const page = (path: string) => `uniPage://${Buffer.from(path).toString('base64')}`
const component = (path: string) => `uniComponent://${Buffer.from(path).toString('base64')}`

/** A module graph as importer lists: module → who imports it. */
function graph(importers: Record<string, string[]>) {
  return (id: string) => (id in importers || id.startsWith('uni') ? { id, isEntry: false, importers: importers[id] ?? [], dynamicImporters: [] } : null)
}

const ROOTS = ['packpage/subpages', 'TUIKit']
const g = graph({
  // A sanitizer that only subpackage screens use, through their logic.
  xss: ['/p/src/core/sanitize.ts'],
  '/p/src/core/sanitize.ts': ['/p/src/packpage/subpages/pages/about/index.logic.ts', '/p/src/packpage/subpages/pages/order/agreement.logic.ts'],
  '/p/src/packpage/subpages/pages/about/index.logic.ts': [page('packpage/subpages/pages/about/index.vue')],
  '/p/src/packpage/subpages/pages/order/agreement.logic.ts': [page('packpage/subpages/pages/order/agreement.vue')],
  // A date helper that a main screen uses too.
  dayjs: ['/p/src/core/date.ts'],
  '/p/src/core/date.ts': ['/p/src/core/sanitize.ts', '/p/src/pages/order/index.logic.ts'],
  '/p/src/pages/order/index.logic.ts': [page('pages/order/index.vue')],
  // Used by one screen of each subpackage.
  both: [page('packpage/subpages/pages/user/index.vue'), page('TUIKit/components/TUIChat/index.vue')],
  // Used by a main-package component that only a subpackage screen draws: it stays with the component.
  card: [component('components/nurse/nurse.vue')],
  // A cycle reached from a subpackage screen only.
  a: ['b', page('packpage/subpages/pages/select/ward.vue')],
  b: ['a'],
  // Nobody imports it.
  lonely: [],
})

describe('code that one subpackage alone uses', () => {
  it.each([
    ['a package used only through subpackage screens', 'xss', 'packpage/subpages'],
    ['a project module used only by subpackage screens', '/p/src/core/sanitize.ts', 'packpage/subpages'],
    ['a module a main screen uses as well', 'dayjs', ''],
    ['a module of two subpackages', 'both', ''],
    ['a module of a component whose file lies in the main package', 'card', ''],
    ['a module in a cycle reached from one subpackage', 'b', 'packpage/subpages'],
    ['a module nobody imports', 'lonely', ''],
    ['a module the build does not know', 'nope', ''],
  ])('%s → %j', (_, id, want) => {
    expect(soleSubpackage(id, g, SRC, ROOTS)).toBe(want)
  })
})

describe('the chunk a module lands in', () => {
  it.each([
    ['a package the main package uses stays in the vendor file', 'common/vendor', '', 'common/vendor'],
    ['a package of one subpackage goes to its vendor file', 'common/vendor', 'TUIKit', 'TUIKit/common/vendor'],
    ['a shared project module of the main package joins the one main file', 'core/api', '', MAIN_SHARED_CHUNK],
    ['a screen logic of the main package joins it too', 'pages/order/index.logic', '', MAIN_SHARED_CHUNK],
    ['a project module of one subpackage goes to its common folder', 'core/sanitize', 'packpage/subpages', 'packpage/subpages/common/core/sanitize'],
    ['a module lying in a subpackage keeps its place', 'TUIKit/parts/tabbar/tabbar', '', 'TUIKit/parts/tabbar/tabbar'],
    ['pictures keep uni\'s assets file', 'common/assets', '', 'common/assets'],
  ])('%s', (_, name, root, want) => {
    expect(chunkFor(name, () => root, ROOTS)).toBe(want)
  })

  it('leaves a module uni does not name to rollup (a component\'s own logic goes with the component)', () => {
    expect(chunkFor(undefined, () => '', ROOTS)).toBeUndefined()
  })
})

describe('the subpackage roots of pages.json', () => {
  it('reads them past comment lines, without leading or trailing slashes', () => {
    const json = `{
  // screens only the booking opens
  "pages": [{ "path": "pages/order/index" }],
  "subPackages": [{ "root": "pages/login/", "pages": [] }, { "root": "/TUIKit", "pages": [] }]
}`
    expect(subpackageRoots(json)).toEqual(['pages/login', 'TUIKit'])
    expect(subpackageRoots('{ "pages": [] }')).toEqual([])
  })
})
