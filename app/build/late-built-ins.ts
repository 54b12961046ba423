// uni's H5 runtime is one module (and so is the Vue runtime it builds with), so
// every built-in component and API that any screen uses lands in the entry chunk,
// loaded before the first screen. This build step cuts the code that only some
// built-ins use out of that module into modules of their own; a screen (or a
// platform member fetched later) that uses one of them imports it from there, so
// it arrives with that screen's chunk. The code itself is unchanged: the same
// statements, in the same order, bound to the same runtime (everything else they
// use is imported from the one runtime module, never copied).
import type { Plugin } from 'vite'
import { parseAst } from 'rollup/parseAst'
import MagicString from 'magic-string'
import { createRequire } from 'node:module'
import { API_DEPS_CSS, BASE_COMPONENTS_STYLE_PATH, COMPONENT_DEPS_CSS, H5_COMPONENTS_STYLE_PATH, buildInCssSet } from '@dcloudio/uni-cli-shared'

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
  /** Or, the other way round: exports the app never imports (the build fails if a module does). */
  unused?: string[]
  /** Source bytes below which code that several groups share stays in the runtime (not worth a request). */
  minShared?: number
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
/** Source bytes below which code that groups share stays in the runtime, by default. */
const MIN_SHARED = 2000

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

/**
 * Names of the module being split that hold a plain object or array literal which its code
 * only ever reads (a property, a spread, Object.keys/values/entries): reading one later
 * reads the same. Set while a module is split.
 */
let readOnly: ReadonlySet<string> = new Set()

const isReadOnly = (n: Node) => n.type === 'Identifier' && readOnly.has(n.name)
const spreadOk = (e: Node) => (e.type === 'SpreadElement' ? isReadOnly(e.argument) : inert(e))

/** Whether evaluating the expression later than now, or never, changes nothing. */
function inert(n: Node | null): boolean {
  if (!n) return true
  switch (n.type) {
    case 'MemberExpression':
      return !n.computed && n.object.type === 'Identifier' && (STABLE_GLOBALS.has(n.object.name) || readOnly.has(n.object.name))
    case 'Literal':
    case 'Identifier':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
    case 'ClassExpression':
      return true
    case 'TemplateLiteral':
      return n.expressions.every(inert)
    case 'ArrayExpression':
      return n.elements.every((e: Node | null) => !e || spreadOk(e))
    case 'ObjectExpression':
      return n.properties.every((p: Node) => (p.type === 'SpreadElement' ? isReadOnly(p.argument) : p.type === 'Property' && !p.computed && inert(p.value)))
    case 'UnaryExpression':
      return n.operator !== 'delete' && inert(n.argument)
    case 'CallExpression':
    case 'NewExpression':
      return isPureCall(n) && n.arguments.every(spreadOk)
    default:
      return false
  }
}

const READERS = new Set(['keys', 'values', 'entries'])

