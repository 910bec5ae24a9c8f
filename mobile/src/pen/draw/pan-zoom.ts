/** Where the page sits in its viewing area: a shift in pixels, then a scale about the top-left corner. */
export interface PanZoom {
  x: number
  y: number
  scale: number
}

export const minScale = 0.5
export const maxScale = 5
/** How much of the page (in pixels) stays in the area however far it is pushed, so it can be fetched back. */
const keepVisible = 60

export interface Box {
  /** the viewing area */
  viewW: number
  viewH: number
  /** the page at scale 1 */
  pageW: number
  pageH: number
}

export const identity: PanZoom = { x: 0, y: 0, scale: 1 }

function clampShift(value: number, pageSize: number, viewSize: number): number {
  const margin = Math.min(keepVisible, pageSize, viewSize)
  return Math.min(viewSize - margin, Math.max(margin - pageSize, value))
}

function within(view: PanZoom, box: Box): PanZoom {
  return {
    scale: view.scale,
    x: clampShift(view.x, box.pageW * view.scale, box.viewW),
    y: clampShift(view.y, box.pageH * view.scale, box.viewH),
  }
}

/** Moves the page by (dx, dy) in any direction. */
export function pan(view: PanZoom, dx: number, dy: number, box: Box): PanZoom {
  return within({ ...view, x: view.x + dx, y: view.y + dy }, box)
}

/** Scales by `factor` (kept within 0.5× to 5×) about the point (cx, cy) of the area, which stays put. */
export function zoom(view: PanZoom, factor: number, cx: number, cy: number, box: Box): PanZoom {
  const scale = Math.min(maxScale, Math.max(minScale, view.scale * factor))
  const applied = scale / view.scale
  return within({ scale, x: cx - (cx - view.x) * applied, y: cy - (cy - view.y) * applied }, box)
}

/** The page's own pixel (at scale 1) under the point (x, y) of the area. */
export function pagePoint(view: PanZoom, x: number, y: number): { x: number; y: number } {
  return { x: (x - view.x) / view.scale, y: (y - view.y) / view.scale }
}
