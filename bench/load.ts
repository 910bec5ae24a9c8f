import { spawn } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'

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
 * one is answered, for `seconds` after a short warm-up; `path(n)` gives the n-th request's path,
 * `body(n)`, when given, its JSON body: the requests are POSTs then.
 */
export async function closedLoop(
  baseUrl: string,
  {
    clients,
    seconds,
    path,
    body,
    headers = {},
  }: {
    clients: number
    seconds: number
    path: (n: number) => string
    body?: (n: number) => string
    headers?: Record<string, string>
  },
): Promise<LoadResult> {
  const base = new URL(baseUrl)
  const head = `Host: ${base.host}\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`
  const connections = await Promise.all(
    Array.from({ length: clients }, () => KeptAlive.open(base.hostname, Number(base.port))),
  )
  let n = 0
  const request = (i: number) => {
    if (!body) return `GET ${path(i)} HTTP/1.1\r\n${head}`
    const json = body(i)
    return (
      `POST ${path(i)} HTTP/1.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(json)}\r\n${head}${json}`
    )
  }
  const run = async (client: KeptAlive, until: number, samples?: number[], failures?: { count: number }) => {
    while (performance.now() < until) {
      const start = performance.now()
      const good = await client.send(request(n++))
      samples?.push(performance.now() - start)
      if (!good && failures) failures.count++
    }
  }
  try {
    const warm = performance.now() + 200
    await Promise.all(connections.map((client) => run(client, warm)))
    const samples: number[] = []
    const failures = { count: 0 }
    const start = performance.now()
    const end = start + seconds * 1000
    await Promise.all(connections.map((client) => run(client, end, samples, failures)))
    const elapsed = (performance.now() - start) / 1000
    return {
      samples,
      p50: percentile(samples, 50),
      p99: percentile(samples, 99),
      perSecond: samples.length / elapsed,
      failed: failures.count,
    }
  } finally {
    for (const client of connections) client.close()
  }
}

const headEnd = Buffer.from('\r\n\r\n')
const goodEnvelope = Buffer.from('{"status":200')

/**
 * One kept-alive HTTP/1.1 connection asking one request at a time, which reads of each answer only its
 * status, its length and whether its body begins as a good envelope. Node's own client costs this
 * process about 120 µs a call, half a core at the loads measured, and its own waiting was then in
 * every time measured; the servers answer every call with a Content-Length.
 */
class KeptAlive {
  #received: Buffer = Buffer.alloc(0)
  #waiting: { resolve(good: boolean): void; reject(error: Error): void } | undefined

  private constructor(private readonly socket: net.Socket) {
    socket.setNoDelay(true)
    socket.on('data', (chunk: Buffer) => {
      this.#received = this.#received.length === 0 ? chunk : Buffer.concat([this.#received, chunk])
      this.#answer()
    })
    const fail = (error: Error) => {
      this.#waiting?.reject(error)
      this.#waiting = undefined
    }
    socket.on('error', fail)
    socket.on('close', () => fail(new Error('the server closed the connection')))
  }

  static open(host: string, port: number): Promise<KeptAlive> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port }, () => {
        socket.off('error', reject)
        resolve(new KeptAlive(socket))
      })
      socket.once('error', reject)
    })
  }

  /** Sends `request` (its request line, headers and body) and resolves with whether its answer was good. */
  send(request: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject }
      this.socket.write(request)
    })
  }

  close(): void {
    this.socket.removeAllListeners('close')
    this.socket.destroy()
  }

  #answer(): void {
    const received = this.#received
    const end = received.indexOf(headEnd)
    if (end < 0 || !this.#waiting) return
    const head = received.toString('latin1', 0, end)
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)
    if (!length) {
      this.#waiting.reject(new Error(`an answer without a length: ${head}`))
      this.#waiting = undefined
      return
    }
    const bodyStart = end + headEnd.length
    const bodyEnd = bodyStart + Number(length[1])
    if (received.length < bodyEnd) return
    const good =
      head.startsWith('HTTP/1.1 200') &&
      received.subarray(bodyStart, bodyStart + goodEnvelope.length).equals(goodEnvelope)
    this.#received = received.subarray(bodyEnd)
    const { resolve } = this.#waiting
    this.#waiting = undefined
    resolve(good)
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
  pid: number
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
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode !== null) return
      const ended = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await ended
    },
  }
}
