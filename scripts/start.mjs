// The demo: build the H5 app when its sources changed, then serve it with the stand-in service.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildH5, h5Dir } from './build-h5.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
buildH5()
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: { TAVEMO_DEMO: '1', TAVEMO_H5_DIR: h5Dir, ...process.env },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
