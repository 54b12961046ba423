// The stand-in service as its own process for the benches, and (run on its own,
// `node bench/service.mjs`) the service's read bench:
//
// `trade/patient/patient-page` and `trade/patient/order-page` of the demo family
// (13600001234, campus 56) under autocannon at 10 and 50 connections, beside a
// bare Fastify 5 JSON route in its own process in the same run, first with 10
// and then with 1,000 orders of another member waiting for a caregiver in the
// campus (in a ward where nobody is free, so they stay waiting). Each read is
// compared with a bare run just before it. Targets: each
// read at least 1/4 of the bare route's requests/s, p99 at 50 connections at
// most 10 ms, and `order-page` with 1,000 waiting within 1.5× of 10 waiting.
// A figure that misses its target is marked "✗". The smallest signed-in read of the service
// (the discharge switch) is measured beside them, as the floor its session and campus checks set.
//
// BENCH_SECONDS sets the length of each autocannon run (default 5).
import { loadTool } from './tools.mjs'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Waits for a child's "running at http://…/" (or "listening at …") line.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<string>} the origin
 */
function originOf(child) {
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (/** @type {Buffer} */ b) => {
      out += b
      const m = out.match(/(?:running|listening) at (http:\/\/[^/\s]+)\//)
      if (m) {
        child.stdout?.off('data', onData)
        resolve(m[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (b) => (out += b))
    child.once('exit', (code) => reject(new Error(`process exited (${code}) before listening:\n${out}`)))
  })
}

/** @param {import('node:child_process').ChildProcess} child @param {() => void} [after] */
const stopper = (child, after = () => {}) => () =>
  new Promise((/** @type {(v: void) => void} */ resolve) => {
    if (child.exitCode !== null) {
      after()
      return resolve()
    }
    child.once('exit', () => {
      after()
      resolve()
    })
    child.kill('SIGTERM')
  })

/**
 * Starts the stand-in service as its own process on a free loopback port, over
 * a fresh data folder, serving the H5 build in `h5Dir`.
 * @param {string} h5Dir
 * @param {Record<string, string>} [env] further environment for the service
 * @returns {Promise<{ origin: string, dataDir: string, stop: () => Promise<void> }>}
 */
export async function startService(h5Dir, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavemo-bench-'))
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: join(root, 'service'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVEMO_DEMO: '1', TAVEMO_DATA_DIR: dataDir, TAVEMO_H5_DIR: h5Dir,
      // The list-growth member keeps far more cared persons than the everyday cap allows.
      TAVEMO_CARED_PERSON_MAX: '20000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const origin = await originOf(child)
  return { origin, dataDir, stop: stopper(child, () => rmSync(dataDir, { recursive: true, force: true })) }
}

// The baseline: the same Fastify, one JSON route, nothing else.
const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/json', async () => ({ code: 0, msg: '', data: { hello: 'world' } }))
await app.listen({ port: 0, host: '127.0.0.1' })
console.log('listening at http://127.0.0.1:' + app.server.address().port + '/')
`

/** @returns {Promise<{ origin: string, stop: () => Promise<void> }>} */
async function startBare() {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(root, 'service'), stdio: ['ignore', 'pipe', 'pipe'] })
  return { origin: await originOf(child), stop: stopper(child) }
}

const DEMO_MOBILE = '13600001234'
const CAMPUS = { 'tenant-id': '1', 'project-id': '56' }

/**
 * Logs the demo family in by SMS (the outbox answers this machine).
 * @param {string} origin
 * @returns {Promise<Record<string, string>>} the request headers of the session
 */
async function login(origin) {
  const post = async (/** @type {string} */ path, /** @type {unknown} */ body) => {
    const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...CAMPUS }, body: JSON.stringify(body) })
    const env = await res.json()
    if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
    return env.data
  }
  await post('/app-api/member/auth/send-sms-code', { mobile: DEMO_MOBILE, scene: 1 })
  const box = await (await fetch(origin + '/dev/sms-outbox.json')).json()
  const code = box.find((/** @type {any} */ m) => m.mobile === DEMO_MOBILE).code
  const data = await post('/app-api/member/auth/sms-login', { mobile: DEMO_MOBILE, code })
  return { ...CAMPUS, authorization: `Bearer ${data.accessToken}` }
}

/**
 * Adds orders of a second member to campus 56, paid an hour ago and waiting for a caregiver
 * in a ward that has none, until `total` wait. Written straight into the service's database.
 * @param {string} dataDir
 * @param {number} total
 */
async function fillWaiting(dataDir, total) {
  const { default: Database } = await import('libsql')
  const db = new Database(join(dataDir, 'tavemo.db'))
  db.exec('PRAGMA busy_timeout = 5000')
  const t = Date.now() - 60 * 60 * 1000
  db.prepare("INSERT OR IGNORE INTO member_user (id, mobile, nickname, created_at, updated_at) VALUES (99001, '13900009999', 'bench', ?, ?)").run(t, t)
  const wardOf = () => /** @type {{ id: number } | undefined} */ (db.prepare("SELECT id FROM dept WHERE project_id = 56 AND name = 'bench ward'").get())
  if (!wardOf()) db.prepare("INSERT INTO dept (project_id, name) VALUES (56, 'bench ward')").run()
  const dept = /** @type {{ id: number }} */ (wardOf())
  const have = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM trade_order WHERE user_id = 99001 AND status = 0').get()).n
  const add = db.prepare(
    `INSERT INTO trade_order (no, user_id, tenant_id, project_id, dept_id, days, start_time, end_time, status, pay_order_id, created_at, updated_at)
     VALUES (?, 99001, 1, 56, ?, 3, '2099-01-01 08:00:00', '2099-01-04 08:00:00', 0, 1, ?, ?)`,
  )
  db.exec('BEGIN')
  for (let i = have; i < total; i++) add.run(`BENCH${String(i).padStart(6, '0')}`, dept.id, t, t)
  db.exec('COMMIT')
  db.close()
}

/**
 * @typedef {{ rps: number, p99: number, errors: number }} Run
 * @param {{ url: string, connections: number, seconds: number, method?: string, headers?: Record<string, string>, body?: string }} o
 * @returns {Promise<Run>}
 */
async function load(o) {
  // autocannon comes from the bench's tool cache, not the project's dependencies.
  const { default: autocannon } = await loadTool('autocannon')
  const r = await autocannon({ url: o.url, connections: o.connections, duration: o.seconds, method: /** @type {any} */ (o.method ?? 'GET'), headers: o.headers, body: o.body })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx }
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS) || 5
  const service = await startService(join(root, 'app', 'dist', 'build', 'h5'))
  const bare = await startBare()
  try {
    const auth = await login(service.origin)
    const patientPage = { url: `${service.origin}/app-api/trade/patient/patient-page`, method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ statusList: [0, 1, 2], pageNo: 1, pageSize: 20 }) }
    const orderPage = { url: `${service.origin}/app-api/trade/patient/order-page`, method: 'POST', headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, body: 'pageNo=1&pageSize=20&status=' }
    // Each body answers code 0 before anything is measured.
    for (const r of [patientPage, orderPage]) {
      const env = await (await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })).json()
      if (env.code !== 0) throw new Error(`${r.url}: ${env.msg}`)
    }

    /** @type {Array<{ name: string, c: number, run: Run, bare?: Run }>} */
    const rows = []
    const run = async (/** @type {any} */ req, /** @type {number} */ c) => {
      await load({ ...req, connections: c, seconds: 1 }) // warm-up
      return load({ ...req, connections: c, seconds })
    }
    // Each read is measured right after a run of the bare route at the same connections and
    // compared with that one: on a shared machine the load moves within a bench run.
    const measure = async (/** @type {string} */ name, /** @type {any} */ req, /** @type {number} */ c) => {
      const bareRun = await run({ url: `${bare.origin}/json` }, c)
      const read = await run(req, c)
      rows.push({ name, c, run: read, bare: bareRun })
      return read
    }
    /** @type {Record<number, Run>} */
    const bareRuns = {}
    for (const c of [10, 50]) {
      bareRuns[c] = await run({ url: `${bare.origin}/json` }, c)
      rows.push({ name: 'bare Fastify JSON route', c, run: bareRuns[c] })
    }
    // The floor of a signed-in read in this service: the same session and campus checks, one small query.
    const switches = { url: `${service.origin}/app-api/system/sysSwitchConfig`, headers: auth }
    for (const c of [10, 50]) await measure('signed-in switch read (floor)', switches, c)
    await fillWaiting(service.dataDir, 10)
    /** @type {Record<string, Run>} */
    const by = {}
    for (const c of [10, 50]) by[`p10@${c}`] = await measure('patient-page, 10 waiting', patientPage, c)
    for (const c of [10, 50]) by[`o10@${c}`] = await measure('order-page, 10 waiting', orderPage, c)
    await fillWaiting(service.dataDir, 1000)
    for (const c of [10, 50]) by[`p1000@${c}`] = await measure('patient-page, 1,000 waiting', patientPage, c)
    for (const c of [10, 50]) by[`o1000@${c}`] = await measure('order-page, 1,000 waiting', orderPage, c)

    const mark = (/** @type {boolean} */ ok) => (ok ? '✓' : '✗')
    console.log(`\nService reads (autocannon, ${seconds} s a run; targets: ≥ 1/4 of bare requests/s, p99 ≤ 10 ms at 50 connections)\n`)
    console.log('| read | connections | requests/s | bare requests/s | share of bare | p99 ms | errors |')
    console.log('|---|---|---|---|---|---|---|')
    for (const { name, c, run, bare: paired } of rows) {
      const b = (paired ?? bareRuns[c]).rps
      const isBare = !paired
      const share = isBare ? '' : `${(run.rps / b).toFixed(2)} ${mark(run.rps * 4 >= b)}`
      const p99 = isBare || c !== 50 ? `${run.p99}` : `${run.p99} ${mark(run.p99 <= 10)}`
      console.log(`| ${name} | ${c} | ${run.rps} | ${isBare ? '' : b} | ${share} | ${p99} | ${run.errors ? `${run.errors} ✗` : 0} |`)
    }
    console.log('\n| order-page, 1,000 waiting against 10 waiting | connections | slowdown (target ≤ 1.5×) |')
    console.log('|---|---|---|')
    for (const c of [10, 50]) {
      const slow = by[`o10@${c}`].rps / Math.max(1, by[`o1000@${c}`].rps)
      console.log(`| requests/s | ${c} | ${slow.toFixed(2)}× ${mark(slow <= 1.5)} |`)
    }
  } finally {
    await bare.stop()
    await service.stop()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
