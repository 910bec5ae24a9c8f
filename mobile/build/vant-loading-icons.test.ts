import { describe, expect, it } from 'vitest'
import { h, isVNode, render, type VNode } from 'vue'
import { Loading } from 'vant/es/loading'
import { freshLoadingIcons } from './vant-loading-icons'

/** Every DOM node the vnodes of this tree hold: what the tree keeps alive. */
function heldNodes(vnode: VNode, found: Node[] = []): Node[] {
  if (vnode.el) found.push(vnode.el as Node)
  if (vnode.component) heldNodes(vnode.component.subTree, found)
  if (Array.isArray(vnode.children))
    for (const child of vnode.children) if (isVNode(child)) heldNodes(child, found)
  return found
}

describe('vant spinner icons', () => {
  it('spinners each hold only their own elements', () => {
    const spinners = [0, 1].map(() => {
      const host = document.createElement('div')
      const vnode = h(Loading)
      render(vnode, host)
      return { host, vnode }
    })
    // a vnode shared between spinners holds another's element, and keeps it once that one closes
    for (const { host, vnode } of spinners) {
      const strays = heldNodes(vnode).filter((node) => !host.contains(node))
      expect(strays).toEqual([])
    }
  })

  it('fails the build when the module no longer reads as expected', () => {
    expect(() => freshLoadingIcons('export default {}')).toThrow(/vant's Loading changed/)
  })
})
