// Builds the H5 app unless the last build came from exactly the same sources.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, existsSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = join(root, 'app')
export const h5Dir = join(appDir, 'dist', 'build', 'h5')
const stampFile = join(h5Dir, '.build-stamp')

function walk(dir, out) {
  for (const name of readdirSync(dir).sort()) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) walk(file, out)
    else out.push(file)
  }
  return out
}

const viteConfig = join(appDir, 'vite.config.ts')

/**
 * The variables of `env` that the build reads: the TAVEMO_* settings vite.config.ts names, and
 * Vite's and uni's own (VITE_*, UNI_*, NODE_ENV). The service's settings (TAVEMO_DATA_DIR,
 * TAVEMO_DEMO, TAVEMO_CLOCK_START, PORT …) do not change the app, so they cause no rebuild.
 */
export function buildVariables(env = process.env) {
  const named = new Set(readFileSync(viteConfig, 'utf8').match(/\bTAVEMO_[A-Z0-9_]+\b/g) ?? [])
  return Object.keys(env)
    .filter((k) => named.has(k) || k.startsWith('VITE_') || k.startsWith('UNI_') || k === 'NODE_ENV')
    .sort()
}

/** What the build makes the app from: its sources and the variables it reads. */
export function sourceHash(env = process.env) {
  const h = createHash('sha256')
  // The build steps of app/build shape the output as much as the sources do.
  const files = [...walk(join(appDir, 'src'), []), ...walk(join(appDir, 'build'), [])]
  for (const f of ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) {
    if (existsSync(join(appDir, f))) files.push(join(appDir, f))
  }
  for (const file of files) {
    h.update(relative(appDir, file))
    h.update(readFileSync(file))
  }
  // Build settings change the output too.
  for (const k of buildVariables(env)) h.update(`${k}=${env[k]}\0`)
  return h.digest('hex')
}

export function buildH5({ force = false } = {}) {
  const hash = sourceHash()
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
    console.log('H5 build is current')
    return
  }
  console.log('building the H5 app…')
  const r = spawnSync('npx', ['uni', 'build'], { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) throw new Error('H5 build failed')
  writeFileSync(stampFile, hash)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildH5({ force: process.argv.includes('--force') })
