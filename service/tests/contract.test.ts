// The endpoint table of the contract and the service's routes are the same list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as contract from '@tavemo/contract'
import type { EndpointDef } from '@tavemo/contract'
import { makeApp, type TestApp } from './helpers.ts'

// Every endpoint row the contract exports: the areas' tables, and rows exported one by one.
const isRow = (v: unknown): v is EndpointDef =>
  !!v && typeof v === 'object' && typeof (v as EndpointDef).path === 'string' && typeof (v as EndpointDef).method === 'string' && 'response' in (v as object)
const rows: EndpointDef[] = [
  ...new Set(
    Object.values(contract as Record<string, unknown>).flatMap((v) =>
      isRow(v) ? [v] : v && typeof v === 'object' ? Object.values(v as Record<string, unknown>).filter(isRow) : [],
    ),
  ),
]
const rowKey = (e: EndpointDef) => `${e.method} /app-api/${e.path}`

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(async () => {
  await t.app.close()
})

describe('contract', () => {
  it('has a row for every API route of the service, and no row without a route', () => {
    const routes = [...t.app.apiRoutes].sort()
    const table = rows.map(rowKey).sort()
    expect(routes.filter((r) => !table.includes(r)), 'routes missing from the contract').toEqual([])
    expect(table.filter((r) => !routes.includes(r)), 'contract rows without a route').toEqual([])
  })

  it('names every endpoint once', () => {
    const keys = rows.map(rowKey)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it.each(rows.filter((e) => e.content === 'form').map((e) => [e.path, e] as const))('%s takes a form-encoded body', async (_p, e) => {
    // A form-encoded request is parsed (not refused as an unknown content type).
    const res = await t.call(e.method, `/app-api/${e.path}`, { form: {} })
    expect(res.code).not.toBe(415)
  })
})
