// Faults put on the app's requests: what a flaky network or a failing service does to one endpoint.
import type { Page, Route } from '@playwright/test'
import type { Watch } from './fixtures'

export type FaultKind = '500' | 'code' | 'badjson' | 'abort' | 'hang'

export const FAULT_KINDS: FaultKind[] = ['500', 'code', 'badjson', 'abort']

/**
 * The address of an endpoint path such as "trade/patient/patient-page" (any query); the
 * messaging stand-in's paths ("im-standin/...") lie beside the API.
 */
export const apiPattern = (endpoint: string) =>
  new RegExp(`/${endpoint.startsWith('im-standin/') ? '' : 'app-api/'}${endpoint.replace(/[/.]/g, '\\$&')}(\\?|$)`)

async function answer(route: Route, kind: FaultKind, held: Route[]) {
  switch (kind) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"系统异常"}' })
    case 'code':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1002000000,"msg":"服务繁忙"}' })
    case 'badjson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"li' })
    case 'abort':
      return route.abort('failed')
    case 'hang':
      held.push(route)
  }
}

export interface Fault {
  /** Requests the fault has answered so far. */
  readonly hits: number
  /** Lets the held requests of a "hang" through to the service, late. */
  release(): Promise<void>
  /** Removes the fault: later requests reach the service. */
  remove(): Promise<void>
}

/**
 * Answers `endpoint` with the fault `kind`, `times` times (every time when absent); later
 * requests reach the service. The fixture's watch is told which failures to expect.
 */
export async function fault(page: Page, watch: Watch, endpoint: string, kind: FaultKind, times = Infinity): Promise<Fault> {
  const pattern = apiPattern(endpoint)
  const held: Route[] = []
  let hits = 0
  const where = endpoint.replace(/[/.]/g, '\\$&')
  // The browser's console names no address for a failed load; the request events do.
  if (kind === '500') {
    watch.expectFailure(new RegExp(`HTTP 500: \\w+ .*${where}`))
    watch.expectFailure(/^console error: Failed to load resource: the server responded with a status of 500/)
  }
  if (kind === 'abort' || kind === 'hang') {
    watch.expectFailure(new RegExp(`request failed: \\w+ .*${where}`))
    watch.expectFailure(/^console error: Failed to load resource: net::ERR_FAILED/)
  }
  const handler = async (route: Route) => {
    if (hits >= times) return route.fallback()
    hits++
    await answer(route, kind, held)
  }
  await page.route(pattern, handler)
  return {
    get hits() {
      return hits
    },
    async release() {
      for (const r of held.splice(0)) await r.continue().catch(() => {})
    },
    async remove() {
      await page.unroute(pattern, handler)
    },
  }
}
