// The mini program in Node: a build with deployment values of its own (an AppID, the
// payment mini program's AppID, an https service), then the journeys of mp/ over it.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chmodSync, existsSync, statSync } from 'node:fs'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'app', 'dist', 'build', 'mp-weixin-ci')
const env = {
  ...process.env,
  UNI_OUTPUT_DIR: out,
  TAVEMO_API_PREFIX: 'https://api.tavemo.test',
  TAVEMO_MP_APPID: 'wx0123456789abcdef',
  TAVEMO_FUYOU_APPID: 'wxfedcba9876543210',
  TAVEMO_FUYOU_ORIGINAL_ID: 'gh_0123456789ab',
  TAVEMO_RELEASE: '1',
}
// The official template compiler ships its binaries without the execute bit.
for (const name of ['wcc', 'wcsc']) {
  const bin = join(root, 'node_modules', 'miniprogram-compiler', 'bin', process.platform === 'darwin' ? 'mac' : 'linux', name)
  if (existsSync(bin) && (statSync(bin).mode & 0o111) === 0) chmodSync(bin, 0o755)
}
const only = process.argv.includes('--no-build')
if (!only) {
  console.log('building the mini program for the simulated journeys…')
  const b = spawnSync('npx', ['uni', 'build', '-p', 'mp-weixin'], { cwd: join(root, 'app'), env, stdio: ['ignore', 'inherit', 'inherit'] })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const args = process.argv.slice(2).filter((a) => a !== '--no-build')
const r = spawnSync('npx', ['vitest', 'run', '--config', 'mp/vitest.config.ts', ...args], { cwd: root, env: { ...process.env, TAVEMO_MP_BUILD: process.env.TAVEMO_MP_BUILD ?? out }, stdio: 'inherit' })
process.exit(r.status ?? 1)
