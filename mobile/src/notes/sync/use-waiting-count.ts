import { onUnmounted, ref, type Ref } from 'vue'
import { onWaitingChange, waitingNotes } from './waiting-notes'

/** How many notes saved on this phone wait for the server, kept up to date while the component lives. */
export function useWaitingCount(): Ref<number> {
  const count = ref(waitingNotes().length)
  onUnmounted(onWaitingChange((n) => (count.value = n)))
  return count
}
