import type { FieldInputDetail } from '../cl-phone-input/types'

export type { FieldInputDetail } from '../cl-phone-input/types'

export interface ClCodeInputProps {
  /** most digits the field takes, one box each */
  count?: number
  /** digit size in rpx; a box's line height is twice this */
  fontSize?: number
  /** underline of the box that takes the next digit */
  activeLineColor?: string
  /** underline of the other boxes */
  lineColor?: string
  autoFocus?: boolean
}

export interface ClCodeInputEmits {
  input: [detail: FieldInputDetail]
}
