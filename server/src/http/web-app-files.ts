import path from 'node:path'
import type { FastifyStaticOptions } from '@fastify/static'

/**
 * How long a browser keeps a file of the built app: the hashed assets never change under their name
 * and are kept for a year; the page, the service worker and everything unhashed are asked for again
 * (answered "not modified" while unchanged), so a new build is seen on the next start.
 */
function webAppCacheControl(filePath: string): string {
  const hashed = filePath.split(path.sep).includes('assets')
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The options the built app is served with: its precompressed copies and its caching. */
export function webAppStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', webAppCacheControl(filePath))
    },
  }
}
