import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { feedbackPort, type Feedback } from '@/platform/feedback'
import { sqlitePort, type OpenDatabase } from '@/platform/sqlite'
import { createNodeSqlite } from '@/platform/sqlite/node'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { systemPort, type SystemPort } from '@/platform/system'
import { createTestSystem } from '@/platform/system/system-fixture'
import { appStorePort, createAppStore, useAppStore } from '@/store'
import { closeDB } from './database'

export interface LocalDatabaseFixture {
  /** the folder holding this test's database files */
  dir: string
  /** opens of database files so far, by file name */
  opened: string[]
  feedback: { [K in keyof Feedback]-?: Mock<NonNullable<Feedback[K]>> }
  system: { quit: Mock<SystemPort['quit']> }
  /** what the store's login leaves behind: the user id (null = logged out) */
  login(userId: number | null): void
  /** swap the driver, e.g. for one that fails */
  useDriver(open: OpenDatabase): void
}

/**
 * Each test gets real SQLite files in a fresh temporary folder (better-sqlite3), a fresh store
 * logged out, memory key-value storage, and recording fakes of feedback and system.
 */
export function useLocalDatabase(): LocalDatabaseFixture {
  const fixture = {} as LocalDatabaseFixture
  beforeEach(() => {
    fixture.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-db-'))
    fixture.opened = []
    const node = createNodeSqlite(fixture.dir)
    fixture.useDriver = (open) =>
      sqlitePort.set((fileName) => {
        fixture.opened.push(fileName)
        return open(fileName)
      })
    fixture.useDriver(node)
    storagePort.set(createMemoryStorage())
    fixture.feedback = {
      toast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      hideToast: vi.fn(),
    }
    feedbackPort.set(fixture.feedback)
    fixture.system = { quit: vi.fn() }
    systemPort.set(createTestSystem({ quit: fixture.system.quit }))
    appStorePort.set(createAppStore({ platformTag: 'H5' }))
    fixture.login = (userId) => useAppStore().commit('SET_USER_ID', userId)
  })
  afterEach(async () => {
    await closeDB()
    fs.rmSync(fixture.dir, { recursive: true, force: true })
  })
  return fixture
}
