// One source for every endpoint: the contract's plain rows. The app calls only through them,
// each row has its schemas, and no row or call is on one side only.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API } from '@tavemo/contract'
import { ENDPOINTS, type Row } from '@tavemo/contract/endpoints'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

/**
 * Walks the folders depth first and returns full paths of `.ts` and `.vue` files only.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}
/**
 * Read once when the module loads; the source checks below all search these same texts.
 */
const texts = sources(SRC).map((file) => ({ rel: relative(SRC, file), text: readFileSync(file, 'utf8') }))

const table = ENDPOINTS as unknown as Record<string, Record<string, Row>>
const schemas = API as unknown as Record<string, Record<string, Row>>
/**
 * Flattens the two-level table into keys such as `member.logout`, the same form in which
 * `calledRows` notes what it finds.
 */
const rowKeys = (t: Record<string, Record<string, Row>>) => Object.entries(t).flatMap(([area, rows]) => Object.keys(rows).map((n) => `${area}.${n}`))

/** Rows the app names: `typed('area', 'name')`, `optional('area', 'name')` or `ENDPOINTS.area.name`. */
function calledRows(): Map<string, string[]> {
  const called = new Map<string, string[]>()
  const note = (key: string, rel: string) => called.set(key, [...(called.get(key) ?? []), rel])
  for (const { rel, text } of texts) {
    // Only literal names in single quotes are seen, with the closing bracket right after the
    // second one. A row named through a variable would be reported as not called.
    for (const m of text.matchAll(/\b(?:typed|typedOnce|optional)\(\s*'(\w+)',\s*'(\w+)'\s*\)/g)) note(`${m[1]}.${m[2]}`, rel)
    for (const m of text.matchAll(/\bENDPOINTS\.(\w+)\.(\w+)/g)) note(`${m[1]}.${m[2]}`, rel)
  }
  return called
}

/** Rows of the service that this app has no use for, and why. */
const NOT_CALLED_BY_THE_APP: Record<string, string> = {
  'member.refreshToken': 'the app logs in anew when its session ends',
  'member.logout': 'signing out only clears the session on the phone',
}

describe('endpoint rows', () => {
  it('every row has its schemas and every schema its row', () => {
    expect(rowKeys(schemas).sort()).toEqual(rowKeys(table).sort())
  })

  // One test for each row, so a mismatch is reported under the row's own key.
  it.each(rowKeys(table))('%s: the schemas are of the row (path, method, body)', (key) => {
    const [area, name] = key.split('.')
    // A row without schemas gives undefined fields here, so the comparison fails with a readable
    // difference instead of a thrown error.
    const { path, method, content } = schemas[area]?.[name] ?? {}
    expect({ path, method, content }).toEqual(table[area][name])
  })

  it('every path is there once', () => {
    const paths = Object.values(table).flatMap((a) => Object.values(a).map((r) => `${r.method} ${r.path}`))
    // `indexOf` finds the first occurrence, so what stays is each later repeat. The method is part
    // of the text: GET and POST on one path do not clash.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it('the app calls every row, and names no row the contract lacks', () => {
    const called = calledRows()
    const rows = rowKeys(table)
    expect(rows.filter((k) => !called.has(k) && !(k in NOT_CALLED_BY_THE_APP)), 'rows no app code calls').toEqual([])
    expect([...called.keys()].filter((k) => !rows.includes(k)), 'calls of rows the contract lacks').toEqual([])
    // Keeps the exception list honest: once the app calls a listed row, its entry has to go.
    expect(Object.keys(NOT_CALLED_BY_THE_APP).filter((k) => called.has(k)), 'listed as unused, yet called').toEqual([])
  })

  it('no call goes to the client without a row: only core/endpoints/call.ts hands it requests', () => {
    const found = texts
      .filter(({ rel }) => rel !== join('core', 'endpoints', 'call.ts'))
      .flatMap(({ rel, text }) => [...text.matchAll(/\bapi\.request\s*[(<]/g)].map(() => rel))
    expect(found).toEqual([])
  })

  it('no endpoint path is written outside the contract', () => {
    // The `im-standin/` prefix is cut off so that a path written without it is found too.
    const paths = Object.values(table).flatMap((a) => Object.values(a).map((r) => r.path.replace(/^im-standin\//, '')))
    // A path counts when it directly follows an opening quote, or when it ends a quoted text after
    // a slash, as in a full address.
    const found = texts.flatMap(({ rel, text }) => paths.filter((p) => text.includes(`'${p}`) || text.includes(`/${p}'`)).map((p) => `${rel}: ${p}`))
    expect(found).toEqual([])
  })

  it('the app bundles take no schema code: only type imports of the contract', () => {
    const found: string[] = []
    for (const { rel, text } of texts) {
      // The closing quote right after `contract` limits this to the package root; its subpaths are
      // handled by the next test. The first group is set only for `import type`.
      for (const m of text.matchAll(/import\s+(type\s+)?[^'"]*from\s+'(@tavemo\/contract|@sinclair\/typebox[^']*)'/g)) {
        if (!m[1]) found.push(rel + ': ' + m[0])
      }
    }
    expect(found).toEqual([])
  })

  it('a contract file the app takes values from imports nothing, so no schema code comes with it', () => {
    const taken = new Set<string>()
    for (const { text } of texts) {
      // The lookahead skips type imports, which leave nothing in a bundle; the captured group is
      // the subpath, for example `endpoints`.
      for (const m of text.matchAll(/import\s+(?!type\s)[^'"]*from\s+'@tavemo\/contract\/([^']+)'/g)) taken.add(m[1])
    }
    // Guards the check itself: if the pattern matched nothing, the list below would be empty and
    // the test would pass without testing.
    expect([...taken].sort()).toContain('endpoints')
    const exportsMap = JSON.parse(readFileSync(new URL('../../../contract/package.json', import.meta.url), 'utf8')).exports
    const importing = [...taken].filter((sub) => {
      const target = exportsMap['./' + sub]
      // A subpath absent from the export map counts as a failure too. With the `m` flag, `^`
      // matches at each line, so an import anywhere in the file is found.
      return !target || /^\s*import\s/m.test(readFileSync(new URL('../../../contract/' + target, import.meta.url), 'utf8'))
    })
    expect(importing).toEqual([])
  })
})
