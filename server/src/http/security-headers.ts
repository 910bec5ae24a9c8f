import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'

/** The origin of an address, or nothing for one that is not a full address. */
function originOf(url: string | undefined): string[] {
  if (!url) return []
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

const uiKitIconFont = 'at.alicdn.com'

/**
 * The Content-Security-Policy the built app runs under: scripts only from this server, plus the
 * WebAssembly of the local database (compiled in its worker), no inline script; styles may be inline
 * (the splash's, and the style attributes of the UI kit). Pictures and recordings come from storage,
 * which may be a bucket elsewhere; WeChat head pictures are absolute https addresses. The UI kit's
 * icon font names its own address as a fallback behind the copy built into the stylesheet.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const storage = [...originOf(config.publicUrl), ...originOf(config.s3?.publicUrl)]
  const media = ["'self'", 'data:', 'blob:', ...storage]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...media, 'https:'],
    'media-src': media,
    'font-src': ["'self'", 'data:', uiKitIconFont],
    // blob: and data: are the app's own pictures and recordings, read back before they are uploaded
    'connect-src': ["'self'", 'blob:', 'data:', ...storage, ...originOf(config.ocrServiceUrl)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // the app's web page frames its own agreement pages; no other site may frame anything
    'frame-ancestors': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/** Adds the security headers to every answer: the app, its files, stored files and the API. */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = {
    'Content-Security-Policy': contentSecurityPolicy(config),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'SAMEORIGIN',
  }
  // a callback hook: on every request, an async one costs a promise for nothing
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}
