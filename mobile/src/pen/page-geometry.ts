import { paperPenSize } from '@chenglan/protocol/paper'

/**
 * The paper a page is drawn on when its book gives no usable size: A4, the page the pen's units are
 * made for (5600 × 7920 pen units).
 */
export const defaultPaperMm = { width: 210, height: 297 } as const

const a4 = paperPenSize(defaultPaperMm)

/** Height-to-width ratio of a notebook page, kept as the text "1.414". */
export const pageSacle = (a4.height / a4.width).toFixed(3)

/** Every page is drawn upright at this ratio, whatever its book's own size. */
export const pageRatio = Number(pageSacle)

/** The largest upright page of `pageRatio` that fits the box. */
export function fitPage(boxWidth: number, boxHeight: number): { width: number; height: number } {
  if (boxHeight > pageRatio * boxWidth) return { width: boxWidth, height: pageRatio * boxWidth }
  return { width: boxHeight / pageRatio, height: boxHeight }
}
