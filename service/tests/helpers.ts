// A freshly built service on an in-memory database, with a clock the test moves.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { AppOptions } from '../src/settings.ts'

/**
 * How long a test waits for a spawned server's start line: tsx compiles the service first, which
 * on a loaded machine (every test file in its own worker) takes far longer than alone.
 */
export const SERVER_START_MS = 60_000
/** The time allowed a test that spawns a server. */
export const SERVER_TEST_MS = SERVER_START_MS + 30_000

export const CAMPUS_56 = { 'tenant-id': '1', 'project-id': '56' }
export const CAMPUS_57 = { 'tenant-id': '1', 'project-id': '57' }
export const CAMPUS_65 = { 'tenant-id': '2', 'project-id': '65' }

export interface CallOptions {
  headers?: Record<string, string>
  payload?: unknown
  form?: Record<string, string | number>
  /** The client's address (loopback unless given). */
  from?: string
}

export interface TestApp {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  /** Sends a request and returns the parsed envelope (asserting HTTP 200). */
  call(method: InjectOptions['method'], url: string, opts?: CallOptions): Promise<any>
  /** Logs a member in by SMS in a campus; returns the login result and the headers to use. */
  login(mobile: string, campus?: Record<string, string>): Promise<{ data: any; headers: Record<string, string> }>
  lastCode(mobile: string): Promise<string>
}

/** Every text value held in any table, for checks that a secret is nowhere in clear. */
export function storedText(app: FastifyInstance): string {
  const db = app.tavemo.db
  const tables = db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
  return tables.map(({ name }) => JSON.stringify(db.all(`SELECT * FROM "${name}"`))).join('\n')
}

export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const clock = {
    now: new Date(2026, 11, 23, 10, 0, 0).getTime(),
    // As the running service's timer would, the lifecycle's steps catch up with a moved clock.
    advance(ms: number) {
      this.now += ms
      app.tavemo.lifecycle.runDue()
    },
  }
  // No timer: the clock's moves step the lifecycle, so every test sees one order of events.
  const app = await buildApp({ dbFile: ':memory:', demo: true, now: () => clock.now, lifecycleStepMs: 0, publicOrigin: 'http://localhost:80', ...options })

  const call: TestApp['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) }
    let payload: any = opts.payload
    if (opts.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = new URLSearchParams(Object.entries(opts.form).map(([k, v]): [string, string] => [k, String(v)])).toString()
    }
    const res = await app.inject({ method, url, headers, payload, ...(opts.from ? { remoteAddress: opts.from } : {}) })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${url}: ${res.body}`)
    return res.json()
  }

  const lastCode = async (mobile: string) => {
    const box = (await app.inject({ method: 'GET', url: '/dev/sms-outbox.json' })).json() as Array<{ mobile: string; code: string }>
    const hit = box.find((m) => m.mobile === mobile)
    if (!hit) throw new Error(`no SMS for ${mobile}`)
    return hit.code
  }

  const login: TestApp['login'] = async (mobile, campus = CAMPUS_56) => {
    const sent = await call('POST', '/app-api/member/auth/send-sms-code', { headers: campus, payload: { mobile, scene: 1 } })
    if (sent.code !== 0) throw new Error(`send-sms-code: ${sent.msg}`)
    const res = await call('POST', '/app-api/member/auth/sms-login', { headers: campus, payload: { mobile, code: await lastCode(mobile) } })
    if (res.code !== 0) throw new Error(`sms-login: ${res.msg}`)
    return { data: res.data, headers: { ...campus, authorization: `Bearer ${res.data.accessToken}` } }
  }

  return { app, clock, call, login, lastCode }
}

/** The cared-person form as the app's editor sends it, with fields to override. */
export const caredPersonForm = (over: Record<string, unknown> = {}) => ({
  id: '',
  admissionNo: 'ZY560004',
  name: '陈志强',
  mobile: '13735804567',
  tag: '父母',
  sex: '1',
  age: '55',
  weight: '76.5',
  isDefault: '0',
  hospId: 801,
  ...over,
})
