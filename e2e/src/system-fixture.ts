import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '@chenglan/server/src/app'
import type { ServerConfig } from '@chenglan/server/src/config'
import { startServerProcess, type ServerProcess } from '@chenglan/server/src/testing/server-process'
import { findChromium } from './chromium-fixture'

const here = path.dirname(fileURLToPath(import.meta.url))
const webRoot = path.resolve(here, '../../mobile/dist')

/** Today on a phone of these tests (China time, see `timezoneId` below), "YYYY-mm-dd". */
export const chinaToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** The phone-sized window the app is looked at in. */
const phoneViewport = { width: 390, height: 844 }

export interface RunningSystem {
  url: string
  dataDir: string
  config: ServerConfig
  browser: Browser
  /** the server's own process, when started with `serverProcess` (while it runs) */
  serverProcess(): ServerProcess | undefined
  /** A fresh browser profile (another phone): its own storage and local database. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  /** A console error or page error a test provokes on purpose; anything else fails the file at close. */
  expectConsoleError(pattern: RegExp): void
  /** Unexpected console and page errors seen during the running test. */
  consoleErrors(): string[]
  /** Stops the server (the phones stay open), as when the network or the server goes away. */
  stopServer(): Promise<void>
  /** Starts the server again on the same address, with the same data. */
  startServer(): Promise<void>
  close(): Promise<void>
}

export interface SystemOptions {
  /** Runs on the server before it listens, while hooks can still be added (e.g. one that records requests). */
  beforeListen?(app: Awaited<ReturnType<typeof buildApp>>): void
  /** further Chromium switches, e.g. a fake microphone */
  chromiumArgs?: string[]
  /**
   * The server in a process of its own rather than in this one (so that its memory is its alone),
   * started with these options; `overrides` and `beforeListen` do not apply to it.
   */
  serverProcess?: { nodeArgs?: string[]; ipc?: boolean; built?: boolean }
}

/** A microphone that plays a tone, granted without asking: for recording in a headless browser. */
export const fakeMicrophone = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

/**
 * Starts the real server on a loopback port with a fresh data folder, serving the built app,
 * and the system Chromium beside it.
 */
export async function startSystem(
  overrides: Partial<ServerConfig> = {},
  options: SystemOptions = {},
): Promise<RunningSystem> {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`The app is not built: run \`npm run build -w mobile\` first (looked in ${webRoot})`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-e2e-'))
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot,
    // reading handwriting in the background is left to the tests about it (`jobs` of their own)
    jobs: { run: false },
    ...overrides,
  }
  const listen = async (port: number) => {
    const server = await buildApp(config)
    options.beforeListen?.(server)
    await server.listen({ port, host: '127.0.0.1' })
    return server
  }
  const spawnServer = (port: number) =>
    startServerProcess(
      { PORT: String(port), WEB_ROOT: webRoot, RUN_JOBS: '0' },
      { dataDir, keepOutput: false, ...options.serverProcess },
    )
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  let child: ServerProcess | undefined
  let port: number
  if (options.serverProcess) {
    child = await spawnServer(0)
    port = Number(new URL(child.url).port)
  } else {
    app = await listen(0)
    const address = app.server.address()
    if (address === null || typeof address === 'string') throw new Error('server has no port')
    port = address.port
  }
  const url = `http://127.0.0.1:${port}/`

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.chromiumArgs ?? []),
    ],
  })
  const contexts: BrowserContext[] = []
  const expected: RegExp[] = []
  const unexpected: { during: string; text: string }[] = []
  const record = (kind: string, text: string, where: string): void => {
    if (expected.some((pattern) => pattern.test(text))) return
    const during = expect.getState().currentTestName ?? 'set-up'
    unexpected.push({ during, text: `${kind} during "${during}" on ${where}: ${text}` })
  }

  return {
    url,
    dataDir,
    config,
    browser,
    serverProcess: () => child,
    async newPhone() {
      const context = await browser.newContext({
        viewport: phoneViewport,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        // the server writes dates and times in China time, where the app's users are
        timezoneId: 'Asia/Shanghai',
        hasTouch: true,
      })
      contexts.push(context)
      // Every page of the phone, pop-ups too: an error the app logs is a fault unless a test expects it.
      context.on('console', (message) => {
        if (message.type() === 'error') record('console.error', message.text(), message.page()?.url() ?? '?')
      })
      context.on('weberror', (error) =>
        record('page error', error.error().stack ?? error.error().message, error.page()?.url() ?? '?'),
      )
      const page = await context.newPage()
      return { context, page }
    },
    expectConsoleError(pattern) {
      expected.push(pattern)
    },
    consoleErrors() {
      const now = expect.getState().currentTestName ?? 'set-up'
      return unexpected.filter((error) => error.during === now).map((error) => error.text)
    },
    async stopServer() {
      await app?.close()
      app = undefined
      await child?.stop()
      child = undefined
    },
    async startServer() {
      if (options.serverProcess) child ??= await spawnServer(port)
      else app ??= await listen(port)
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await app?.close()
      await child?.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (unexpected.length > 0) {
        const texts = unexpected.map((error) => error.text)
        throw new Error(`The app logged errors no test expected:\n${texts.join('\n')}`)
      }
    },
  }
}

/**
 * The system of one test file: started before its first test and closed after its last. What it
 * returns stands for the running system inside tests and hooks (not while the file is loading).
 */
export function useSystem(overrides: Partial<ServerConfig> = {}, options: SystemOptions = {}): RunningSystem {
  let running: RunningSystem | undefined
  beforeAll(async () => {
    running = await startSystem(overrides, options)
  })
  afterAll(async () => {
    await running?.close()
  })
  return new Proxy({} as RunningSystem, {
    get(_, key) {
      if (!running) throw new Error('The system runs only inside tests and their hooks')
      return Reflect.get(running, key) as unknown
    },
  })
}
