import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/
/** Below this a compressed copy saves less than its own request headers. */
const minBytes = 1024

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, so the server sends
 * them as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (fs.readdirSync(outDir, { recursive: true }) as string[])
        .map((name) => path.join(outDir, name))
        .filter((file) => compressible.test(file) && fs.statSync(file).size >= minBytes)
      await Promise.all(
        files.map(async (file) => {
          const data = fs.readFileSync(file)
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzip(data, { level: 9 }),
          ])
          fs.writeFileSync(`${file}.br`, br)
          fs.writeFileSync(`${file}.gz`, gz)
        }),
      )
    },
  }
}
