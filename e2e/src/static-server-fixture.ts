/*
 * Minimal static file server for tests: it maps each request path to a file under one folder and
 * resolves once listening, leaving the caller to close the server.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
}

/** Serves a built folder on a loopback port: a loopback address is a secure context, which OPFS needs. */
export function serveFolder(root: string): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname)
    // The separator keeps a sibling out: with root `/a/dist`, `/a/dist-old/x` gets a 404. `root`
    // must therefore come without a trailing separator.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(response)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, known only once listening.
      const address = server.address()
      if (address === null || typeof address === 'string') throw new Error('no port')
      resolve({ server, url: `http://127.0.0.1:${address.port}/` })
    }),
  )
}
