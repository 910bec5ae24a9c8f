import type { Clock } from './clock'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import type { HttpClient } from './http/http-client'
import type { JobRunner } from './jobs/job-runner'
import type { PaymentProvider } from './payments/payment-provider'
import type { OrderPaidHook } from './services/shop/orders'
import type { SmsProvider } from './sms/sms-provider'
import type { SpeechTokenIssuer } from './speech/speech-tokens'
import type { Storage } from './storage/storage'

/** What every route and service works with; built once by buildApp and reachable as `app.ctx`. */
export interface AppContext {
  config: ServerConfig
  db: Db
  clock: Clock
  storage: Storage
  sms: SmsProvider
  http: HttpClient
  speechTokens: SpeechTokenIssuer
  /** collects the shop's WeChat Pay and Alipay payments: the sandbox unless a deployment gives one */
  pay: PaymentProvider
  /** what else happens in the transaction that marks an order paid (a membership granted …) */
  orderPaidHooks: OrderPaidHook[]
  /** the background job queue as this process adds to it and runs it */
  jobs: JobRunner
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
