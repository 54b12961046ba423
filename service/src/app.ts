// Builds the service: the REST API under /app-api/, the image host, uploads, the H5 app and,
// in demo mode, the developer pages. `server.ts` only listens.
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { openDatabase } from './db/database.ts'
import { migrate } from './db/migrations.ts'
import { isSeeded, seed } from './db/seed.ts'
import { createContext } from './context.ts'
import { defaultSettings, type AppOptions, type Settings } from './settings.ts'
import { registerAccessHook } from './http/access.ts'
import { registerErrorHandling } from './http/errors.ts'
import { registerRateLimit } from './http/rate-limit.ts'
import { registerTextRules } from './http/text.ts'
import { authRoutes } from './member/auth.routes.ts'
import { userRoutes } from './member/user.routes.ts'
import { caredPersonRoutes } from './member/cared-person.routes.ts'
import { systemRoutes } from './system/system.routes.ts'
import { fileRoutes, filesServing } from './infra/file.routes.ts'
import { tradeRoutes } from './trade/patient.routes.ts'
import { caregiverDirectoryRoutes } from './member/caregiver-directory.routes.ts'
import { reportRoutes } from './member/report.routes.ts'
import { imStandinRoutes } from './im/im.routes.ts'
import { imDevRoutes } from './im/im-dev.routes.ts'
import { devRoutes } from './dev/dev.routes.ts'
import { registerDevGuard } from './dev/guard.ts'
import { webRoutes } from './web/static.ts'
import { productRoutes } from './product/product.routes.ts'
import { caregiverRoutes } from './product/caregiver.routes.ts'
import { agreementRoutes } from './system/agreement.routes.ts'
import { signedAgreementRoutes } from './system/agreement-seal.ts'
import { careCallRoutes, careCalls, scheduleCallSteps } from './member/care-call.ts'
import { orderCreateRoutes } from './trade/order-create.routes.ts'
import { payRoutes } from './pay/pay.routes.ts'
import { cashierRoutes } from './web/cashier.ts'
import { payDevRoutes } from './dev/pay-dev.routes.ts'
import { isBookingSeeded, seedBooking } from './db/seed-booking.ts'
import { profileRoutes } from './member/profile.ts'
import { documentRoutes } from './system/documents.ts'
import { noticeRoutes } from './system/notice.ts'
import { packageStandinRoutes } from './web/package-standin.ts'
import { isCareSeeded, seedCare } from './db/seed-care.ts'
import { workTaskRoutes } from './member/work-task.routes.ts'
import { evaluationRoutes } from './member/evaluation.routes.ts'
import { nurseMessageRoutes } from './system/nurse-message.routes.ts'
import { careDevRoutes } from './dev/care-dev.ts'
import { orderPageRoutes } from './trade/order-page.routes.ts'
import { evaluationBatchRoutes } from './member/evaluation-batch.ts'
import { switchConfigRoutes } from './system/switch-config.ts'
import { cancelUserRoutes } from './member/cancel-user.ts'
import { ordersDevRoutes } from './dev/orders-dev.ts'
import { assuranceDevRoutes } from './dev/assurance-dev.ts'
import { isOrdersSeeded, seedOrders } from './db/seed-orders.ts'
import { lifecycleTimer } from './trade/lifecycle-timer.ts'

declare module 'fastify' {
  interface FastifyInstance {
    tavemo: import('./context.ts').Ctx
    /** "METHOD /app-api/path" of every API route, for the check against the contract. */
    apiRoutes: string[]
    /** The bedside calls, for tests that run their scheduled step. */
    calls: import('./member/care-call.ts').CareCalls
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const settings: Settings = { ...defaultSettings }
  for (const k of Object.keys(defaultSettings) as Array<keyof Settings>) {
    if (options[k] !== undefined) Object.assign(settings, { [k]: options[k] })
  }

  const db = openDatabase(options.dbFile)
  migrate(db)
  if (options.seed !== false && !isSeeded(db)) seed(db, now())
  // Packages, caregivers and agreements also reach a database seeded before they existed.
  if (options.seed !== false && isSeeded(db) && !isBookingSeeded(db)) seedBooking(db)
  if (options.seed !== false && isBookingSeeded(db) && !isCareSeeded(db)) seedCare(db, now())
  if (options.seed !== false && isSeeded(db) && !isOrdersSeeded(db)) seedOrders(db)
  const signingKey = options.signingKey ?? db.get<{ value: string }>("SELECT value FROM app_secret WHERE name = 'signing'")!.value
  const ctx = createContext(db, now, settings, signingKey)
  const calls = careCalls(db, now, settings, { demo: options.demo === true, random: options.random })

