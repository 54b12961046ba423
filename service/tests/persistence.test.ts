/*
 * Checks what outlives a process and what a running server shows: the migrations of a database
 * file, members and sessions after a restart, the static H5 files beside the API, and the start of
 * the real server. Each test gets its own temporary directory, removed afterwards, so whatever
 * opens files in it has to be closed or stopped before the test ends. Most tests stay in-process
 * with `buildApp` and `inject`; the last one spawns the server as a child and reads its output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate, migrations } from '../src/db/migrations.ts'
import { startNotice } from '../src/dev/dev.routes.ts'
import { SERVER_START_MS, SERVER_TEST_MS } from './helpers.ts'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavemo-persist-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('database file and migrations', () => {
  it('applies each migration once and records it', () => {
    const db = openDatabase(join(dir, 'a.db'))
    // `migrate` returns how many migrations it applied, so a second run over the same file has to
    // give 0.
    expect(migrate(db)).toBe(migrations.length)
    expect(migrate(db)).toBe(0)
    // Areas own version ranges, so the list has gaps: the next one is above the highest.
    const latest = Math.max(...migrations.map((m) => m.version))
    const extra = { version: latest + 100, name: 'later', up: (d: any) => d.exec('CREATE TABLE later (id INTEGER)') }
    expect(migrate(db, [...migrations, extra])).toBe(1)
    // Sorted with a numeric comparator because the default sort compares as text and would put 10
    // before 9.
    expect(db.all('SELECT version FROM schema_version ORDER BY version').map((r: any) => r.version)).toEqual(
      [...migrations, extra].map((m) => m.version).sort((a, b) => a - b),
    )
    db.close()
  })

  it('rolls a failing migration back whole', () => {
    const db = openDatabase(join(dir, 'b.db'))
    migrate(db)
    // The first statement succeeds and the second fails, so there is something to undo when `up`
    // throws.
    const broken = {
      version: 999,
      name: 'broken',
      up: (d: any) => {
        d.exec('CREATE TABLE half (id INTEGER)')
        d.exec('THIS IS NOT SQL')
      },
    }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(db.get("SELECT name FROM sqlite_master WHERE name = 'half'")).toBeUndefined()
    // A recorded 999 would show up here as the new maximum, as long as the real versions stay
    // below it.
    expect(db.get('SELECT MAX(version) AS v FROM schema_version')).toEqual({ v: Math.max(...migrations.map((m) => m.version)) })
    db.close()
  })

  it('keeps members and sessions across restarts, seeding only an empty database', async () => {
    // The `data` folder does not exist yet: opening the database has to create it.
    const dbFile = join(dir, 'data', 'tavemo.db')
    const first = await buildApp({ dbFile, demo: true })
    const h = { 'tenant-id': '1', 'project-id': '56' }
    await first.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', headers: h, payload: { mobile: '13000000001', scene: 1 } })
    // Only one code has been sent to this fresh database, so the first outbox entry is the one to
    // log in with.
    const code = (await first.inject({ method: 'GET', url: '/dev/sms-outbox.json' })).json()[0].code
    const token = (await first.inject({ method: 'POST', url: '/app-api/member/auth/sms-login', headers: h, payload: { mobile: '13000000001', code } })).json().data.accessToken
    await first.close()

    const second = await buildApp({ dbFile, demo: true })
    // The token was issued by the first app, so the second can only accept it from what the file
    // kept.
    const me = (await second.inject({ method: 'GET', url: '/app-api/member/user/get', headers: { ...h, authorization: `Bearer ${token}` } })).json()
    expect(me.data.mobile).toBe('13000000001')
    // A second seeding would add to the six projects or fail on them.
    expect(second.tavemo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM project')!.n).toBe(6)
    await second.close()
  })
})

describe('one origin', () => {
  it('serves the built H5 app at "/" beside the API', async () => {
    const h5Dir = join(dir, 'h5')
    mkdirSync(join(h5Dir, 'assets'), { recursive: true })
    writeFileSync(join(h5Dir, 'index.html'), '<!doctype html><title>Tavemo护理</title>')
    writeFileSync(join(h5Dir, 'assets', 'index-abc.js'), 'console.log(1)')
    const app = await buildApp({ dbFile: ':memory:', h5Dir })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
    expect(index.body).toContain('Tavemo护理')
    expect((await app.inject({ method: 'GET', url: '/assets/index-abc.js' })).statusCode).toBe(200)
    // A missing asset must be a real 404 and not fall back to the index page, which a browser
    // would then try to run as a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    // Unknown API paths answer in the API's own JSON envelope, even with a page served at the
    // root.
    expect((await app.inject({ method: 'GET', url: '/app-api/nothing/here' })).json()).toEqual({ code: 404, msg: '请求地址不存在', data: null })
    expect((await app.inject({ method: 'GET', url: '/hospital-img/user/back.png' })).statusCode).toBe(200)
    await app.close()
  })
})

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the socket is
 * open, since a closed server has no address, and handed out only once the close has finished, so
 * the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

describe('server', () => {
  it('starts from the environment and prints its address, and in demo mode who may see the codes', async () => {
    const port = await freePort()
    const serviceDir = fileURLToPath(new URL('..', import.meta.url))
    const child = spawn(join(serviceDir, '..', 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
      cwd: serviceDir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TAVEMO_DATA_DIR: join(dir, 'srv'), TAVEMO_H5_DIR: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // Registered before the listener that looks for the start line, so `out` already holds the
    // current chunk when that one runs. Both streams are gathered, which puts a crash message into
    // the error text.
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no start line: ' + out)), SERVER_START_MS)
        child.stdout.on('data', () => {
          // Looks in all the output so far, because the line may arrive split over several chunks.
          if (out.includes('is running at')) {
            clearTimeout(timer)
            resolve()
          }
        })
        child.on('exit', (c) => reject(new Error(`exited ${c}: ${out}`)))
      })
      // Compares the whole output, so one extra line, even a warning on stderr, fails the test.
      expect(out).toBe(startNotice(`http://127.0.0.1:${port}/`, true) + '\n')
      const res = await fetch(`http://127.0.0.1:${port}/dev/sms-outbox.json`)
      expect(res.status).toBe(200)
    } finally {
      child.removeAllListeners('exit')
      // The listener is attached before the signal goes out so the exit cannot be missed. Waiting
      // for it keeps the child from still using its data directory while `afterEach` deletes it.
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
    }
  }, SERVER_TEST_MS)
})
