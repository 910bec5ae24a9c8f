/*
 * Re-exports the updater types and looks up the installed UpdaterPort on every call.
 */
import { installedPort } from '../port'
import type { UpdaterPort } from './types'

export * from './types'

export const updaterPort = installedPort<UpdaterPort>('updater port')
export const updater = (): UpdaterPort => updaterPort.get()