/** The top-level object and array literals that the module's code only reads. */
function readOnlyLiterals(body: Node[]): Set<string> {
  const candidates = new Set<string>()
  // A literal may spread another such literal into itself.
  const spreads = new Map<string, string[]>()
  for (const s of body) {
    if (s.type !== 'VariableDeclaration' || s.kind !== 'const') continue
    for (const d of s.declarations) {
      const init = d.init
      if (d.id.type !== 'Identifier' || !init) continue
      const spread = (e: Node | null) => (e?.type === 'SpreadElement' ? (e.argument.type === 'Identifier' ? e.argument.name : null) : undefined)
      const plain =
        (init.type === 'ArrayExpression' && init.elements.every((e: Node | null) => e && spread(e) !== null)) ||
        (init.type === 'ObjectExpression' && init.properties.every((p: Node) => p.type === 'Property' && p.kind === 'init' && !p.computed))
      if (!plain) continue
      candidates.add(d.id.name)
      if (init.type === 'ArrayExpression') spreads.set(d.id.name, init.elements.map(spread).filter((x: string | null | undefined): x is string => !!x))
    }
  }
  // Names bound inside a function or block (its parameters, its declarations) are other
  // variables there, not the literal: the scopes that enclose the node being visited.
  const scopes: Set<string>[] = []
  const shadowed = (name: string) => scopes.some((sc) => sc.has(name))
  const blockNames = (stmts: Node[]) =>
    stmts.flatMap((st: Node) =>
      st.type === 'VariableDeclaration' || st.type === 'FunctionDeclaration' || st.type === 'ClassDeclaration' ? declared(st) : [],
    )
  const varNames = (fn: Node): string[] => {
    const out: string[] = []
    const walk = (n: any) => {
      if (!n || typeof n !== 'object') return
      if (Array.isArray(n)) return n.forEach(walk)
      if (n !== fn && /Function/.test(n.type)) return
      if (n.type === 'VariableDeclaration' && n.kind === 'var') out.push(...declared(n))
      for (const k of Object.keys(n)) if (k !== 'type') walk(n[k])
    }
    walk(fn.body)
    return out
  }
  const visit = (n: any, parent: Node | null, grand: Node | null, key: string) => {
    if (!n || typeof n !== 'object') return
    if (Array.isArray(n)) return n.forEach((x) => visit(x, parent, grand, key))
    if (typeof n.type !== 'string') return
    let scope: Set<string> | null = null
    if (/Function/.test(n.type)) scope = new Set([...n.params.flatMap((q: Node) => patternNames(q)), ...varNames(n), ...(n.id && n.type !== 'FunctionDeclaration' ? [n.id.name] : [])])
    else if (parent && (n.type === 'BlockStatement' || n.type === 'StaticBlock')) scope = new Set(blockNames(n.body))
    else if (n.type === 'ForStatement' || n.type === 'ForInStatement' || n.type === 'ForOfStatement') scope = new Set(n.init?.type === 'VariableDeclaration' ? declared(n.init) : n.left?.type === 'VariableDeclaration' ? declared(n.left) : [])
    else if (n.type === 'CatchClause') scope = new Set(patternNames(n.param))
    if (scope) scopes.push(scope)
    try {
      visitNode(n, parent, grand, key)
    } finally {
      if (scope) scopes.pop()
    }
  }
  const visitNode = (n: any, parent: Node | null, grand: Node | null, key: string) => {
    if (n.type === 'Identifier' && candidates.has(n.name) && !shadowed(n.name)) {
      const declaring = parent?.type === 'VariableDeclarator' && key === 'id'
      const isKey =
        parent &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent.type === 'Property' || parent.type === 'MethodDefinition' || parent.type === 'PropertyDefinition') && key === 'key' && !parent.computed && !parent.shorthand))
      const spread = parent?.type === 'SpreadElement'
      const read =
        parent?.type === 'MemberExpression' &&
        key === 'object' &&
        !parent.computed &&
        !(grand && ((grand.type === 'AssignmentExpression' && grand.left === parent) || grand.type === 'UpdateExpression' || (grand.type === 'UnaryExpression' && grand.operator === 'delete') || (grand.type === 'CallExpression' && grand.callee === parent) || grand.type === 'MemberExpression'))
      const listed =
        parent?.type === 'CallExpression' &&
        key === 'arguments' &&
        parent.callee.type === 'MemberExpression' &&
        parent.callee.object.type === 'Identifier' &&
        parent.callee.object.name === 'Object' &&
        READERS.has(parent.callee.property.name)
      if (!declaring && !isKey && !spread && !read && !listed) candidates.delete(n.name)
      return
    }
    for (const k of Object.keys(n)) {
      if (k === 'type' || k === 'start' || k === 'end' || k === '_rollupAnnotations') continue
      visit(n[k], n, parent, k)
    }
  }
  visit(body, null, null, '')
  for (let changed = true; changed; ) {
    changed = false
    for (const [name, from] of spreads) {
      if (candidates.has(name) && from.some((f) => !candidates.has(f))) {
        candidates.delete(name)
        changed = true
      }
    }
  }
  return candidates
}

/**
 * The name whose property the statement sets, for `X.p = value` and `const Y = X.p = value`
 * with a value that may run later (or that an effect-free call is handed): such a statement
 * belongs with X, wherever X goes.
 */
