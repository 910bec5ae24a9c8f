import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

// The app's modules import through the `@/` alias of the mobile package: a bench imports this module
// before it loads any of them.
register({ tsconfig: fileURLToPath(new URL('../mobile/tsconfig.json', import.meta.url)) })
const { sqlitePort } = await import('../mobile/src/platform/sqlite/index')
const { createNodeSqlite } = await import('../mobile/src/platform/sqlite/node')
const { storagePort, createMemoryStorage } = await import('../mobile/src/platform/storage/index')
const { systemPort } = await import('../mobile/src/platform/system/index')
const { createTestSystem } = await import('../mobile/src/platform/system/system-fixture')

/** The app's database files in `dir` (better-sqlite3), its key-value storage in memory, a test system. */
export function setAppPorts(dir: string): void {
  sqlitePort.set(createNodeSqlite(dir))
  storagePort.set(createMemoryStorage())
  systemPort.set(createTestSystem())
}
