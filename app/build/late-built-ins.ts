// uni's H5 runtime is one module, so every built-in component that any screen
// uses lands in the entry chunk, loaded before the first screen. This build step
// cuts the code that only some built-ins use out of that module into modules of
// their own; a screen that uses one of them imports it from there, so it arrives
// with that screen's chunk. The code itself is unchanged: the same statements, in
// the same order, bound to the same runtime (everything else they use is imported
// from the one runtime module, never copied).
import type { Plugin } from 'vite'
import { parseAst } from 'rollup/parseAst'
import MagicString from 'magic-string'
import { createRequire } from 'node:module'
import { BASE_COMPONENTS_STYLE_PATH, COMPONENT_DEPS_CSS, H5_COMPONENTS_STYLE_PATH, buildInCssSet } from '@dcloudio/uni-cli-shared'

/** Groups of built-ins that move together: group name → the runtime's export names. */
export type LateGroups = Record<string, string[]>

export interface LateOptions {
  groups: LateGroups
  /**
   * The runtime's exports that the app imports besides the groups' built-ins. Left
   * out, every export counts as used; given, the code of the others goes, so that
   * it holds nothing in place, and the build fails if a module imports one of them.
   */
  uses?: string[]
}

export interface Split {
  /** The runtime module without the moved statements, exporting what they use. */
  core: string
  /** Where the kept code of `core` stood in the runtime module. */
  coreMap: ReturnType<MagicString['generateMap']>
  /** Module name → code: one per group, and one per set of groups sharing code (names joined by "+"). */
  late: Record<string, string>
  /** Export name → group name. */
  moved: Record<string, string>
  /** Bytes of source that moved, per module. */
  sizes: Record<string, number>
}

const RUNTIME_ID = '@dcloudio/uni-h5'
const LATE_PREFIX = '\0tavemo-late-built-ins:'
/** Joins the groups that share a module into its name. */
const SHARED = '+'

type Node = { type: string; start: number; end: number; [key: string]: any }

/** Names of the module's top level that a statement declares. */
function declared(stmt: Node): string[] {
  if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration') return stmt.id ? [stmt.id.name] : []
  if (stmt.type === 'VariableDeclaration') return stmt.declarations.flatMap((d: Node) => patternNames(d.id))
  return []
}

function patternNames(p: Node | null): string[] {
  if (!p) return []
  switch (p.type) {
    case 'Identifier':
      return [p.name]
    case 'ObjectPattern':
      return p.properties.flatMap((q: Node) => patternNames(q.type === 'RestElement' ? q.argument : q.value))
    case 'ArrayPattern':
      return p.elements.flatMap((e: Node | null) => patternNames(e))
    case 'RestElement':
      return patternNames(p.argument)
    case 'AssignmentPattern':
      return patternNames(p.left)
    default:
      return []
  }
}

/**
 * Every identifier a statement names, and the identifiers it assigns to. Names are
 * not resolved through scopes: a local that shadows a top-level name counts as a
 * use of it, which can only keep a statement where it was.
 */
function names(stmt: Node): { used: Set<string>; assigned: Set<string> } {
  const used = new Set<string>()
  const assigned = new Set<string>()
  const visit = (n: any, parent: Node | null, key: string) => {
    if (!n || typeof n !== 'object') return
    if (Array.isArray(n)) {
      for (const x of n) visit(x, parent, key)
      return
    }
    if (typeof n.type !== 'string') return
    if (n.type === 'Identifier') {
      const isKey =
        parent &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && key === 'key' && !parent.computed && !parent.shorthand) ||
          ((parent.type === 'LabeledStatement' || parent.type === 'BreakStatement' || parent.type === 'ContinueStatement') && key === 'label'))
      if (!isKey) used.add(n.name)
      return
    }
    // A branch that the build's constants rule out is never run and names nothing.
    if ((n.type === 'IfStatement' || n.type === 'ConditionalExpression') && n.test.type === 'Literal' && typeof n.test.value === 'boolean') {
      visit(n.test.value ? n.consequent : n.alternate, n, n.test.value ? 'consequent' : 'alternate')
      return
    }
    if (n.type === 'AssignmentExpression') for (const x of patternNames(n.left)) assigned.add(x)
    if (n.type === 'UpdateExpression' && n.argument.type === 'Identifier') assigned.add(n.argument.name)
    for (const k of Object.keys(n)) {
      if (k === 'type' || k === 'start' || k === 'end' || k === '_rollupAnnotations') continue
      visit(n[k], n, k)
    }
  }
  visit(stmt, null, '')
  return { used, assigned }
}

