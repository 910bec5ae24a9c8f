import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../app'

/**
 * What a first start leaves in DATA_DIR after migrating and seeding: the database file and the seeded
 * pictures. Drawing those pictures is most of a server's start, so the test servers begin from a copy.
 */
export const seededEntries = ['chenglan.sqlite', 'oss']

declare module 'vitest' {
  export interface ProvidedContext {
    /** A DATA_DIR one server has migrated and seeded (SQLite), copied by each test server. */
    seededDataDir: string
    /** The PostgreSQL the server tests run on: TEST_DATABASE_URL, or one the run started (test-postgres). */
    postgresUrl: string
  }
}

/** Vitest global setup: starts one server on a fresh folder once for the whole run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-seeded-'))
  const app = await buildApp({ port: 0, host: '127.0.0.1', dataDir })
  await app.close()
  project.provide('seededDataDir', dataDir)
  return () => fs.rmSync(dataDir, { recursive: true, force: true })
}
