// Starts the stand-in service as its own process on a free loopback port, over
// a fresh data folder, serving the H5 build in `h5Dir`.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * @param {string} h5Dir
 * @returns {Promise<{ origin: string, stop: () => Promise<void> }>}
 */
export function startService(h5Dir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavemo-bench-'))
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: join(root, 'service'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVEMO_DEMO: '1', TAVEMO_DATA_DIR: dataDir, TAVEMO_H5_DIR: h5Dir,
      // The list-growth member keeps far more cared persons than the everyday cap allows.
      TAVEMO_CARED_PERSON_MAX: '20000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stop = () =>
    new Promise((/** @type {(v: void) => void} */ resolve) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true })
        resolve()
      })
      child.kill('SIGTERM')
    })
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (/** @type {Buffer} */ b) => {
      out += b
      const m = out.match(/running at (http:\/\/[^/\s]+)\//)
      if (m) {
        child.stdout.off('data', onData)
        resolve({ origin: m[1], stop })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (b) => (out += b))
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${out}`)))
  })
}
