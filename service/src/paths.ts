import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serviceDir = fileURLToPath(new URL('..', import.meta.url))

/** Settings from the environment, shared by the server and the reset command. */
export function envPaths(env: NodeJS.ProcessEnv = process.env) {
  const fromService = (p: string) => (isAbsolute(p) ? p : resolve(serviceDir, p))
  const dataDir = fromService(env.TAVEMO_DATA_DIR || 'data')
  return {
    dataDir,
    dbFile: join(dataDir, 'tavemo.db'),
    filesDir: join(dataDir, 'files'),
    h5Dir: fromService(env.TAVEMO_H5_DIR || '../app/dist/build/h5'),
  }
}
