import { spawn } from 'node:child_process'
import http from 'node:http'

/** The p-th percentile (0–100) of `samples`. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

export interface LoadResult {
  /** each answer's time, in milliseconds */
  samples: number[]
  p50: number
  p99: number
  perSecond: number
  /** answers that were not HTTP 200 with envelope status 200 */
  failed: number
}

/**
 * `clients` clients on kept-alive connections, each sending its next request as soon as its last
 * one is answered, for `seconds` after a short warm-up; `path(n)` gives the n-th request's path.
 */
export async function closedLoop(
  baseUrl: string,
  {
    clients,
    seconds,
    path,
    headers = {},
  }: {
    clients: number
    seconds: number
    path: (n: number) => string
    headers?: Record<string, string>
  },
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const base = new URL(baseUrl)
  const get = (p: string) =>
    new Promise<boolean>((resolve, reject) => {
      const req = http.get({ host: base.hostname, port: base.port, path: p, agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString()
          resolve(res.statusCode === 200 && text.startsWith('{"status":200'))
        })
      })
      req.on('error', reject)
    })
  let n = 0
  const run = async (until: number, samples?: number[], failures?: { count: number }) => {
    while (performance.now() < until) {
      const start = performance.now()
      const good = await get(path(n++))
      samples?.push(performance.now() - start)
      if (!good && failures) failures.count++
    }
  }
  const warm = performance.now() + 200
  await Promise.all(Array.from({ length: clients }, () => run(warm)))
  const samples: number[] = []
  const failures = { count: 0 }
  const start = performance.now()
  const end = start + seconds * 1000
  await Promise.all(Array.from({ length: clients }, () => run(end, samples, failures)))
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  return {
    samples,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    perSecond: samples.length / elapsed,
    failed: failures.count,
  }
}

/** The body of a GET answer, read with as little work on this side as may be. */
export function getText(url: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve(Buffer.concat(chunks).toString()))
      })
      .on('error', reject)
  })
}

interface ChildServer {
  url: string
  stop(): Promise<void>
}

/** Runs a TypeScript file of bench/ as a server process; it prints "listening at <url>" once ready. */
export async function startBenchServer(file: string, env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const ready = /listening at (http:\/\/\S+)/.exec(seen)
      if (ready) resolve(ready[1])
    })
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}): ${seen}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    },
  }
}
