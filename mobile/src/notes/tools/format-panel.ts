import type { EditorFormats } from '@/platform/editor'

/** The editor's text colours, in the order the panel shows them. */
const editorColors = [
  '#000000',
  '#2e333f',
  '#585c62',
  '#848c95',
  '#c2c6cc',
  '#e5e5e5',
  '#f6f7f9',
  '#ffffff',
  '#ec5854',
  '#ec9d2F',
  '#fdd43f',
  '#73c03a',
  '#428ff7',
  '#2f66f9',
  '#9073da',
  '#db5daa',
  '#f09fa1',
  '#f7c67a',
  '#ffe884',
  '#aae082',
  '#8dc0fb',
  '#83abf8',
  '#bfafee',
  '#efa1d0',
] as const

/** One control of the format panel: the format it sets and the value it sets it to. */
export interface FormatControl {
  name: string
  value?: string
  label?: string
}

export const listAndAlign: FormatControl[] = [
  { name: 'list', value: 'ordered' },
  { name: 'list', value: 'bullet' },
  { name: 'align', value: 'left' },
  { name: 'align', value: 'center' },
  { name: 'align', value: 'right' },
]

/** Formats switched on and off by the same control. */
export const toggles: FormatControl[] = ['bold', 'italic', 'underline', 'strike'].map((name) => ({ name }))

export const headings: FormatControl[] = [
  ...[1, 2, 3, 4].map((level) => ({ name: 'header', value: String(level), label: `标题${level}` })),
  { name: 'header', value: '0', label: '正文' },
]

export const fontSizes: FormatControl[] = ['9', '11', '12', '14', '16', '18'].map((size) => ({
  name: 'fontSize',
  value: `${size}px`,
  label: size,
}))

export const colorControls: FormatControl[] = editorColors.map((color) => ({ name: 'color', value: color }))

/** Whether the control's format is active at the cursor. */
export function isActive(control: FormatControl, formats: EditorFormats): boolean {
  const current = formats[control.name]
  if (control.value === undefined) return !!current
  if (control.name === 'align' && control.value === 'left') return !current || current === 'left'
  if (control.name === 'header' && control.value === '0') return !current
  return current !== undefined && String(current).toLowerCase() === control.value.toLowerCase()
}

/** The format command a tap on the control gives; a toggle that is on goes off. */
export function formatCommand(control: FormatControl, formats: EditorFormats): [string, unknown] {
  if (control.value === undefined) return [control.name, !formats[control.name]]
  if (control.name === 'header') return ['header', control.value === '0' ? false : Number(control.value)]
  // a list tapped again becomes plain paragraphs
  if (control.name === 'list' && isActive(control, formats)) return ['list', false]
  return [control.name, control.value]
}
