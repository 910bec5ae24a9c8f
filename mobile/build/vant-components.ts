import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { PluginOption } from 'vite'
import { vantLoadingIcons } from './vant-loading-icons.ts'

/**
 * Vant's components are imported where a template uses them (`<van-button>`), each with its own
 * styles, so a page loads only the parts of the UI kit it shows. Tests run without the styles.
 * Its spinner draws its icon afresh each time (vant-loading-icons.ts).
 */
export function vantComponents(options: { styles: boolean } = { styles: true }): PluginOption[] {
  return [
    Components({ resolvers: [VantResolver({ importStyle: options.styles })], dts: false, dirs: [] }),
    vantLoadingIcons(),
  ]
}
