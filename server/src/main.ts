/*
 * Starts the server: reads the settings, builds the app, listens and prints the address. SIGINT or
 * SIGTERM closes the app before the process exits.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { configFromEnv } from './config'

const here = path.dirname(fileURLToPath(import.meta.url))
const config = configFromEnv()
config.webRoot ??= path.resolve(here, '../../mobile/dist')

const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
// the port bound, which PORT=0 leaves to the system
const address = app.server.address()
const port = address !== null && typeof address === 'object' ? address.port : config.port
console.log(`澄岚笔记 is running at http://${config.host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a repeat of the same signal meets Node's default and ends the process without
  // waiting for the close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
