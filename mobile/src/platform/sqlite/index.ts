import { installedPort } from '../port'
import type { OpenDatabase } from './types'

export * from './types'
export { assertPlainFileName } from './file-name'
export { isDatabaseBusy, isStorageFull } from './refusals'
export { isDamage } from './damage'
export { encodedStatements } from './encoded'

/** The set-up installs the driver: the worker one (its entry lives with the db layer) or the phone's own. */
export const sqlitePort = installedPort<OpenDatabase>('the local database driver')
export const openDatabase: OpenDatabase = (fileName) => sqlitePort.get()(fileName)
