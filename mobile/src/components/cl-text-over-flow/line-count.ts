/**
 * Lines the text takes: the whole part of its height over one line's height (0 while either is
 * unknown), or simply `line` when the unfold button is off and nothing is measured.
 */
export function lineCount(
  textHeight: number,
  lineHeight: number,
  enableButton: boolean,
  line: number,
): number {
  if (!enableButton) return line
  if (!(textHeight > 0) || !(lineHeight > 0)) return 0
  return Math.floor(textHeight / lineHeight)
}
