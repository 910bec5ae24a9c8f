import { createApp } from 'vue'
import VirtualPenPanel from './VirtualPenPanel.vue'
import { panelInstalled } from './panel'
import { virtualPen, type PenPoint, type VirtualPen } from './virtual-pen'

export { VirtualPenPanel }
export { virtualPenPanel } from './panel'

/** What scripts and browser tests reach as `window.__virtualPen`. */
export interface VirtualPenHandle {
  /** resolves once the pen is connected (and its memory delivered) */
  connect(): Promise<void>
  /** strokes in pen units on the page; resolves once every dot was delivered */
  write(pageAddress: string, strokes: PenPoint[][]): Promise<void>
  disconnect(): void
  setOutOfRange(outOfRange: boolean): Promise<void>
  pen: VirtualPen
}

declare global {
  interface Window {
    __virtualPen?: VirtualPenHandle
  }
}

/**
 * Mounts the "虚拟智能笔" panel beside the app (shown when a pen page opens it) and exposes the
 * pen as `window.__virtualPen`. Returns the panel's unmount.
 */
export function installVirtualPen(target: HTMLElement = document.body): () => void {
  const pen = virtualPen()
  window.__virtualPen = {
    connect: () => pen.connect(),
    write: (pageAddress, strokes) => pen.write(pageAddress, strokes),
    disconnect: () => pen.disconnect(),
    setOutOfRange: (outOfRange) => pen.setOutOfRange(outOfRange),
    pen,
  }
  const host = document.createElement('div')
  host.className = 'virtual-pen-host'
  target.appendChild(host)
  const panel = createApp(VirtualPenPanel)
  panel.mount(host)
  panelInstalled(true)
  return () => {
    panelInstalled(false)
    panel.unmount()
  }
}
