export interface ClNoteInletDialogProps {
  /** height of the tab bar in px: the panel sits above it */
  bottomMargin?: number
}

export interface ClNoteInletDialogExpose {
  open(): void
}
