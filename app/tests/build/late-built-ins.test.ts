import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { importedNames, redirectImports, splitModule, stylesOf } from '../../build/late-built-ins'

// A runtime in miniature: one module, one export list, built-ins sharing state and helpers.
const RUNTIME = `
let opened = 0
const shared = (x) => 'shared:' + x
function open() { opened++; return opened }
const State = { get opened() { return opened } }
const pickerOnly = (x) => '<' + x + '>'
const Picker = /* @__PURE__ */ define(() => pickerOnly(shared(open())))
const View = /* @__PURE__ */ define(() => shared('view'))
const Canvas = /* @__PURE__ */ define(() => 'canvas:' + shared('c'))
const Page = /* @__PURE__ */ define(() => Canvas() + '|page')
function define(f) { return f }
console.log('runtime evaluated')
export { Picker, View, Canvas, Page, open, State }
`

const lateFile = (key: string) => `./${key}.mjs`

async function evaluate(split: ReturnType<typeof splitModule>, group: string) {
  const dir = mkdtempSync(join(tmpdir(), 'late-'))
  writeFileSync(join(dir, 'core.mjs'), split.core)
  for (const [key, code] of Object.entries(split.late)) writeFileSync(join(dir, lateFile(key)), code)
  const core = await import(pathToFileURL(join(dir, 'core.mjs')).href)
  const late = await import(pathToFileURL(join(dir, `${group}.mjs`)).href)
  return { core, late, dir }
}

describe('splitting the runtime', () => {
  it('moves a built-in with what only it uses; the rest, the shared state included, stays one', async () => {
    const split = splitModule(RUNTIME, { groups: { picker: ['Picker'] } }, './core.mjs', lateFile)
    expect(split.moved).toEqual({ Picker: 'picker' })
    expect(split.late.picker).toContain('const pickerOnly')
    expect(split.core).not.toContain('pickerOnly')
    // What it shares with others stays and is handed over, never copied.
    expect(split.late.picker).not.toMatch(/const shared|let opened|function open/)
    const { core, late } = await evaluate(split, 'picker')
    expect(core.Picker).toBeUndefined()
    expect(late.Picker()).toBe('<shared:1>')
    expect(core.open()).toBe(2)
    expect(core.State.opened).toBe(2)
    expect(core.View()).toBe('shared:view')
  })

  it('code that only some groups share moves into a module of its own that each of them imports', async () => {
    const code = `let turns = 0; const wheel = (x) => { turns++; return x + turns }; const Picker = /* @__PURE__ */ define(() => wheel('p')); const Sheet = /* @__PURE__ */ define(() => wheel('s')); const View = /* @__PURE__ */ define(() => 'v'); function define(f) { return f }; export { Picker, Sheet, View }`
    // A few bytes of it are not worth a request: by default they stay.
    expect(splitModule(code, { groups: { picker: ['Picker'], sheet: ['Sheet'] } }, './core.mjs', lateFile).core).toContain('const wheel')
    const split = splitModule(code, { groups: { picker: ['Picker'], sheet: ['Sheet'] }, minShared: 0 }, './core.mjs', lateFile)
    expect(Object.keys(split.late).sort()).toEqual(['picker', 'picker+sheet', 'sheet'])
    expect(split.core).not.toMatch(/wheel|turns/)
    expect(split.late['picker+sheet']).toContain('const wheel')
    expect(split.late.picker).toContain(`from "./picker+sheet.mjs"`)
    const { core, late: picker, dir } = await evaluate(split, 'picker')
    const sheet = await import(pathToFileURL(join(dir, 'sheet.mjs')).href)
    // One module, one state: both groups turn the same wheel.
    expect([picker.Picker(), sheet.Sheet(), picker.Picker()]).toEqual(['p1', 's2', 'p3'])
    expect(core.View()).toBe('v')
  })

  it('what the runtime imports from elsewhere, a moved statement imports from there too', () => {
    const code = `import { PRIMARY as P, other } from '@x/shared'; import d from 'y'; const Icon = /* @__PURE__ */ define(() => P + d); const View = /* @__PURE__ */ define(() => other); function define(f) { return f }; export { Icon, View }`
    const split = splitModule(code, { groups: { icon: ['Icon'] } }, 'X')
    expect(split.late.icon).toContain(`import { PRIMARY as P } from "@x/shared";`)
    expect(split.late.icon).toContain(`import d from "y";`)
    expect(split.late.icon).not.toContain('other')
    // The core keeps only what its own code still uses.
    expect(split.core).toContain(`import { other } from "@x/shared";`)
    expect(split.core).toContain(`import d from 'y'`)
  })

  it('refuses a built-in that the rest of the runtime uses, naming the user', () => {
    expect(() => splitModule(RUNTIME, { groups: { canvas: ['Canvas'] } }, 'X')).toThrow(/"Canvas".*\(Page\)/)
  })

  it('an export the app never imports does not hold a built-in in place, and goes with what only it reaches', async () => {
    const split = splitModule(RUNTIME, { groups: { canvas: ['Canvas'] }, uses: ['Picker', 'View', 'open', 'State'] }, './core.mjs', lateFile)
    expect(split.moved).toEqual({ Canvas: 'canvas' })
    // Left behind, Page would name a Canvas the core no longer declares.
    expect(split.core).not.toMatch(/const Page|as Page/)
    const { core, late } = await evaluate(split, 'canvas')
    expect(Object.keys(core)).not.toContain('Page')
    expect(late.Canvas()).toBe('canvas:shared:c')
  })

  it.each([
    ['read only', `Object.values(modes)`, true],
    ['pushed to', `modes.push(3)`, false],
    ['written', `modes.x = 1`, false],
    ['handed to a function', `keep(modes)`, false],
    ['only as the name of other, local variables', `((modes) => modes.push(1))([]) + (() => { const modes = []; modes.push(1) })()`, true],
  ])('a built-in reading a literal that the code elsewhere has %s moves only if nothing can change it', (_, elsewhere, moves) => {
    const code = `const modes = [1, 2]; const names = { a: 'x' }; const Picker = /* @__PURE__ */ define({ emits: [...modes, 'change'], mode: names.a }); function keep(x) { return x }; const View = () => ${elsewhere}; function define(f) { return f }; export { Picker, View }`
    const split = () => splitModule(code, { groups: { picker: ['Picker'] } }, 'X')
    if (moves) expect(split().late.picker).toContain('const Picker')
    else expect(split).toThrow(/"Picker" of group "picker" does something when the runtime runs/)
  })

  it.each([
    ['a statement with effects when it runs', `const fetched = fetch('x'); const Picker = /* @__PURE__ */ define(() => fetched); function define(f) { return f }; export { Picker }`, /const fetched/],
    ['a statement assigning to a name of the rest', `let n = 0; const bump = () => { n++ }; const read = () => n; const Picker = /* @__PURE__ */ define(() => bump()); function define(f) { return f }; export { Picker, read }`, /const bump/],
  ])('keeps %s in place and hands it over', (_, code, kept) => {
    const split = splitModule(code, { groups: { picker: ['Picker'] } }, 'X')
    expect(split.core).toMatch(kept)
    expect(split.late.picker).not.toMatch(kept)
    expect(split.late.picker).toMatch(/^import \{ .* \} from "X";/)
  })

  it.each([
    ['a name the runtime does not export', { groups: { x: ['Nope'] } }, /"Nope" is not a declaration the runtime exports/],
    ['a used name the runtime does not export', { groups: {}, uses: ['Nope'] }, /"Nope" is not an export/],
    ['one built-in claimed by two groups', { groups: { a: ['Picker'], b: ['Picker'] } }, /"Picker" is in two groups/],
    ['a built-in that a built-in of another group uses', { groups: { page: ['Page'], canvas: ['Canvas'] } }, /"Canvas" is shared with another group/],
  ])('fails on %s', (_, options, message) => {
    expect(() => splitModule(RUNTIME, options, 'X')).toThrow(message)
  })
})

