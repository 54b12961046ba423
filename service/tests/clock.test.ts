/*
 * Checks the settable clock at three levels: the clock function over a fake machine clock, the
 * reading of its environment settings, and a server process started with them. The first two are
 * plain calls. The third spawns the server, learns its address from what it prints and then asks
 * it over HTTP. Each such server has to be stopped in a finally block, because stopping also
 * removes its temporary directory.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { settableClock } from '../src/lib/time.ts'
import { clockSetting } from '../src/settings.ts'
import { SERVER_START_MS, SERVER_TEST_MS } from './helpers.ts'

/**
 * Months count from 0, so 5 is June: 06:00 UTC on 15 June 2027, which is 14:00 at +08:00.
 */
const START = Date.UTC(2027, 5, 15, 6, 0, 0)

/**
 * The time sits on the returned function itself, so a test moves the machine on by changing
 * real.at.
 */
function machine(at: number) {
  const real = () => real.at
  real.at = at
  return real
}

describe('the settable clock', () => {
  // The machine goes from 1000 to 2500. A running clock adds those 1500 ms to its start; a frozen
  // one gives its first value again.
  it.each([
    ['started, it runs on from the start', { startMs: START }, [START, START + 1500]],
    ['started and frozen, it stays at the start', { startMs: START, frozen: true }, [START, START]],
    ['unset, it is the machine clock', {}, [1_000, 2_500]],
    ['frozen without a start, it stays where the machine was', { frozen: true }, [1_000, 1_000]],
  ])('%s', (_, setting, [first, later]) => {
    const real = machine(1_000)
    const clock = settableClock(setting, real)
    expect(clock()).toBe(first)
    real.at += 1500
    expect(clock()).toBe(later)
  })
})

describe('the clock setting', () => {
  // The first three rows write the same instant with an offset, with Z, and with a space and an
  // offset without a colon. A blank start counts as unset and '0' as not frozen. toEqual passes
  // over undefined keys, so startMs may be absent or undefined.
  it.each([
    [{ TAVEMO_CLOCK_START: '2027-06-15T14:00:00+08:00' }, { startMs: START, frozen: false }],
    [{ TAVEMO_CLOCK_START: '2027-06-15T06:00:00Z', TAVEMO_CLOCK_FROZEN: '1' }, { startMs: START, frozen: true }],
    [{ TAVEMO_CLOCK_START: '2027-06-15 14:00:00.000+0800', TAVEMO_CLOCK_FROZEN: 'yes' }, { startMs: START, frozen: true }],
    [{ TAVEMO_CLOCK_START: ' ', TAVEMO_CLOCK_FROZEN: '0' }, { frozen: false }],
    [{}, { frozen: false }],
  ])('%j reads as %j', (env, expected) => {
    expect(clockSetting(env)).toEqual(expected)
  })

  // A word, a day February does not have, a date without a time, bare milliseconds and an hour of
  // 25 are all refused, and the error has to name the variable.
  it.each(['tomorrow', '2027-02-30T10:00:00Z', '2027-06-15', '1781503200000', '2027-06-15T25:00:00Z'])('refuses the start %j', (text) => {
    expect(() => clockSetting({ TAVEMO_CLOCK_START: text })).toThrow(/TAVEMO_CLOCK_START/)
  })
})

describe('the server on a set clock', () => {
  const serviceDir = fileURLToPath(new URL('..', import.meta.url))

  // Returns at once; the address and the exit code come as promises. Port 0 lets the system pick a
  // free port, which is why the address must be read from the output. The caller's env is spread
  // last and wins over the defaults.
  function start(env: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'tavemo-clock-'))
    const child = spawn(join(serviceDir, '..', 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
      cwd: serviceDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVEMO_DATA_DIR: join(dir, 'data'), TAVEMO_H5_DIR: join(dir, 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    const ended = new Promise<number | null>((r) => child.once('exit', r))
    const url = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no start line: ' + out)), SERVER_START_MS)
      child.stdout.on('data', () => {
        // Searches all output so far, since the line may arrive in pieces. The whitespace required
        // at the end keeps a half-received address from matching.
        const m = /is running at (http:\/\/\S+?)\/?\s/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      })
      // An exit before the start line fails the address at once instead of waiting for the timer;
      // after the address has resolved this does nothing.
      void ended.then(() => reject(new Error(out)))
    })
    // A service that is meant not to start never says where it runs.
    url.catch(() => {})
    // A null exitCode means the child has not exited by itself. Its end is awaited before the
    // directory goes, so the server is not still writing there.
    const stop = async () => {
      if (child.exitCode === null) child.kill('SIGTERM')
      await ended
      rmSync(dir, { recursive: true, force: true })
    }
    return { url, ended, stop, output: () => out }
  }

  it('dates what it does from the instant it was started at, in its zone, and stays there when frozen', async () => {
    const s = start({ TAVEMO_CLOCK_START: '2031-01-02T03:04:05+08:00', TAVEMO_CLOCK_FROZEN: '1', TAVEMO_TIME_ZONE: 'Asia/Shanghai' })
    try {
      const url = await s.url
      const clock = async () => (await fetch(`${url}/dev/clock.json`)).json()
      // 03:04:05 at +08:00 on 2 January is 19:04:05 UTC on 1 January, while the text is written in
      // the configured zone.
      expect(await clock()).toEqual({ now: Date.UTC(2031, 0, 1, 19, 4, 5), text: '2031-01-02 03:04:05' })
      const h = { 'tenant-id': '1', 'project-id': '56', 'content-type': 'application/json' }
      const sent = await fetch(`${url}/app-api/member/auth/send-sms-code`, { method: 'POST', headers: h, body: JSON.stringify({ mobile: '13000000009', scene: 1 }) })
      expect((await sent.json()).code).toBe(0)
      const outbox = await (await fetch(`${url}/dev/sms-outbox.json`)).json()
      expect(outbox[0]).toMatchObject({ mobile: '13000000009', sentAt: '2031-01-02 03:04:05' })
      expect((await clock()).text).toBe('2031-01-02 03:04:05')
    } finally {
      await s.stop()
    }
  }, SERVER_TEST_MS)

  it('does not start on a start that is not an instant', async () => {
    const s = start({ TAVEMO_CLOCK_START: 'next monday' })
    try {
      // Waits for the exit and not for the address, because this server is expected to quit by
      // itself.
      expect(await s.ended).not.toBe(0)
      expect(s.output()).toContain('TAVEMO_CLOCK_START is not an ISO 8601 instant: "next monday"')
    } finally {
      await s.stop()
    }
  }, SERVER_TEST_MS)
})
