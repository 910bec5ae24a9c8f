/** Integer fen as the yuan text the app shows: 3990 → "39.90", -50 → "-0.50". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** A yuan text with at most two decimals as integer fen: "39.9" → 3990. */
export function fenOf(yuanText: string): number {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(yuanText.trim())
  if (!match) throw new Error(`not an amount: ${yuanText}`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
