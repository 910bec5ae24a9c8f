import { onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { system } from '../system'

/**
 * The soft keyboard's height in CSS pixels, followed only while `needed()` holds (a page on the stack
 * shrinks for the keyboard), so a stack without such a page never listens; 0 while not followed.
 */
export function useKeyboardHeight(needed: () => boolean): Readonly<Ref<number>> {
  const height = ref(0)
  let stop: (() => void) | undefined
  watch(
    needed,
    (on) => {
      stop?.()
      stop = on ? system().onKeyboardHeightChange((h) => (height.value = h)) : undefined
      if (!on) height.value = 0
    },
    { immediate: true },
  )
  onScopeDispose(() => stop?.())
  return readonly(height)
}
