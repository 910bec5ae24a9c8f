export interface ClTodoFieldsProps {
  /** the rows act and the remark is a field; otherwise all is shown as grey text */
  editable?: boolean
  /** the repeat row is shown */
  showRepeat?: boolean
  /** read-only texts are struck through (all but a done to-do) */
  struck?: boolean
  /** a new value remakes the date picker, so that a fresh form offers times from now on */
  pickerKey?: number
}

export interface ClTodoFieldsEmits {
  /** the date picker reported a value */
  picked: []
}
