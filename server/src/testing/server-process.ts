import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const mainFile = path.resolve(here, '../main.ts')
const builtFile = path.resolve(here, '../../dist/main.js')

export interface ServerProcess {
  /** "http://127.0.0.1:<port>/" */
  url: string
  /** the process itself: its pid, and its IPC channel when started with `ipc` */
  child: ChildProcess
  /** what the process printed so far, line by line */
  output: string[]
  /** the last code the development SMS provider printed for `mobile` */
  smsCode(mobile: string): string | undefined
  stop(): Promise<void>
  /** Ends the process at once (SIGKILL), as a crash or a power cut would; its data folder stays. */
  kill(): Promise<void>
}

/**
 * Starts the server as `npm start` runs it (src/main.ts), in a process of its own with its own data
 * folder, on a port of the system's choice; the settings in `env` are added to the environment.
 * `dataDir` is a folder of the caller's instead, kept when the process stops (to start another on it).
 * `keepOutput` false: once the server runs, its standard output is read and dropped rather than kept
 * line by line, for a load test run from this process, whose own turns would otherwise go on the log.
 * `nodeArgs` go to Node before the server's file (e.g. `--expose-gc`); `ipc` opens Node's message
 * channel to the process, for a module loaded that way to answer on. `built` runs the built server
 * (server/dist/main.js, `npm run build -w server` first) as `npm start` does, rather than its source.
 */
export async function startServerProcess(
  env: Record<string, string>,
  {
    dataDir: given,
    keepOutput = true,
    nodeArgs = [],
    ipc = false,
    built = false,
  }: { dataDir?: string; keepOutput?: boolean; nodeArgs?: string[]; ipc?: boolean; built?: boolean } = {},
): Promise<ServerProcess> {
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-process-'))
  const entry = built ? ['--enable-source-maps', builtFile] : ['--import', 'tsx', mainFile]
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, ...entry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    cwd: path.resolve(here, '../../..'),
    stdio: ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  let buffered = ''
  const url = await new Promise<string>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      buffered += chunk.toString()
      const lines = buffered.split('\n')
      buffered = lines.pop() ?? ''
      for (const line of lines) {
        output.push(line)
        const started = /is running at (http:\/\/\S+)/.exec(line)
        if (!started) continue
        resolve(started[1])
        // still read, so that the server never waits on a full pipe
        if (!keepOutput) child.stdout?.off('data', take).resume()
      }
    }
    child.stdout?.on('data', take)
    child.stderr?.on('data', take)
    child.once('exit', (code) =>
      reject(
        new Error(`server process ended (${code}): ${output.filter((line) => line.length < 400).join('\n')}`),
      ),
    )
  })
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill(signal)
    await ended
  }
  return {
    url,
    child,
    output,
    smsCode(mobile) {
      const sent = output.filter((line) => line.startsWith(`[sms] ${mobile} `)).at(-1)
      return sent?.split(' ')[2]
    },
    async stop() {
      await end('SIGTERM')
      if (!given) fs.rmSync(dataDir, { recursive: true, force: true })
    },
    kill: () => end('SIGKILL'),
  }
}
