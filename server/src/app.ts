import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { systemClock, type Clock } from './clock'
import { defaultJobSettings, packagedAppOrigins, type ServerConfig } from './config'
import type { AppContext } from './context'
import { migrate, openDatabase } from './db/database'
import { frameworkErrorHandler, installErrorHandling } from './http/error-handler'
import { rewriteApiUrl } from './http/api-url'
import { installJsonBodyParser } from './http/json-body'
import { lazySchemaCompilers } from './http/lazy-compilers'
import { defaultBodyLimit } from './http/route'
import { RequestLog, sharedStdoutLog } from './http/request-log'
import { installSecurityHeaders } from './http/security-headers'
import { webAppStaticOptions } from './http/web-app-files'
import { fetchHttpClient, type HttpClient } from './http/http-client'
import { createJobRunner } from './jobs/job-runner'
import { buildExport, exportDataKind } from './services/data-export'
import { routeModules } from './routes/index'
import { paymentSettlement } from './services/shop/sandbox'
import { grantPaidMemberships } from './services/membership'
import { recognisePage, recognisePageKind } from './services/page-recognition'
import { reconcileTrade } from './services/shop/reconciliation'
import { reconcileTradeKind } from './services/shop/reconciliation-jobs'
import { seed } from './seed/seed'
import { storedKindOf } from './services/media-kinds'
import { configuredSmsProvider } from './sms/sms-providers'
import type { SmsProvider } from './sms/sms-provider'
import { localSpeechTokens, type SpeechTokenIssuer } from './speech/speech-tokens'
import type { PaymentProvider } from './payments/payment-provider'
import { shopPayments } from './services/shop/sandbox'
import { diskStorage, diskStoragePrefix } from './storage/disk-storage'
import { s3Storage } from './storage/s3-storage'
import type { Storage } from './storage/storage'

/** Collaborators a test or a deployment may swap in; each has a working default. */
export interface AppDeps {
  clock?: Clock
  sms?: SmsProvider
  http?: HttpClient
  storage?: Storage
  /** the speech plugin's tokens; by default the server's own */
  speechTokens?: SpeechTokenIssuer
  /** a real payment provider; the sandbox, which the server serves itself, when absent */
  pay?: PaymentProvider
  /** Where the server's log lines (JSON, one per line) go; standard output when absent. */
  logStream?: { write(line: string): void }
}

/**
 * The whole server: opens the database, migrates and seeds it, and answers the API (and the built
 * app at `/` when `webRoot` exists). `app.close()` closes the database.
 */
export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const db = openDatabase(config)
  const clock = deps.clock ?? systemClock
  const ossRoot = path.join(config.dataDir, 'oss')
  const onDisk = !deps.storage && !config.s3
  const ctx: AppContext = {
    config,
    db,
    clock,
    storage: deps.storage ?? (config.s3 ? s3Storage(config.s3) : diskStorage(ossRoot, config.publicUrl)),
    sms: deps.sms ?? configuredSmsProvider(config.sms, db, clock),
    http: deps.http ?? fetchHttpClient,
    speechTokens: deps.speechTokens ?? localSpeechTokens(clock),
    pay: deps.pay ?? shopPayments(db, config.payments, clock),
    // a paid membership order makes its buyer a member
    orderPaidHooks: [grantPaidMemberships],
    jobs: createJobRunner(db, clock, { ...defaultJobSettings, ...config.jobs }),
  }
  ctx.jobs.handle(recognisePageKind, (payload) => recognisePage(ctx, payload))
  ctx.jobs.handle(reconcileTradeKind, (payload) => reconcileTrade(ctx, payload))
  ctx.jobs.handle(exportDataKind, (payload) => buildExport(ctx, payload))
  try {
    await migrate(db, config)
    await seed(ctx)
  } catch (error) {
    await db.destroy()
    throw error
  }

  const app = Fastify({
    logger: { level: config.logLevel ?? 'silent', stream: deps.logStream ?? sharedStdoutLog() },
    logController: new RequestLog(),
    trustProxy: trustProxyRule(config.trustProxy),
    bodyLimit: defaultBodyLimit,
    rewriteUrl: (req) => rewriteApiUrl(req.url ?? '/'),
    frameworkErrors: frameworkErrorHandler,
    // `verbose` hands the failing schema to the error handler, which takes the field's `errorText` from it.
    ajv: { customOptions: { verbose: true, keywords: ['errorText'] } },
    schemaController: { compilersFactory: lazySchemaCompilers },
  })
  app.decorate('ctx', ctx)
  app.addHook('onReady', async () => ctx.jobs.start(app.log))
  app.addHook('onClose', async () => {
    // a job running here ends first; one left waiting stays in the queue for the next start
    await ctx.jobs.stop()
    await db.destroy()
  })

  const webRoot =
    config.webRoot && fs.existsSync(path.join(config.webRoot, 'index.html')) ? config.webRoot : undefined
  installErrorHandling(app, webRoot !== undefined)
  installJsonBodyParser(app)
  installSecurityHeaders(app, config)
  // The packaged app runs from an origin of its own; the token travels in a header, never a cookie.
  await app.register(fastifyCors, {
    origin: config.corsOrigins ?? packagedAppOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'platform'],
  })
  await app.register(fastifyMultipart)
  for (const routes of routeModules) await app.register(routes)
  ctx.pay.routes(app, paymentSettlement(ctx))

  if (onDisk) {
    fs.mkdirSync(ossRoot, { recursive: true })
    await app.register(fastifyStatic, {
      root: ossRoot,
      prefix: diskStoragePrefix,
      decorateReply: false,
      index: false,
      setHeaders: (reply, filePath) => {
        // stored files carry the kind read from their bytes (a .webm here is a recording, not a video)
        const kind = storedKindOf(filePath)
        if (kind) reply.header('Content-Type', kind.mime)
      },
    })
  }
  if (webRoot) await app.register(fastifyStatic, webAppStaticOptions(webRoot))
  return app
}

/**
 * Fastify's `trustProxy` for the setting. A hop count becomes a rule of its own: Fastify takes a bare
 * number as trusting nobody. Hop 0 is the peer of the connection, 1 the address it says it forwards.
 */
function trustProxyRule(
  setting: ServerConfig['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}