const isPureCall = (n: Node) => (n._rollupAnnotations ?? []).some((a: { type: string }) => a.type === 'pure')

/** Globals of the language whose properties never change, such as Symbol.toStringTag. */
const STABLE_GLOBALS = new Set(['Symbol', 'Object', 'Math', 'Number', 'String', 'Array', 'JSON'])

/** Whether evaluating the expression later than now, or never, changes nothing. */
function inert(n: Node | null): boolean {
  if (!n) return true
  switch (n.type) {
    case 'MemberExpression':
      return !n.computed && n.object.type === 'Identifier' && STABLE_GLOBALS.has(n.object.name)
    case 'Literal':
    case 'Identifier':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
    case 'ClassExpression':
      return true
    case 'TemplateLiteral':
      return n.expressions.every(inert)
    case 'ArrayExpression':
      return n.elements.every((e: Node | null) => !e || (e.type !== 'SpreadElement' && inert(e)))
    case 'ObjectExpression':
      return n.properties.every((p: Node) => p.type === 'Property' && !p.computed && inert(p.value))
    case 'UnaryExpression':
      return n.operator !== 'delete' && inert(n.argument)
    case 'CallExpression':
    case 'NewExpression':
      return isPureCall(n) && n.arguments.every((a: Node) => a.type !== 'SpreadElement' && inert(a))
    default:
      return false
  }
}

function movable(stmt: Node): boolean {
  if (stmt.type === 'FunctionDeclaration') return true
  if (stmt.type === 'ClassDeclaration') return !stmt.superClass || stmt.superClass.type === 'Identifier'
  if (stmt.type === 'VariableDeclaration') return stmt.declarations.every((d: Node) => inert(d.init))
  return false
}

/**
 * Splits a module of one top-level scope ending in `export { local as name, … }`.
 * A statement moves into a group when only that group's built-ins reach it, and
 * into a module shared by the groups that reach it when there are several; a
 * statement that something else reaches, that has effects when it runs, or that
 * assigns to a name declared outside its module stays. A group's built-in that
 * cannot move fails the build: the groups are a claim about the runtime.
 */
