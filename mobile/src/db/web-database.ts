import { createWorkerDatabase } from '@/platform/sqlite/web'

/** The browser's local database: the worker driver started on the entry that brings the row decoders. */
export const openWorkerDatabase = createWorkerDatabase(
  () => new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
)
