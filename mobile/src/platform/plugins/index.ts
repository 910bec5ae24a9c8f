import { definePort } from '../port'
import type { BlePenPlugin } from './blepen-plugin'
import { createBrowserNui } from './nui/browser-nui'
import type { NuiPlugin } from './nui/nui-plugin'
import { virtualPen } from './virtual-pen/virtual-pen'

export type { BlePenPlugin } from './blepen-plugin'
export type { NuiPlugin } from './nui/nui-plugin'

/** Native plugins by name; a further plugin adds its name and type here and its factory below. */
export interface PluginTypes {
  'blePen-plugin': BlePenPlugin
  'nui-plugin': NuiPlugin
}

export type PluginName = keyof PluginTypes

export interface PluginHost {
  /** the plugin with this name; the same instance on every call */
  require<N extends PluginName>(name: N): PluginTypes[N]
}

type PluginFactories = { [N in PluginName]: () => PluginTypes[N] }

/** A host that makes each plugin on first request and hands out that one afterwards. */
export function createPluginHost(factories: PluginFactories): PluginHost {
  const made = new Map<PluginName, unknown>()
  return {
    require(name) {
      if (!made.has(name)) made.set(name, factories[name]())
      return made.get(name) as PluginTypes[typeof name]
    },
  }
}

// The web build has no Bluetooth: the pen is the virtual pen. Speech goes through the browser.
export const pluginsPort = definePort<PluginHost>(() =>
  createPluginHost({ 'blePen-plugin': () => virtualPen().plugin, 'nui-plugin': () => createBrowserNui() }),
)

export function requirePlugin<N extends PluginName>(name: N): PluginTypes[N] {
  return pluginsPort.get().require(name)
}