export function splitModule(code: string, { groups, uses: listed }: LateOptions, coreId: string, lateId: (key: string) => string = (k) => LATE_PREFIX + k): Split {
  const ast = parseAst(code) as unknown as Node
  const body: Node[] = ast.body
  const exportStmt = body.find((s) => s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source)
  if (!exportStmt) throw new Error('late built-ins: the runtime module has no export list')
  const exportsByName = new Map<string, string>()
  for (const sp of exportStmt.specifiers) exportsByName.set(sp.exported.name ?? sp.exported.value, sp.local.name)
  if (body.some((s) => s !== exportStmt && s.type.startsWith('Export'))) throw new Error('late built-ins: the runtime module exports in more than one place')

  // Names the runtime imports from other packages: a moved statement imports them from there too.
  // uni's build also rewrites the runtime's own `uni.x()` calls into imports of the runtime
  // itself; such a name is the runtime's own declaration under another name.
  const importedFrom = new Map<string, string>()
  const selfAlias = new Map<string, string>()
  const selfImports = body.filter((s) => s.type === 'ImportDeclaration' && s.source.value === RUNTIME_ID)
  for (const imp of selfImports) {
    for (const sp of imp.specifiers) {
      const local = sp.type === 'ImportSpecifier' ? exportsByName.get(sp.imported.name ?? sp.imported.value) : undefined
      if (!local) throw new Error(`late built-ins: the runtime imports itself in a way this step does not know (${code.slice(sp.start, sp.end)})`)
      selfAlias.set(sp.local.name, local)
    }
  }
  for (const imp of body.filter((s) => s.type === 'ImportDeclaration' && !selfImports.includes(s))) {
    for (const sp of imp.specifiers) {
      const source = JSON.stringify(imp.source.value)
      if (sp.type === 'ImportSpecifier') importedFrom.set(sp.local.name, `import { ${sp.imported.name ?? sp.imported.value} as ${sp.local.name} } from ${source};`)
      else if (sp.type === 'ImportDefaultSpecifier') importedFrom.set(sp.local.name, `import ${sp.local.name} from ${source};`)
      else importedFrom.set(sp.local.name, `import * as ${sp.local.name} from ${source};`)
    }
  }
  const stmts = body.filter((s) => s !== exportStmt && s.type !== 'ImportDeclaration')
  const info = stmts.map((s) => ({ stmt: s, decl: declared(s), ...names(s), movable: movable(s) }))
  for (const x of info) for (const n of [...x.used]) if (selfAlias.has(n)) x.used.add(selfAlias.get(n)!)
  const topLevel = new Map<string, number>()
  info.forEach((x, i) => x.decl.forEach((n) => topLevel.set(n, i)))
  const deps = info.map((x, i) => [...x.used].map((n) => topLevel.get(n)).filter((j): j is number => j !== undefined && j !== i))

  const groupOfRoot = new Map<string, string>()
  for (const [g, list] of Object.entries(groups)) {
    for (const name of list) {
      const local = exportsByName.get(name)
      if (!local || !topLevel.has(local)) throw new Error(`late built-ins: "${name}" is not a declaration the runtime exports`)
      if (groupOfRoot.has(local)) throw new Error(`late built-ins: "${name}" is in two groups`)
      groupOfRoot.set(local, g)
    }
  }
  const reach = (from: number[], blocked: Set<number>) => {
    const seen = new Set<number>()
    const queue = [...from]
    while (queue.length) {
      const i = queue.pop()!
      if (seen.has(i) || blocked.has(i)) continue
      seen.add(i)
      queue.push(...deps[i])
    }
    return seen
  }

  // Fixed point: statements forced to stay make what they reach stay too.
  for (const name of listed ?? []) if (!exportsByName.has(name)) throw new Error(`late built-ins: "${name}" is not an export of the runtime`)
  const used = listed && new Set(listed)
  const exportedLocals = new Set([...exportsByName].filter(([name]) => !used || used.has(name)).map(([, local]) => local))
  const rootIdx = new Map<number, string>()
  for (const [local, g] of groupOfRoot) rootIdx.set(topLevel.get(local)!, g)
  const forced = new Set<number>()
  let owner = new Map<number, string>()
  let reached = new Set<number>()
  for (;;) {
    const coreRoots = info
      .map((_, i) => i)
      .filter((i) => !rootIdx.has(i) && (forced.has(i) || !info[i].movable || info[i].decl.some((n) => exportedLocals.has(n))))
    const core = reach(coreRoots, new Set())
    reached = core
    for (const [i, g] of rootIdx) {
      if (!core.has(i)) continue
      const users = [...core].filter((j) => deps[j].includes(i)).map((j) => info[j].decl[0] ?? `statement at ${info[j].stmt.start}`)
      throw new Error(`late built-ins: "${info[i].decl[0]}" of group "${g}" is used by the rest of the runtime (${users.slice(0, 5).join(', ')}) and cannot move`)
    }
    const reachedBy = new Map<number, Set<string>>()
    for (const [i, g] of rootIdx) {
      for (const j of reach([i], core)) {
        if (!reachedBy.has(j)) reachedBy.set(j, new Set())
        reachedBy.get(j)!.add(g)
      }
    }
    // A statement that several groups reach goes into a module of its own that
    // each of them imports, named by the groups; anything it reaches, they all reach.
    owner = new Map()
    for (const [j, gs] of reachedBy) owner.set(j, [...gs].sort().join(SHARED))
    // One that assigns to a name it would no longer own stays, with what it reaches.
    let changed = false
    const force = (j: number) => {
      if (rootIdx.has(j)) throw new Error(`late built-ins: "${info[j].decl[0]}" is shared with another group or assigns outside its group`)
      if (!forced.has(j)) {
        forced.add(j)
        changed = true
      }
    }
    for (const [j, g] of owner) {
      if (rootIdx.has(j) && g !== rootIdx.get(j)) force(j)
      if ([...info[j].assigned].some((n) => topLevel.has(n) && owner.get(topLevel.get(n)!) !== g)) force(j)
    }
    if (!changed) break
  }
  const moved: Record<string, string> = {}
  for (const [name, local] of exportsByName) {
    const g = groupOfRoot.get(local)
    if (g) moved[name] = g
  }
  // What a module takes from the runtime or from a shared module, exported there
  // under names that cannot clash.
  const alias = (n: string) => `__late_${n}`
  const ownerOf = (n: string) => (topLevel.has(n) ? (owner.get(topLevel.get(n)!) ?? '') : undefined)
  const late: Record<string, string> = {}
  const sizes: Record<string, number> = {}
  const uses = new Map<string, Map<string, Set<string>>>()
  const foreign = new Map<string, Set<string>>()
  const keys = [...new Set(owner.values())].sort()
  for (const k of keys) {
    const from = new Map<string, Set<string>>()
    foreign.set(k, new Set())
    for (const i of info.keys()) {
      if (owner.get(i) !== k) continue
      for (const n of info[i].used) {
        const o = ownerOf(n)
        if (o === undefined) {
          if (importedFrom.has(n)) foreign.get(k)!.add(importedFrom.get(n)!)
        } else if (o !== k) {
          if (!from.has(o)) from.set(o, new Set())
          from.get(o)!.add(n)
        }
      }
    }
    uses.set(k, from)
  }
  const wanted = (k: string) => [...uses.values()].flatMap((from) => [...(from.get(k) ?? [])])
  for (const k of keys) {
    const mine = [...info.keys()].filter((i) => owner.get(i) === k)
    const imports = [...uses.get(k)!]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([o, names]) => `import { ${[...names].sort().map((n) => `${alias(n)} as ${n}`).join(', ')} } from ${JSON.stringify(o ? lateId(o) : coreId)};`)
    const exported = [
      ...Object.entries(moved)
        .filter(([, g]) => g === k)
        .map(([name]) => `${exportsByName.get(name)} as ${name}`),
      ...[...new Set(wanted(k))].sort().map((n) => `${n} as ${alias(n)}`),
    ]
    // A self-import becomes a plain name for the declaration, just after it (or after
    // the imports, when it comes from elsewhere).
    const aliases = new Map<string, string[]>()
    for (const i of mine) {
      for (const n of info[i].used) {
        const local = selfAlias.get(n)
        if (local === undefined || topLevel.has(n)) continue
        const at = ownerOf(local) === k ? String(topLevel.get(local)) : ''
        if (!aliases.has(at)) aliases.set(at, [])
        if (!aliases.get(at)!.includes(n)) aliases.get(at)!.push(n)
      }
    }
    const aliasesAfter = (at: string) => (aliases.get(at) ?? []).map((n) => `\nconst ${n} = ${selfAlias.get(n)};`).join('')
    late[k] =
      [...foreign.get(k)!].sort().join('\n') +
      (foreign.get(k)!.size ? '\n' : '') +
      imports.map((l) => l + '\n').join('') +
      aliasesAfter('').slice(1) +
      (aliases.has('') ? '\n' : '') +
      mine.map((i) => code.slice(info[i].stmt.start, info[i].stmt.end) + aliasesAfter(String(i))).join('\n') +
      `\nexport { ${exported.join(', ')} };\n`
    sizes[k] = mine.reduce((n, i) => n + info[i].stmt.end - info[i].stmt.start, 0)
  }
  const needed = new Set(wanted(''))

  // The runtime without the moved statements; its export list without the moved built-ins.
  // What neither the rest nor a group reaches goes too: such a statement (the runtime's
  // own namespace of every API, for one) may name a moved statement, and a name left
  // undeclared would be read as a global, which the bundler must keep and which fails.
  const out = new MagicString(code)
  info.forEach((x, i) => {
    if (owner.has(i) || !reached.has(i)) out.remove(x.stmt.start, x.stmt.end)
  })
  const keptSpecifiers = exportStmt.specifiers.filter(
    (sp: Node) => !moved[sp.exported.name ?? sp.exported.value] && (!topLevel.has(sp.local.name) || reached.has(topLevel.get(sp.local.name)!)),
  )
  const kept = keptSpecifiers.map((sp: Node) => code.slice(sp.start, sp.end))
  // The runtime's imports of itself keep only what it still exports.
  const stillExported = new Set(keptSpecifiers.map((sp: Node) => sp.exported.name ?? sp.exported.value))
  for (const imp of selfImports) {
    const left = imp.specifiers.filter((sp: Node) => stillExported.has(sp.imported.name ?? sp.imported.value))
    if (left.length === imp.specifiers.length) continue
    out.overwrite(imp.start, imp.end, left.length ? `import { ${left.map((sp: Node) => code.slice(sp.start, sp.end)).join(', ')} } from ${JSON.stringify(RUNTIME_ID)};` : '')
  }
  out.overwrite(exportStmt.start, exportStmt.end, `export {\n  ${[...kept, ...[...needed].sort().map((n) => `${n} as ${alias(n)}`)].join(',\n  ')}\n};`)
  const core = out.toString()
  const coreMap = out.generateMap({ hires: true, includeContent: true })
  return { core, coreMap, late, moved, sizes }
}

