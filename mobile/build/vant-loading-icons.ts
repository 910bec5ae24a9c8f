import type { Plugin } from 'vite'

/** Vant's loading spinner module, as the app's components import it. */
const loadingModule = /[\\/]vant[\\/]es[\\/]loading[\\/]Loading\.mjs$/

/** What is made per render instead of once per module; a Vant that no longer matches fails the build. */
const replacements: [from: string, to: string][] = [
  ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
  ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
  ['slots.icon ? slots.icon() : DefaultIcon]', 'slots.icon ? slots.icon() : DefaultIcon()]'],
]

/** Vant's loading module with its icons made for each spinner (see vantLoadingIcons). */
export function freshLoadingIcons(code: string): string {
  return replacements.reduce((text, [from, to]) => {
    if (!text.includes(from)) throw new Error(`vant's Loading changed: "${from}" not found`)
    return text.replace(from, to)
  }, code)
}

/**
 * Vant draws every spinner's icon from one vnode made when its module loads. Vue keeps on a vnode
 * the element it last drew, and swaps a newly drawn child into the shared children list, so the
 * spinner shown last stays referenced after its page closes, and with its element the whole closed
 * page (its DOM, listeners and components). Each spinner gets vnodes of its own here.
 */
export function vantLoadingIcons(): Plugin {
  return {
    name: 'chenglan-vant-loading-icons',
    enforce: 'pre',
    transform(code, id) {
      return loadingModule.test(id) ? { code: freshLoadingIcons(code), map: null } : undefined
    },
  }
}
