import { filesPort } from '../files'
import { media, mediaPort } from '../media'
import { pay, payPort } from '../pay'
import { createPluginHost, pluginsPort } from '../plugins'
import type { PageStack } from '../router/page-stack'
import { sharePort } from '../share'
import { sqlitePort } from '../sqlite'
import { storagePort } from '../storage'
import { system, systemPort } from '../system'
import { nativeBlePen } from './blepen-plugin'
import { createNativeFiles } from './files'
import { createNativeMedia } from './media'
import { nativeNui } from './nui-plugin'
import { createNativePay } from './pay'
import { createNativeShare } from './share'
import { openNativeDatabase } from './sqlite'
import { loadPreferencesStorage } from './storage'
import { bindNativeBackKey, createNativeSystem } from './system'

/**
 * On Android and iOS the ports run on the native plugins. Called by the set-up after the web ports
 * are in place (the native system builds on the web one) and before anything reads storage.
 */
export async function installNativePlatform(stack: PageStack, unique: () => string): Promise<void> {
  storagePort.set(await loadPreferencesStorage())
  systemPort.set(await createNativeSystem(system()))
  filesPort.set(createNativeFiles(unique))
  mediaPort.set(createNativeMedia(media()))
  sharePort.set(createNativeShare())
  payPort.set(createNativePay(pay()))
  sqlitePort.set(openNativeDatabase)
  pluginsPort.set(createPluginHost({ 'blePen-plugin': nativeBlePen, 'nui-plugin': nativeNui }))
  bindNativeBackKey(() => void stack.backKey())
}