const RUNTIME = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@dcloudio\/uni-h5["'];?/g
const ANY_IMPORT = /\bfrom\s*["']@dcloudio\/uni-h5["']|\bimport\s*\(?\s*["']@dcloudio\/uni-h5["']/g

/** Rewrites `import { A, B as b } from '@dcloudio/uni-h5'` so that moved names come from their group. */
export function redirectImports(code: string, moved: Record<string, string>): string {
  if (!code.includes(RUNTIME_ID)) return code
  return code.replace(IMPORT, (whole, list: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const byGroup = new Map<string, string[]>()
    for (const specifier of specifiers) {
      const name = specifier.split(/\s+as\s+/)[0].trim()
      const g = moved[name] ?? ''
      if (!byGroup.has(g)) byGroup.set(g, [])
      byGroup.get(g)!.push(specifier)
    }
    if (byGroup.size === 1 && byGroup.has('')) return whole
    return [...byGroup]
      .map(([g, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(g ? LATE_PREFIX + g : RUNTIME_ID)};`)
      .join('')
  })
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

const resolvable = (file: string) => {
  try {
    createRequire(import.meta.url).resolve(file)
    return true
  } catch {
    return false
  }
}

/** The stylesheets uni gives a built-in component (its own and those it depends on), as uni's build picks them. */
export function stylesOf(exportName: string, deps: Record<string, string[]> = COMPONENT_DEPS_CSS(false)): string[] {
  const name = kebab(exportName)
  const own = [BASE_COMPONENTS_STYLE_PATH, H5_COMPONENTS_STYLE_PATH].map((dir) => dir + name + '.css').find(resolvable)
  return [...(own ? [own] : []), ...(deps[name] ?? [])]
}

/**
 * The build step: split uni's H5 runtime into the groups given, for H5 builds only.
 * uni writes the stylesheets of every built-in used into one framework sheet
 * loaded with the first screen; a moved built-in's sheets come with its group
 * instead, unless a built-in that stays needs them too.
 */
export function lateBuiltIns(options: LateOptions): Plugin {
  const { groups, uses } = options
  let split: Split | null = null
  let runtimeId = ''
  const imported = new Set<string>()
  return {
    name: 'tavemo-late-built-ins',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(LATE_PREFIX) ? id : null
    },
    async load(id) {
      if (!id.startsWith(LATE_PREFIX)) return null
      if (!split) {
        // A screen asked for a group first: read the runtime now (its transform splits it).
        const runtime = await this.resolve(RUNTIME_ID)
        if (runtime) await this.load({ id: runtime.id })
      }
      if (!split) throw new Error('late built-ins: the runtime module was not found')
      const group = id.slice(LATE_PREFIX.length)
      const sheets = [...new Set((groups[group] ?? []).flatMap((n) => stylesOf(n)))]
      return sheets.map((f) => `import ${JSON.stringify(f)};\n`).join('') + split.late[group]
    },
    async transform(code, id) {
      if (RUNTIME.test(id)) {
        runtimeId = id
        split = splitModule(code, options, id)
        return { code: split.core, map: split.coreMap }
      }
      if (id.startsWith(LATE_PREFIX) || !code.includes(RUNTIME_ID)) return null
      // Only named imports are seen here; any other form would hide what the app uses.
      const named = [...code.matchAll(IMPORT)].length
      if ((code.match(ANY_IMPORT) ?? []).length !== named) this.error(`late built-ins: ${id} imports the runtime other than by name`)
      // The moved names are known from the groups before the runtime itself is read.
      const moved = split?.moved ?? movedNames(groups)
      for (const name of importedNames(code)) imported.add(name)
      const out = redirectImports(code, moved)
      return out === code ? null : { code: out, map: null }
    },
    buildEnd(error) {
      if (error) return
      const moved = movedNames(groups)
      const listed = new Set(uses)
      const wrong = uses ? [...imported].filter((n) => !listed.has(n) && !moved[n]).sort() : []
      if (wrong.length) this.error(`late built-ins: ${wrong.join(', ')} of the runtime is imported but not among the uses listed in vite.config.ts; add it there`)
      const kept = new Set([...imported].filter((n) => !moved[n]).flatMap((n) => stylesOf(n)))
      for (const sheet of Object.keys(moved).flatMap((n) => stylesOf(n))) if (!kept.has(sheet)) buildInCssSet.delete(sheet)
    },
    generateBundle() {
      if (split && runtimeId) {
        const total = Object.values(split.sizes).reduce((a, b) => a + b, 0)
        this.info(`moved ${total} B of the runtime out of the entry: ${Object.entries(split.sizes).map(([g, n]) => `${g} ${n} B`).join(', ')}`)
      }
    },
  }
}

/** The names a module imports from the runtime. */
export function importedNames(code: string): string[] {
  return [...code.matchAll(IMPORT)].flatMap((m) =>
    m[1]
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/)[0].trim())
      .filter(Boolean),
  )
}

function movedNames(groups: LateGroups): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [g, list] of Object.entries(groups)) for (const n of list) out[n] = g
  return out
}
