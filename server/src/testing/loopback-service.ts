import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a stand-in service answers: a status, a text body and its headers. */
export interface ServiceAnswer {
  status: number
  body: string
  headers?: Record<string, string>
}

export interface LoopbackService {
  /** "127.0.0.1:<port>" */
  endpoint: string
  close(): Promise<void>
}

/** An HTTP service on a loopback port that answers each request, its whole body read, with `handler`. */
export async function loopbackService(
  handler: (req: http.IncomingMessage, body: Buffer) => ServiceAnswer,
): Promise<LoopbackService> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const answer = handler(req, Buffer.concat(chunks))
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers }).end(answer.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
