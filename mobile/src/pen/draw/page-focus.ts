import type { PageArea } from '@chenglan/protocol/handwriting'
import { pan, type Box, type PanZoom } from './pan-zoom'

/*
 * The draw page may open on one part of its page (where a search found a word): the part, as
 * fractions of the page, travels in the page's query as `focus` and is brought to the middle of the
 * viewing area, magnified so it reads well.
 */

/** How far the page is magnified at most to show a part of it. */
const maxFocusScale = 3
/** The share of the viewing area's width the part fills at most. */
const focusShare = 0.8

/** The `focus` query value for `area`. */
export function focusQuery(area: PageArea): string {
  return [area.left, area.top, area.width, area.height].map((v) => v.toFixed(4)).join(',')
}

/** The part of the page a query asks to be shown; none when it asks none or makes no sense. */
export function focusOfQuery(focus: string | undefined): PageArea | undefined {
  const values = (focus ?? '').split(',').map(Number)
  if (values.length !== 4 || values.some((v) => !Number.isFinite(v) || v < 0 || v > 1)) return undefined
  const [left, top, width, height] = values
  if (width <= 0 || height <= 0) return undefined
  return { left, top, width, height }
}

/** The view with `area` of the page in the middle of the viewing area, magnified from 1× up to 3×. */
export function focusView(area: PageArea, box: Box): PanZoom {
  const wide = (focusShare * box.viewW) / (area.width * box.pageW)
  const tall = (focusShare * box.viewH) / (area.height * box.pageH)
  const scale = Math.min(maxFocusScale, Math.max(1, Math.min(wide, tall)))
  const centreX = (area.left + area.width / 2) * box.pageW * scale
  const centreY = (area.top + area.height / 2) * box.pageH * scale
  // pan keeps the page within reach of the area
  return pan({ scale, x: 0, y: 0 }, box.viewW / 2 - centreX, box.viewH / 2 - centreY, box)
}
