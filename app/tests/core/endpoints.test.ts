import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as contract from '@tavemo/contract'
import { ENDPOINTS, type Row } from '../../src/core/endpoints'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}

const CONTRACT_AREAS = ['member', 'system', 'trade', 'infra', 'care', 'orders', 'assurance'] as const

describe('endpoint table', () => {
  const contractRows = CONTRACT_AREAS.flatMap((area) =>
    Object.entries((contract as unknown as Record<string, Record<string, Row>>)[area]).map(([name, r]) => ({ area, name, r })),
  )

  it.each(contractRows.map((c) => [`${c.area}.${c.name}`, c] as const))('%s is the contract\'s row', (_n, { area, name, r }) => {
    const mine = (ENDPOINTS as unknown as Record<string, Record<string, Row>>)[area]?.[name]
    expect(mine, 'missing in the app table').toBeDefined()
    expect(mine).toEqual({ path: r.path, method: r.method, content: r.content })
  })

  it('every path of the table is there once', () => {
    const paths = Object.values(ENDPOINTS).flatMap((a) => Object.values(a as Record<string, Row>).map((r) => r.path))
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('no endpoint path is written outside the endpoints module', () => {
    const paths = Object.values(ENDPOINTS).flatMap((a) => Object.values(a as Record<string, Row>).map((r) => r.path))
    const found: string[] = []
    for (const file of sources(SRC)) {
      const rel = relative(SRC, file)
      if (rel.startsWith(join('core', 'endpoints'))) continue
      const text = readFileSync(file, 'utf8')
      for (const p of paths) if (text.includes(p)) found.push(`${rel}: ${p}`)
    }
    expect(found).toEqual([])
  })

  it('the app bundles take no schema code: only type imports of the contract', () => {
    const found: string[] = []
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/import\s+(type\s+)?[^'"]*from\s+'(@tavemo\/contract|@sinclair\/typebox[^']*)'/g)) {
        if (!m[1]) found.push(relative(SRC, file) + ': ' + m[0])
      }
    }
    expect(found).toEqual([])
  })

  it('a contract file the app takes values from imports nothing, so no schema code comes with it', () => {
    const taken = new Set<string>()
    for (const file of sources(SRC)) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/import\s+(?!type\s)[^'"]*from\s+'@tavemo\/contract\/([^']+)'/g)) taken.add(m[1])
    }
    const exportsMap = JSON.parse(readFileSync(new URL('../../../contract/package.json', import.meta.url), 'utf8')).exports
    const importing = [...taken].filter((sub) => {
      const target = exportsMap['./' + sub]
      return !target || /^\s*import\s/m.test(readFileSync(new URL('../../../contract/' + target, import.meta.url), 'utf8'))
    })
    expect(importing).toEqual([])
  })
})
