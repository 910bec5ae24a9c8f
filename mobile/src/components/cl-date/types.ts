import type { DateSelection } from './date-columns'

export type { DateSelection } from './date-columns'

export interface ClDateProps {
  /** how many days after today can be chosen */
  chooseNum?: number
}

export interface ClDateEmits {
  /** when first shown, and each time the wheel settles */
  select: [selection: DateSelection]
}

/** Rows are 68 units of the 750-unit screen scale high. */
export const dateRowHeight = 68
