/** How close to its end a list counts as scrolled to the end, in pixels. */
const endSlackPx = 20

/**
 * A scroll handler for a paged list: once the list is scrolled to its end it loads the next page,
 * one load at a time, until `finished` says there is none. A strip that scrolls sideways pages
 * at its right end.
 */
export function loadMoreOnScroll(
  loadNext: () => Promise<void>,
  finished: () => boolean,
  direction: 'down' | 'sideways' = 'down',
) {
  let loading = false
  return async (event: Event): Promise<void> => {
    const list = event.target as HTMLElement
    const atEnd =
      direction === 'down'
        ? list.scrollTop + list.clientHeight >= list.scrollHeight - endSlackPx
        : list.scrollLeft + list.clientWidth >= list.scrollWidth - endSlackPx
    if (!atEnd) return
    if (loading || finished()) return
    loading = true
    try {
      await loadNext()
    } finally {
      loading = false
    }
  }
}
