import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What the answer server saw of one request. */
export interface SeenRequest {
  method: string
  /** the endpoint path: the `s` query parameter less "/api/", or the plain path */
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  body: string
}

export interface Answer {
  status?: number
  contentType?: string
  body: string
}

export type Answerer = (request: SeenRequest) => Answer | Promise<Answer>

export const envelope = (status: number, message = '', data: unknown = {}): Answer => ({
  body: JSON.stringify({ status, message, data, time: 1700000000 }),
  contentType: 'application/json',
})

/**
 * A loopback HTTP server giving the answers a test sets per path, for the answers the real app
 * server never gives (HTML pages, 401 storms, held answers).
 */
export async function startAnswerServer() {
  const answerers = new Map<string, Answerer>()
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://local')
      const path = (url.searchParams.get('s') ?? url.pathname).replace(/^\/api\//, '').replace(/^\//, '')
      const request: SeenRequest = {
        method: req.method ?? '',
        path,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(request)
      const answerer = answerers.get(path)
      const answer = answerer ? await answerer(request) : { status: 404, body: 'not found' }
      res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'text/html' })
      res.end(answer.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    apiRoot: `${origin}/index.php?s=/api/`,
    seen,
    answer(path: string, answerer: Answerer | Answer) {
      answerers.set(path, typeof answerer === 'function' ? answerer : () => answerer)
    },
    /** Answers `path` only when the returned function is called; `arrived` resolves once the request is in. */
    hold(path: string, answer: Answer) {
      let release!: () => void
      let arrive!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      const arrived = new Promise<void>((resolve) => (arrive = resolve))
      answerers.set(path, async () => {
        arrive()
        await released
        return answer
      })
      return { release, arrived }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
