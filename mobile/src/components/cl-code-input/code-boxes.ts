export interface CodeBox {
  digit: string
  /** takes the next digit */
  active: boolean
}

/** Digits only, at most `count`. */
export function cleanCode(text: string, count: number): string {
  return text.replace(/\D/g, '').slice(0, count)
}

/** One box per position; the box at the typed length is the active one (none once all are filled). */
export function codeBoxes(code: string, count: number): CodeBox[] {
  return Array.from({ length: count }, (_, index) => ({
    digit: code[index] ?? '',
    active: index === code.length,
  }))
}
