// The browser-test fixture: each test gets its own stand-in service (fresh database, free port)
// serving the built H5 app, and a phone-sized page that fails the test on any page error,
// console error, framework warning or failed request the test did not announce with `expectFailure`.
// Service and page run on one clock pinned to `clockAt` (see `test.use({ clockAt })`), so what a
// journey sees never depends on when or where it runs.
import { test as base, expect, type Page, type Request } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface Service {
  url: string
  /** JSON helper against the running service. */
  get<T = any>(path: string): Promise<T>
  /** The service's clock now: epoch ms and its local text "YYYY-MM-DD HH:mm:ss" (the page's clock runs from the same instant). */
  clock(): Promise<{ now: number; text: string }>
}

/**
 * The instant every journey starts at unless it sets its own: an ordinary Tuesday morning in
 * the hospitals' zone.
 */
export const DEFAULT_CLOCK_AT = '2027-06-15T10:00:00+08:00'

export interface ClockOptions {
  /** ISO 8601 instant (with its offset) both clocks start at. */
  clockAt: string
  /** Both clocks stay at `clockAt`; the page's timers still run. */
  clockFrozen: boolean
}

async function startService(timeZone: string, clock: ClockOptions): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavemo-e2e-'))
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: join(root, 'service'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVEMO_DATA_DIR: dataDir,
      TAVEMO_DEMO: '1',
      // The service keeps local times in the zone the browser is in, as a phone and its hospital do.
      TAVEMO_TIME_ZONE: timeZone,
      TAVEMO_H5_DIR: join(root, 'app', 'dist', 'build', 'h5'),
      TAVEMO_CLOCK_START: clock.clockAt,
      TAVEMO_CLOCK_FROZEN: clock.clockFrozen ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + output)), 20_000)
    const onData = (b: Buffer) => {
      output += b.toString()
      const m = /is running at http:\/\/[^:]+:(\d+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
  const url = `http://127.0.0.1:${port}`
  const service: Service = {
    url,
    async get(path) {
      const r = await fetch(url + path)
      return r.json()
    },
    clock() {
      return service.get('/dev/clock.json')
    },
  }
  return {
    service,
    stop: async () => {
      child.removeAllListeners('exit')
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A service that does not close in time is not worth waiting for.
        const hung = setTimeout(() => child.kill('SIGKILL'), 5_000)
        await gone
        clearTimeout(hung)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Warnings of uni and Vue that mean the app used them wrongly. */
const FRAMEWORK_WARNINGS = /必须配对使用|\[Vue warn\]/

export interface Watch {
  /** Failures (page errors, console errors, failed requests) that this test expects. */
  expectFailure(pattern: RegExp): void
  /** Every request to the service's API, in order. */
  apiRequests: Request[]
  /** Requests of the page (not media streams) sent and not yet answered. */
  inFlight(): number
}

/** What the consent dialog stores once the user agreed (local storage "privacyConsent"). */
export const STORED_CONSENT = { agreedAt: '2026-12-01 09:00:00', documents: { userAgreement: 'e2e', privacyPolicy: 'e2e' } }

export const test = base.extend<ClockOptions & { service: Service; watch: Watch; app: Page; consented: boolean }>({
  clockAt: [DEFAULT_CLOCK_AT, { option: true }],
  clockFrozen: [false, { option: true }],
  // Journeys start as a user who agreed to the documents before; `test.use({ consented: false })`
  // starts as a first start does, with the consent dialog.
  consented: [true, { option: true }],
  service: async ({ timezoneId, clockAt, clockFrozen }, use) => {
    const { service, stop } = await startService(timezoneId ?? 'Asia/Shanghai', { clockAt, clockFrozen })
    await use(service)
    await stop()
  },
  // The page's clock starts where the service's is now, before anything is loaded; a journey
  // that checks a timer of the app moves it on with `page.clock.runFor`.
  page: async ({ page, service, clockFrozen, consented }, use) => {
    const { now } = await service.clock()
    if (clockFrozen) await page.clock.setFixedTime(now)
    else await page.clock.install({ time: now })
    if (consented) {
      await page.addInitScript((record) => {
        // Only the app's own document: framed pages (the cashier, a sandboxed one) have no say.
        if (window !== window.top) return
        try {
          if (!localStorage.getItem('privacyConsent')) localStorage.setItem('privacyConsent', record)
        } catch {
          // A document without storage access runs without the seed.
        }
      }, JSON.stringify(STORED_CONSENT))
    }
    await use(page)
  },
  watch: async ({ page }, use) => {
    const problems: string[] = []
    const expected: RegExp[] = []
    const apiRequests: Request[] = []
    const note = (text: string) => {
      if (!expected.some((p) => p.test(text))) problems.push(text)
    }
    page.on('pageerror', (e) => note('page error: ' + e.message))
    page.on('console', (m) => {
      if (m.type() === 'error') note('console error: ' + m.text())
      // Framework warnings count too: an unpaired mask, a Vue warning.
      else if (m.type() === 'warning' && FRAMEWORK_WARNINGS.test(m.text())) note('console warning: ' + m.text())
    })
    const pending = new Set<Request>()
    page.on('request', (r) => {
      if (r.url().includes('/app-api/')) apiRequests.push(r)
      if (r.resourceType() !== 'media') pending.add(r)
    })
    page.on('requestfinished', (r) => pending.delete(r))
    page.on('requestfailed', (r) => {
      pending.delete(r)
      // A picture whose address changed while it loaded is cancelled by the browser, not failed.
      const cancelled = r.failure()?.errorText === 'net::ERR_ABORTED' && ['image', 'media'].includes(r.resourceType())
      if (!cancelled) note(`request failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`)
    })
    page.on('response', (r) => {
      if (r.status() >= 400) note(`HTTP ${r.status()}: ${r.request().method()} ${r.url()}`)
    })
    await use({ expectFailure: (p) => expected.push(p), apiRequests, inFlight: () => pending.size })
    expect(problems, 'unexpected page errors or failed requests').toEqual([])
  },
  /** The app opened at its entry screen, with the watch on. */
  // The service is listed first so that it is set up first and closed last, after the page.
  app: async ({ service, page, watch }, use) => {
    void watch
    await page.goto(service.url + '/')
    await use(page)
  },
})

export { expect }

/** The route of the screen on top (uni-app H5 marks each page with data-page). */
export async function currentScreen(page: Page): Promise<string> {
  return page.locator('uni-page[data-page]').last().getAttribute('data-page') as Promise<string>
}

export async function expectScreen(page: Page, route: string) {
  await expect.poll(() => currentScreen(page)).toBe(route)
}
