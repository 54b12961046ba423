// Browser journeys: a current H5 build first, then Playwright against the system Chromium.
import { spawnSync } from 'node:child_process'
import { buildH5 } from './build-h5.mjs'

buildH5()
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
