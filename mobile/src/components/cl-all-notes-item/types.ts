export interface ClAllNotesItemProps {
  /** where the list is shown; the home screen passes "首页" */
  type?: string
  /** the list scrolls by itself */
  scrollY?: boolean
  /** the surrounding page is being scrolled: long presses are ignored meanwhile */
  pageScroll?: boolean
}

export interface ClAllNotesItemExpose {
  /** true opens the category picker; false closes it and reloads categories and list */
  onAllNoteShow(show: boolean): void
}
