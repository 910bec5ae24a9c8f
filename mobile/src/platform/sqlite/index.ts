/*
 * Opens databases through a port that defaults to the worker driver; `openDatabase` asks the port
 * again on each call.
 */
import { definePort } from '../port'
import { openWorkerDatabase } from './web'
import type { OpenDatabase } from './types'

export * from './types'
export { assertPlainFileName } from './file-name'

export const sqlitePort = definePort<OpenDatabase>(() => openWorkerDatabase)
export const openDatabase: OpenDatabase = (fileName) => sqlitePort.get()(fileName)
