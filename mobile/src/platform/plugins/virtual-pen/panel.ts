import { readonly, ref } from 'vue'

const installed = ref(false)
const shown = ref(false)

/**
 * The virtual pen's writing panel, in builds that have one (a browser has no Bluetooth pen). It
 * stays out of sight until a pen page or the draw page opens it, so it never covers a screen.
 */
export const virtualPenPanel = {
  /** whether this build has the panel: the pen pages offer it only then */
  available: readonly(installed),
  shown: readonly(shown),
  open(): void {
    shown.value = true
  },
  close(): void {
    shown.value = false
  },
}

/** Set by the installer once the panel is mounted beside the app. */
export function panelInstalled(present: boolean): void {
  installed.value = present
  if (!present) shown.value = false
}
