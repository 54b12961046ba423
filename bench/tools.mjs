// The bench's own tools (Lighthouse, autocannon) are not the project's
// dependencies: a plain `npm ci` never installs them. The bench installs them on
// first use into a cache of its own, outside the project's lock, at the exact
// versions below, and loads them from there.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export const BENCH_TOOLS = { lighthouse: '12.2.3', autocannon: '9.0.0' }

/** Where the tools live: TAVEMO_BENCH_CACHE, else ~/.cache/tavemo-bench. */
export const toolsDir = () => process.env.TAVEMO_BENCH_CACHE || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavemo-bench')

/** @param {string} name */
function installedVersion(name) {
  const file = join(toolsDir(), 'node_modules', name, 'package.json')
  return existsSync(file) ? String(JSON.parse(readFileSync(file, 'utf8')).version) : ''
}

/** Installs the tools into the cache unless every one is there at its version. */
export function ensureBenchTools() {
  const missing = Object.entries(BENCH_TOOLS).filter(([name, version]) => installedVersion(name) !== version)
  if (!missing.length) return
  const dir = toolsDir()
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'tavemo-bench-tools', private: true, dependencies: BENCH_TOOLS }, null, 2) + '\n')
  console.log(`installing the bench's tools into ${dir} (${missing.map(([n, v]) => `${n}@${v}`).join(', ')})…`)
  const r = spawnSync('npm', ['install', '--prefix', dir, '--no-audit', '--no-fund', '--loglevel=error'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`npm install of the bench's tools into ${dir} failed`)
}

/**
 * A package of the tools' cache, loaded by its entry file (the cache is not on
 * the project's resolution path).
 * @param {string} name a package of the cache, e.g. "lighthouse" or "chrome-launcher"
 * @returns {Promise<any>}
 */
export async function loadTool(name) {
  ensureBenchTools()
  const dir = join(toolsDir(), 'node_modules', name)
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  const exp = pkg.exports?.['.']
  const entry = (typeof exp === 'string' ? exp : exp?.import ?? exp?.default) ?? pkg.main ?? 'index.js'
  return import(pathToFileURL(join(dir, entry)).href)
}