  const ownFilesDir = !options.filesDir && options.dbFile === ':memory:'
  const filesDir = options.filesDir ?? (ownFilesDir ? mkdtempSync(join(tmpdir(), 'tavemo-files-')) : join(dirname(options.dbFile), 'files'))

  const app = Fastify({
    logger: options.logger ?? false,
    // Large enough for JSON bodies; uploads have their own limit.
    bodyLimit: 1024 * 1024,
    // Proxies are not trusted: the client's address is the socket's.
    trustProxy: false,
    // A browser keeps idle connections open ahead of use; closing must not wait on them.
    forceCloseConnections: true,
    // Some fields arrive as text or number depending on the screen that sends them.
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  // An empty JSON body (a DELETE or POST without data) reads as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    return jsonParser(req, text, done)
  })
  // So does a request that carries no body at all.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.method !== 'GET' && req.method !== 'HEAD' && !req.isMultipart()) req.body = {}
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })

  registerErrorHandling(app)
  await registerRateLimit(app)
  registerAccessHook(app, { projects: ctx.projects, sessions: ctx.sessions, now })
  registerTextRules(app)

  const apiRoutes: string[] = []
  app.addHook('onRoute', (r) => {
    if (!r.url.startsWith('/app-api/')) return
    for (const m of [r.method].flat()) if (m !== 'HEAD') apiRoutes.push(`${m} ${r.url}`)
  })
  app.decorate('apiRoutes', apiRoutes)

  await app.register(
    async (api) => {
      await api.register(authRoutes, { ctx, demo: options.demo === true })
      await api.register(userRoutes, { ctx })
      await api.register(caredPersonRoutes, { ctx })
      await api.register(systemRoutes, { ctx })
      await api.register(fileRoutes, { ctx, filesDir })
      await api.register(tradeRoutes, { ctx })
      await api.register(profileRoutes, { ctx })
      await api.register(documentRoutes, { ctx })
      await api.register(noticeRoutes, { ctx })
      await api.register(productRoutes, { ctx })
      await api.register(caregiverRoutes, { ctx })
      await api.register(agreementRoutes, { ctx, filesDir })
      await api.register(signedAgreementRoutes, { ctx, filesDir })
      await api.register(careCallRoutes, { ctx, calls })
      await api.register(orderCreateRoutes, { ctx })
      await api.register(payRoutes, { ctx })
      await api.register(caregiverDirectoryRoutes, { ctx })
      await api.register(reportRoutes, { ctx })
      await api.register(workTaskRoutes, { ctx })
      await api.register(evaluationRoutes, { ctx })
      await api.register(nurseMessageRoutes, { ctx })
      await api.register(orderPageRoutes, { ctx })
      await api.register(evaluationBatchRoutes, { ctx })
      await api.register(switchConfigRoutes, { ctx })
      await api.register(cancelUserRoutes, { ctx })
    },
    { prefix: '/app-api' },
  )
  await app.register(filesServing, { ctx, filesDir })
  await app.register(imStandinRoutes, { ctx })
  await app.register(cashierRoutes, { ctx })
  if (options.demo) {
    registerDevGuard(app)
    await app.register(devRoutes, { ctx })
    await app.register(payDevRoutes, { ctx })
    await app.register(imDevRoutes, { ctx })
    await app.register(careDevRoutes, { ctx, calls })
    await app.register(ordersDevRoutes, { ctx })
    await app.register(assuranceDevRoutes, { ctx, filesDir, calls })
  }
  await app.register(packageStandinRoutes, { ctx })
  await app.register(webRoutes, { ctx, h5Dir: options.h5Dir })

  scheduleCallSteps(app, calls, settings)

  // Lets in-process tests look behind the API (the database, the signing helpers).
  app.decorate('tavemo', ctx)
  app.decorate('calls', calls)

  // Orders move on with the clock in the background, never as campus-wide work on a read.
  const lifecycle = lifecycleTimer(() => ctx.lifecycle.step(), settings.lifecycleStepMs, (err) => app.log.error({ err }, 'lifecycle step failed'))
  app.addHook('onReady', async () => lifecycle.start())
  app.addHook('onClose', async () => {
    lifecycle.stop()
    db.close()
    if (ownFilesDir) rmSync(filesDir, { recursive: true, force: true })
  })
  return app
}
