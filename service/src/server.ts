// Starts the service from the environment and listens.
// Date-times travel as local-time texts of the hospitals' zone, whatever zone this machine keeps;
// set before anything reads the clock.
process.env.TZ = process.env.TAVEMO_TIME_ZONE || 'Asia/Shanghai'
import { buildApp } from './app.ts'
import { envPaths } from './paths.ts'
import { startNotice } from './dev/dev.routes.ts'
import { clockSetting } from './settings.ts'
import { settableClock } from './lib/time.ts'

const env = process.env
const port = Number(env.PORT || 8080)
const host = env.HOST || '127.0.0.1'
const demo = !/^(0|false|off|no)$/i.test(env.TAVEMO_DEMO ?? '1')
const { dbFile, filesDir, h5Dir } = envPaths(env)
const now = settableClock(clockSetting(env))

const app = await buildApp({
  dbFile,
  filesDir,
  h5Dir,
  demo,
  now,
  signingKey: env.TAVEMO_SIGNING_KEY || undefined,
  publicOrigin: env.TAVEMO_PUBLIC_ORIGIN || undefined,
  appOrigin: env.TAVEMO_APP_ORIGIN || undefined,
  caredPersonMax: Number(env.TAVEMO_CARED_PERSON_MAX) || undefined,
  // Only failures are logged, to stderr; request bodies and headers never are.
  logger: { level: 'error', stream: process.stderr },
})

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ port, host })
// PORT=0 takes a free port; say the one actually bound.
const bound = (app.server.address() as { port: number } | null)?.port ?? port
// Pictures, uploads and the cashier are addressed under the configured public origin; without
// one, under the address just bound (never under a Host a request names).
if (!app.tavemo.settings.publicOrigin) app.tavemo.settings.publicOrigin = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${bound}`
console.log(startNotice(`http://${host}:${bound}/`, demo))
