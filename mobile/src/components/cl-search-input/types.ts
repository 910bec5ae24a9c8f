export interface ClSearchInputProps {
  /** the text shown at start, renewed whenever the parent changes it */
  initValue?: string
  placeholder?: string
}

export interface ClSearchInputEmits {
  /** the keyboard's search key or "搜索": the text as typed */
  confirm: [value: string]
  /** the clear icon emptied the field */
  clear: []
}
