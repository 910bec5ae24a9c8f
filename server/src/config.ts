import net from 'node:net'
import path from 'node:path'
import { paymentsFromEnv, type PaymentsConfig } from './payments/payment-settings'
import { smsFromEnv, type SmsConfig } from './sms/sms-settings'

/** Settings of an S3-compatible bucket; storage goes there instead of DATA_DIR/oss when given. */
export interface S3Config {
  bucket: string
  region: string
  /** Endpoint of a non-AWS store (MinIO, OSS, COS …); AWS itself when absent. */
  endpoint?: string
  accessKeyId?: string
  secretAccessKey?: string
  /** Path-style addressing, which most self-hosted stores need. */
  forcePathStyle?: boolean
  /** Public base address of the bucket's objects, ending with "/". */
  publicUrl: string
}

export interface WechatConfig {
  appId: string
  appSecret: string
}

/** The access key pair the app server signs OCR requests with and the OCR service checks them against. */
export interface OcrKeys {
  accessKeyId: string
  /** never leaves the server */
  accessKeySecret: string
}

/** How this process takes part in the background job queue kept in the database. */
export interface JobSettings {
  /** whether this process runs jobs; one that does not only adds them (the queue is shared) */
  run: boolean
  /** how often the queue is looked at for work added by other processes or put off */
  pollMs: number
  /** how long a process holds a job it took; past it, the job is taken to be given up and runs again */
  leaseMs: number
  /** how long writing on a page must have paused before its handwriting is read */
  recognitionPauseMs: number
}

export const defaultJobSettings: JobSettings = {
  run: true,
  pollMs: 5_000,
  leaseMs: 10 * 60_000,
  recognitionPauseMs: 30_000,
}

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** PostgreSQL schema the tables live in (created when missing); `public` when absent. */
  databaseSchema?: string
  /** Public address of this server ("https://notes.example.com"); taken from each request when absent. */
  publicUrl?: string
  /** Folder of the built app served at `/`, when it exists. */
  webRoot?: string
  s3?: S3Config
  wechat?: WechatConfig
  /** The cloud SMS service codes go through; the development provider (stdout and outbox) when absent. */
  sms?: SmsConfig
  /** The merchants WeChat Pay and Alipay orders are paid to; the server's own sandbox when neither is given. */
  payments?: PaymentsConfig
  /** The OCR access key pair; when absent, one is made at the first start and kept in DATA_DIR. */
  ocrKeys?: OcrKeys
  /** Address of the OCR service the signed requests go to; this server's own `/ocr/` when absent. */
  ocrServiceUrl?: string
  /**
   * Whose X-Forwarded-* to believe, so that rate limits see the client's own address: the reverse
   * proxy's addresses and CIDR ranges, or a number of hops (1: the nearest one, whoever it is).
   * Nobody's when absent.
   */
  trustProxy?: string[] | number
  /** Fastify log level; `silent` when absent (tests, embedded use). */
  logLevel?: string
  /** The JSON file in which the deployment publishes its newest builds; DATA_DIR/app-releases.json when absent. */
  releasesFile?: string
  /** Other origins whose pages may call the API: the packaged app's; `packagedAppOrigins` when absent. */
  corsOrigins?: string[]
  /** Token of the shop's admin calls (shipping orders, reviewing refunds); those calls are off when absent. */
  adminToken?: string
  /** The background job queue; `defaultJobSettings` for what is not given. */
  jobs?: Partial<JobSettings>
  /**
   * scrypt's cost N for passwords, a power of two; 16384 when absent. Test servers take a small one:
   * their passwords guard nothing. A hash verifies only under the cost it was made with.
   */
  passwordCost?: number
}

/** The origins a Capacitor build loads the app from: iOS, then Android. */
export const packagedAppOrigins = ['capacitor://localhost', 'https://localhost']

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    webRoot: env.WEB_ROOT ? path.resolve(env.WEB_ROOT) : undefined,
    s3: s3FromEnv(env),
    wechat:
      env.WX_APP_ID && env.WX_APP_SECRET ? { appId: env.WX_APP_ID, appSecret: env.WX_APP_SECRET } : undefined,
    sms: smsFromEnv(env),
    payments: paymentsFromEnv(env),
    ocrKeys:
      env.OCR_ACCESS_KEY_ID && env.OCR_ACCESS_KEY_SECRET
        ? { accessKeyId: env.OCR_ACCESS_KEY_ID, accessKeySecret: env.OCR_ACCESS_KEY_SECRET }
        : undefined,
    ocrServiceUrl: env.OCR_SERVICE_URL || undefined,
    releasesFile: env.APP_RELEASES_FILE ? path.resolve(env.APP_RELEASES_FILE) : undefined,
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : undefined,
    adminToken: env.ADMIN_TOKEN || undefined,
    jobs: jobsFromEnv(env),
  }
}

/** The names proxy-addr (under Fastify's `trustProxy`) gives to ranges of addresses. */
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal']

/**
 * TRUST_PROXY: "0" or unset trusts nobody, a whole number that many hops, else a comma-separated
 * list of the proxies' addresses and CIDR ranges. "true" is refused: it would take the client's own
 * X-Forwarded-For at its word, and any client could claim any address.
 */
function trustProxyFromEnv(value: string | undefined): string[] | number | undefined {
  const text = value?.trim() ?? ''
  if (text === '' || text === '0' || text === 'false') return undefined
  if (/^\d+$/.test(text)) return Number(text)
  const proxies = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const proxy of proxies) {
    if (!isProxyAddress(proxy))
      throw new Error(
        `TRUST_PROXY: "${proxy}" is no address or CIDR range; give the proxies' own (127.0.0.1,10.0.0.0/8) or 1 for one hop`,
      )
  }
  return proxies
}

function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

function jobsFromEnv(env: NodeJS.ProcessEnv): Partial<JobSettings> {
  const jobs: Partial<JobSettings> = {}
  if (env.RUN_JOBS) jobs.run = env.RUN_JOBS !== '0' && env.RUN_JOBS !== 'false'
  const times = { pollMs: 'JOB_POLL_MS', leaseMs: 'JOB_LEASE_MS', recognitionPauseMs: 'RECOGNITION_PAUSE_MS' }
  for (const [field, name] of Object.entries(times) as [keyof typeof times, string][]) {
    const value = env[name]
    if (!value) continue
    const ms = Number(value)
    if (!Number.isInteger(ms) || ms < 0) throw new Error(`${name} must be a whole number of milliseconds`)
    jobs[field] = ms
  }
  return jobs
}

function s3FromEnv(env: NodeJS.ProcessEnv): S3Config | undefined {
  if (!env.S3_BUCKET) return undefined
  if (!env.S3_PUBLIC_URL)
    throw new Error('S3_BUCKET is set but S3_PUBLIC_URL (public address of the bucket) is not')
  return {
    bucket: env.S3_BUCKET,
    region: env.S3_REGION || 'us-east-1',
    endpoint: env.S3_ENDPOINT || undefined,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
    publicUrl: withTrailingSlash(env.S3_PUBLIC_URL),
  }
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
