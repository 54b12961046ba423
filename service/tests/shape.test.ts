// The service's shape: SQL lives in repositories, route plugins are named *.routes.ts, and the
// migrations do not import the runner that applies them.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? files(full) : name.endsWith('.ts') ? [full] : []
  })
const sources = files(SRC).map((f) => ({ rel: relative(SRC, f).split('\\').join('/'), text: readFileSync(f, 'utf8') }))

/**
 * Route files that still run SQL of their own: the demo's developer pages, which look into every
 * table, and two booking routes that wait for the trade area's repository.
 */
const SQL_IN_ROUTES_YET = [
  'dev/care-dev.routes.ts',
  'dev/orders-dev.routes.ts',
  'im/im-dev.routes.ts',
  'trade/order-create.routes.ts',
  'trade/order-page.routes.ts',
]
/** Modules that hold an area's logic with its few routes beside it. */
const ROUTES_BESIDE_LOGIC = [
  'member/care-call.ts',
  'system/notice.ts',
  'system/agreement-seal.ts',
  'web/static.ts',
  'web/cashier.ts',
  'web/package-standin.ts',
  'dev/assurance-dev.ts',
]

describe('service shape', () => {
  it('route files run no SQL: it sits in the repositories', () => {
    const found = sources
      .filter(({ rel }) => rel.endsWith('.routes.ts') && !SQL_IN_ROUTES_YET.includes(rel))
      .filter(({ text }) => /\bdb\.(get|all|run|exec)\s*[(<]/.test(text))
      .map(({ rel }) => rel)
    expect(found).toEqual([])
  })

  it('a module that declares routes is named *.routes.ts', () => {
    const found = sources
      .filter(({ rel }) => !rel.endsWith('.routes.ts') && !ROUTES_BESIDE_LOGIC.includes(rel))
      .filter(({ text }) => /\b(app|fastify|base|root)\.(get|post|put|delete)\s*[(<]/.test(text))
      .map(({ rel }) => rel)
    expect(found).toEqual([])
  })

  it('the migrations do not import the runner that applies them', () => {
    const found = sources
      .filter(({ rel }) => /migrations/.test(rel))
      .filter(({ text }) => /from '[^']*\/migrate\.ts'/.test(text) || /from '\.\/migrate\.ts'/.test(text))
      .map(({ rel }) => rel)
    expect(found).toEqual([])
  })
})
