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

function sourceHash() {
  const h = createHash('sha256')
  const files = walk(join(appDir, 'src'), [])
  for (const f of ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) {
    if (existsSync(join(appDir, f))) files.push(join(appDir, f))
  }
  for (const file of files) {
    h.update(relative(appDir, file))
    h.update(readFileSync(file))
  }
  // Build settings change the output too.
  for (const [k, v] of Object.entries(process.env).filter(([k]) => k.startsWith('TAVEMO_') || k.startsWith('VITE_')).sort()) {
    h.update(`${k}=${v}`)
  }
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
