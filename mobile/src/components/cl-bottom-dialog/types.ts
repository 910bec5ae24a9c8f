export interface ClBottomDialogProps {
  title?: string
  /** when true "确定" leaves the dialog open; the parent closes it with `close()` */
  beforeClose?: boolean
}

export interface ClBottomDialogEmits {
  /** "取消" tapped; the dialog has closed */
  close: []
  /** "确定" tapped */
  confirm: []
}

export interface ClBottomDialogSlots {
  default?: () => unknown
  /** replaces the button row */
  buttons?: () => unknown
}

export interface ClBottomDialogExpose {
  open(): void
  close(): void
}
