/** How long a finger rests on a record before its menu opens. */
const longPressMs = 500
const moveTolerancePx = 10

/**
 * Tells a long press from a tap and from a scroll: a press that rests `longPressMs` without moving
 * fires `onLongPress`; the tap that ends such a press is swallowed.
 */
function createLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | undefined
  let fired = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    down(x: number, y: number) {
      cancel()
      fired = false
      start = { x, y }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, longPressMs)
    },
    move(x: number, y: number) {
      if (start && Math.hypot(x - start.x, y - start.y) > moveTolerancePx) cancel()
    },
    up: cancel,
    /**
     * The finger lifts. After a long press the browser would follow with a click where the finger
     * was, which now is the menu's overlay: that click would close the menu it just opened.
     */
    touchEnd(event: { preventDefault(): void }) {
      cancel()
      if (fired) event.preventDefault()
    },
    /** true when the tap should open the record */
    takeTap(): boolean {
      const wasLongPress = fired
      fired = false
      return !wasLongPress
    },
  }
}

/**
 * The long press of a list's items, the same gesture everywhere a record is pressed: bind `on(item)`
 * with `v-on` on each item. By touch the menu opens while the finger rests and stays open when it
 * lifts; with a mouse a long press without moving does the same.
 */
export function useLongPress<T>(onLongPress: (item: T) => void) {
  let pressed: T | undefined
  const gesture = createLongPress(() => {
    if (pressed !== undefined) onLongPress(pressed)
  })
  return {
    on: (item: T) => ({
      pointerdown: (event: PointerEvent) => {
        pressed = item
        gesture.down(event.clientX, event.clientY)
      },
      pointermove: (event: PointerEvent) => gesture.move(event.clientX, event.clientY),
      pointerup: gesture.up,
      pointercancel: gesture.up,
      pointerleave: gesture.up,
      touchend: gesture.touchEnd,
      // the browser's own long-press menu would cover the app's
      contextmenu: (event: Event) => event.preventDefault(),
    }),
    /** true when the tap that just ended should act as a tap (it did not end a long press) */
    takeTap: gesture.takeTap,
    /** the list scrolled: a press under way is no long press */
    cancel: gesture.up,
  }
}