function attachedTo(stmt: Node): string | null {
  const expr =
    stmt.type === 'ExpressionStatement'
      ? stmt.expression
      : stmt.type === 'VariableDeclaration' && stmt.declarations.length === 1
        ? stmt.declarations[0].init
        : null
  // `/* @__PURE__ */ f(X.p)`: a call marked free of effects, on X; the bundler would drop it.
  if (stmt.type === 'ExpressionStatement' && expr?.type === 'CallExpression' && isPureCall(expr)) {
    const first = expr.arguments[0]
    const target = first?.type === 'MemberExpression' && !first.computed ? first.object : first
    const rest = expr.arguments.slice(1).every((a: Node) => a.type !== 'SpreadElement' && inert(a))
    return rest && inert(expr.callee) && target?.type === 'Identifier' ? target.name : null
  }
  if (!expr || expr.type !== 'AssignmentExpression' || expr.operator !== '=') return null
  const { left } = expr
  if (left.type !== 'MemberExpression' || left.computed || left.object.type !== 'Identifier') return null
  return inert(expr.right) ? left.object.name : null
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
export function splitModule(
  code: string,
  { groups, uses: listed, unused = [], minShared = MIN_SHARED }: LateOptions,
  coreId: string,
  lateId: (key: string) => string = (k) => LATE_PREFIX + k,
  selfId = RUNTIME_ID,
): Split {
  const ast = parseAst(code) as unknown as Node
  const body: Node[] = ast.body
  const exportStmt = body.find((s) => s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source)
  if (!exportStmt) throw new Error('late built-ins: the runtime module has no export list')
  const exportsByName = new Map<string, string>()
  for (const sp of exportStmt.specifiers) exportsByName.set(sp.exported.name ?? sp.exported.value, sp.local.name)
  // Names handed on from another package (`export { x } from 'y'`) stay as they are.
  const reExport = (s: Node) => s.type === 'ExportNamedDeclaration' && !!s.source
  if (body.some((s) => s !== exportStmt && s.type.startsWith('Export') && !reExport(s))) throw new Error('late built-ins: the runtime module exports in more than one place')

  // Names the runtime imports from other packages: a moved statement imports them from there too.
  // uni's build also rewrites the runtime's own `uni.x()` calls into imports of the runtime
  // itself; such a name is the runtime's own declaration under another name.
  const importedFrom = new Map<string, string>()
  const selfAlias = new Map<string, string>()
  const selfImports = body.filter((s) => s.type === 'ImportDeclaration' && s.source.value === selfId)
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
  const stmts = body.filter((s) => s !== exportStmt && s.type !== 'ImportDeclaration' && !reExport(s))
  readOnly = readOnlyLiterals(body)
  const info = stmts.map((s) => ({ stmt: s, decl: declared(s), ...names(s), movable: movable(s) }))
  for (const x of info) for (const n of [...x.used]) if (selfAlias.has(n)) x.used.add(selfAlias.get(n)!)
  const topLevel = new Map<string, number>()
  info.forEach((x, i) => x.decl.forEach((n) => topLevel.set(n, i)))
  const deps = info.map((x, i) => [...x.used].map((n) => topLevel.get(n)).filter((j): j is number => j !== undefined && j !== i))
  // A property set on a declaration right after it travels with it: what reaches the
  // declaration reaches the statement that sets the property.
  info.forEach((x, i) => {
    const owner = attachedTo(x.stmt)
    const at = owner === null ? undefined : topLevel.get(owner)
    if (at === undefined || at === i) return
    x.movable = true
    deps[at].push(i)
  })
  readOnly = new Set()

  const groupOfRoot = new Map<string, string>()
  for (const [g, list] of Object.entries(groups)) {
    for (const name of list) {
      const local = exportsByName.get(name)
      if (!local || !topLevel.has(local)) throw new Error(`late built-ins: "${name}" is not a declaration the runtime exports`)
      if (groupOfRoot.has(local)) throw new Error(`late built-ins: "${name}" is in two groups`)
      groupOfRoot.set(local, g)
      if (!info[topLevel.get(local)!].movable) throw new Error(`late built-ins: "${name}" of group "${g}" does something when the runtime runs and cannot move`)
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
  for (const name of unused) if (!exportsByName.has(name)) throw new Error(`late built-ins: "${name}" is not an export of the runtime`)
  const used = listed && new Set(listed)
  const exportedLocals = new Set([...exportsByName].filter(([name]) => (!used || used.has(name)) && !unused.includes(name)).map(([, local]) => local))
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
    // A shared module of a few statements is not worth a request of its own: it stays.
    const sharedSize = new Map<string, number>()
    for (const [j, g] of owner) if (g.includes(SHARED)) sharedSize.set(g, (sharedSize.get(g) ?? 0) + info[j].stmt.end - info[j].stmt.start)
    for (const [j, g] of owner) if ((sharedSize.get(g) ?? Infinity) < minShared) force(j)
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
    if (!owner.has(i) && reached.has(i)) return
    // An effect-free mark before the statement goes with it, not onto the next one.
    const mark = /\/\*\s*[@#]__PURE__\s*\*\/\s*$/.exec(code.slice(Math.max(0, x.stmt.start - 40), x.stmt.start))
    out.remove(mark ? x.stmt.start - mark[0].length : x.stmt.start, x.stmt.end)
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
    out.overwrite(imp.start, imp.end, left.length ? `import { ${left.map((sp: Node) => code.slice(sp.start, sp.end)).join(', ')} } from ${JSON.stringify(selfId)};` : '')
  }
  // Its imports from other packages keep only the names its own code still uses: a
  // name kept for moved code alone would hold that code's share of the package in the entry.
  const coreUses = new Set([...reached].filter((i) => !owner.has(i)).flatMap((i) => [...info[i].used]))
  for (const sp of exportStmt.specifiers) coreUses.add(sp.local.name)
  for (const imp of body.filter((s) => s.type === 'ImportDeclaration' && !selfImports.includes(s))) {
    if (!imp.specifiers.length || imp.specifiers.some((sp: Node) => sp.type !== 'ImportSpecifier')) continue
    const left = imp.specifiers.filter((sp: Node) => coreUses.has(sp.local.name))
    if (left.length === imp.specifiers.length) continue
    out.overwrite(imp.start, imp.end, `import ${left.length ? `{ ${left.map((sp: Node) => code.slice(sp.start, sp.end)).join(', ')} } from ` : ''}${JSON.stringify(imp.source.value)};`)
  }
  out.overwrite(exportStmt.start, exportStmt.end, `export {\n  ${[...kept, ...[...needed].sort().map((n) => `${n} as ${alias(n)}`)].join(',\n  ')}\n};`)
  const core = out.toString()
  const coreMap = out.generateMap({ hires: true, includeContent: true })
  return { core, coreMap, late, moved, sizes }
}

const RUNTIME = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const esc = (id: string) => id.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
/** `import { a, b as c } from 'id'`, the form every module here imports a runtime by. */
const importOf = (id: string) => new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${esc(id)}["'];?`, 'g')
/** Any import of the runtime, in whatever form. */
const anyImportOf = (id: string) => new RegExp(`\\bfrom\\s*["']${esc(id)}["']|\\bimport\\s*\\(?\\s*["']${esc(id)}["']`, 'g')

/** Rewrites `import { A, B as b } from 'id'` so that moved names come from their group. */
export function redirectImports(code: string, moved: Record<string, string>, id = RUNTIME_ID): string {
  if (!code.includes(id)) return code
  return code.replace(importOf(id), (whole, list: string) => {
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
      .map(([g, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(g ? LATE_PREFIX + g : id)};`)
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

/**
 * The stylesheets uni gives a built-in component (its own and those it depends on), or an
 * API that draws (the toast, the modal …), as uni's build picks them.
 */
export function stylesOf(
  exportName: string,
  deps: Record<string, string[]> = COMPONENT_DEPS_CSS(false),
  apiDeps: Record<string, string[]> = API_DEPS_CSS(false),
): string[] {
  const name = kebab(exportName)
  const own = [BASE_COMPONENTS_STYLE_PATH, H5_COMPONENTS_STYLE_PATH].map((dir) => dir + name + '.css').find(resolvable)
  return [...(own ? [own] : []), ...(deps[name] ?? []), ...(apiDeps[exportName] ?? [])]
}

/** A runtime module to split: how modules import it, its file, and its groups. */
export interface LateRuntime extends LateOptions {
  /** The name modules import it by. */
  id: string
  /** Its file, once resolved. */
  file: RegExp
  /** Whether its built-ins bring uni's stylesheets with them. */
  styles?: boolean
}

/** uni's H5 runtime. */
export const UNI_RUNTIME = { id: RUNTIME_ID, file: RUNTIME, styles: true }
/** The Vue runtime uni builds H5 with. */
export const VUE_RUNTIME = { id: 'vue', file: /[\\/]@dcloudio[\\/]uni-h5-vue[\\/]dist[\\/]vue\.runtime\.esm\.js$/ }

/**
 * The build step: split the runtimes given (uni's H5 runtime, the Vue runtime) into
 * their groups, for H5 builds only. Every module's imports of a runtime, and the
 * split modules' imports of each other's runtime, are pointed at the group that
 * now holds a moved name. uni writes the stylesheets of every built-in used into one
 * framework sheet loaded with the first screen; a moved built-in's sheets come with
 * its group instead, unless a built-in that stays needs them too.
 */
export function lateBuiltIns(runtimes: LateRuntime[]): Plugin {
  const state = runtimes.map((r) => ({ ...r, moved: movedNames(r.groups), split: null as Split | null, imported: new Set<string>() }))
  const groupOwner = new Map<string, (typeof state)[number]>()
  for (const r of state) {
    for (const g of Object.keys(r.groups)) {
      if (groupOwner.has(g) || g.includes(SHARED)) throw new Error(`late built-ins: the group name "${g}" is taken or holds "${SHARED}"`)
      groupOwner.set(g, r)
    }
  }
  /** Points the imports of every runtime but `except` at the groups; notes what was imported. */
  const redirect = (code: string, where: string, except?: (typeof state)[number]) => {
    let out = code
    for (const r of state) {
      if (r === except || !out.includes(r.id)) continue
      // Only named imports are seen here; any other form would hide what the app uses.
      const named = [...out.matchAll(importOf(r.id))].length
      if ((out.match(anyImportOf(r.id)) ?? []).length !== named) throw new Error(`late built-ins: ${where} imports ${r.id} other than by name`)
      for (const name of importedNames(out, r.id)) r.imported.add(name)
      out = redirectImports(out, r.moved, r.id)
    }
    return out
  }
  return {
    name: 'tavemo-late-built-ins',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(LATE_PREFIX) ? id : null
    },
    async load(id) {
      if (!id.startsWith(LATE_PREFIX)) return null
      const key = id.slice(LATE_PREFIX.length)
      const r = groupOwner.get(key.split(SHARED)[0])
      if (!r) throw new Error(`late built-ins: no group "${key}"`)
      if (!r.split) {
        // A screen asked for a group first: read the runtime now (its transform splits it).
        const runtime = await this.resolve(r.id)
        if (runtime) await this.load({ id: runtime.id })
      }
      if (!r.split) throw new Error(`late built-ins: the runtime ${r.id} was not found`)
      const sheets = r.styles ? [...new Set((r.groups[key] ?? []).flatMap((n) => stylesOf(n)))] : []
      return sheets.map((f) => `import ${JSON.stringify(f)};\n`).join('') + redirect(r.split.late[key], id, r)
    },
    transform(code, id) {
      const r = state.find((x) => x.file.test(id))
      if (r) {
        r.split = splitModule(code, r, id, undefined, r.id)
        // Pointing imports elsewhere keeps them on their lines, so the map still holds below them.
        return { code: redirect(r.split.core, id, r), map: r.split.coreMap }
      }
      if (id.startsWith(LATE_PREFIX)) return null
      // The moved names are known from the groups before a runtime itself is read.
      const out = redirect(code, id)
      return out === code ? null : { code: out, map: null }
    },
    buildEnd(error) {
      if (error) return
      for (const r of state) {
        const listed = new Set(r.uses)
        const unlisted = r.uses ? [...r.imported].filter((n) => !listed.has(n) && !r.moved[n]).sort() : []
        if (unlisted.length) this.error(`late built-ins: ${unlisted.join(', ')} of ${r.id} is imported but not among the uses listed in vite.config.ts; add it there`)
        const unused = (r.unused ?? []).filter((n) => r.imported.has(n))
        if (unused.length) this.error(`late built-ins: ${unused.join(', ')} of ${r.id} is imported after all; take it off the unused list`)
        if (!r.styles) continue
        const kept = new Set([...r.imported].filter((n) => !r.moved[n]).flatMap((n) => stylesOf(n)))
        for (const sheet of Object.keys(r.moved).flatMap((n) => stylesOf(n))) if (!kept.has(sheet)) buildInCssSet.delete(sheet)
      }
    },
    generateBundle() {
      for (const r of state) {
        if (!r.split) continue
        const total = Object.values(r.split.sizes).reduce((a, b) => a + b, 0)
        this.info(`moved ${total} B of ${r.id} out of the entry: ${Object.entries(r.split.sizes).map(([g, n]) => `${g} ${n} B`).join(', ')}`)
      }
    },
  }
}

/** The names a module imports from the runtime. */
export function importedNames(code: string, id = RUNTIME_ID): string[] {
  return [...code.matchAll(importOf(id))].flatMap((m) =>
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
