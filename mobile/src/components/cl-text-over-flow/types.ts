import type { FieldInputDetail } from '../cl-phone-input/types'

export type { FieldInputDetail } from '../cl-phone-input/types'

/** What the folding text and its inner view share. */
interface FoldingProps {
  /** lines shown while folded */
  line?: number
  /** the text */
  dt?: string
  /** offer the unfold button when the text is longer */
  enableButton?: boolean
  expandText?: string
  /** label of the fold link; none when empty */
  foldHint?: string
}

export interface ClTextOverFlowProps extends FoldingProps {
  /** a tap on the text switches to editing */
  isCanEdit?: boolean
}

export interface ClTextOverFlowEmits {
  /** every change while editing */
  input: [detail: FieldInputDetail]
}

export interface TextOverFlowProps extends FoldingProps {
  /** folded */
  isHide?: boolean
}

export interface TextOverFlowEmits {
  /** the unfold button (false) or the fold link (true) */
  showOrHide: [hide: boolean]
  /** a tap on the text itself */
  click: []
}

/** Leaving the text area ends editing this long after, unless the area gets the focus back. */
export const editEndDelay = 200

/** A changed text is measured again this long after, once it is laid out. */
export const remeasureDelay = 100
