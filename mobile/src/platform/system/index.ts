import { definePort } from '../port'

/**
 * What the app learns from and asks of the device: platform, sizes, app version, network,
 * orientation, splash screen, quitting, the first-start privacy consent.
 * The web implementation lives in ./web and is installed by the app's set-up.
 */
export interface SystemPort {
  /** Leave the app (a browser tab shows a closed screen instead). */
  quit(): void
}

export const systemPort = definePort<SystemPort>(() => {
  throw new Error('system port used before the app installed it')
})
export const system = (): SystemPort => systemPort.get()