describe('imports of the runtime', () => {
  const moved = { ScrollView: 'scroll-view', Canvas: 'canvas' }
  it.each([
    ['a moved name', `import { ScrollView as __syscom_0 } from '@dcloudio/uni-h5';`, `import { ScrollView as __syscom_0 } from "\\u0000tavemo-late-built-ins:scroll-view";`],
    ['a mixed list', `import { View, Canvas as c, ScrollView } from "@dcloudio/uni-h5"`, `import { View } from "@dcloudio/uni-h5";import { Canvas as c } from "\\u0000tavemo-late-built-ins:canvas";import { ScrollView } from "\\u0000tavemo-late-built-ins:scroll-view";`],
    ['names that stay', `import { View, Text } from '@dcloudio/uni-h5';`, `import { View, Text } from '@dcloudio/uni-h5';`],
    ['another package', `import { ScrollView } from 'elsewhere';`, `import { ScrollView } from 'elsewhere';`],
  ])('%s', (_, code, want) => {
    expect(redirectImports(code, moved)).toBe(want)
  })

  it('lists the imported names, aliases resolved', () => {
    expect(importedNames(`import { a as b, c } from '@dcloudio/uni-h5'; import { d } from 'x'; import {e} from "@dcloudio/uni-h5"`)).toEqual(['a', 'c', 'e'])
  })
})

describe('stylesheets of a moved built-in', () => {
  const S = '@dcloudio/uni-components/style/'
  it.each([
    ['ScrollView', [S + 'scroll-view.css', S + 'refresher.css']],
    ['CheckboxGroup', [S + 'checkbox-group.css']],
    ['RichText', [S + 'rich-text.css', S + 'resize-sensor.css']],
    ['Picker', ['@dcloudio/uni-h5/style/picker.css', S + 'resize-sensor.css', S + 'picker-view.css', S + 'picker-view-column.css']],
    ['showToast', ['@dcloudio/uni-h5/style/api/toast.css']],
    ['hideLoading', []],
  ])('%s', (name, want) => {
    expect(stylesOf(name)).toEqual(want)
  })
})
