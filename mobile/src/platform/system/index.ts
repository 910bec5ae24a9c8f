/*
 * Shares one device port, looked up anew on each `system()` call.
 */
import { installedPort } from '../port'
import type { SystemPort } from './types'

export * from './types'

export const systemPort = installedPort<SystemPort>('system port')
export const system = (): SystemPort => systemPort.get()
