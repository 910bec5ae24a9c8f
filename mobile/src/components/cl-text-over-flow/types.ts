import type { FieldInputDetail } from '../cl-phone-input/types'

export type { FieldInputDetail } from '../cl-phone-input/types'

export interface ClTextOverFlowProps {
  /** a tap on the text switches to editing */
  isCanEdit?: boolean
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

export interface ClTextOverFlowEmits {
  /** every change while editing */
  input: [detail: FieldInputDetail]
}

/** Leaving the text area ends editing this long after, unless the area gets the focus back. */
export const editEndDelay = 200
