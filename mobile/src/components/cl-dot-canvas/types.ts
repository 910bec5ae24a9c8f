import type { PenDot } from '@chenglan/protocol/pen'
import pageDefaultBg from '@/static/page_default_bg.png'

export interface ClDotCanvasProps {
  /** canvas size in pixels */
  canvasW?: number
  canvasH?: number
  /** suffix of the canvas id "dotCanvas" + `canvasId`; the book detail page passes the page address */
  canvasId?: string | number
  /** declared for callers that pass it; the background is the default picture, then `drawPageImg` */
  imageSrc?: string
  /** page size in pen units, passed on to the strokes */
  A4W?: number
  A4H?: number
}

export interface ClDotCanvasEmits {
  /** a tap anywhere on the canvas box, where it fell in pixels from the box's corner */
  canvasTap: [at: { x: number; y: number }]
}

/** What the parent page calls through a template ref. */
export interface ClDotCanvasExpose {
  /** Draws the page picture over the whole canvas, replacing what it shows. */
  drawPageImg(path: string): Promise<void>
  addDot(dot: PenDot, drawNow?: boolean): void
  /** Stored dots, drawn on the next `drawDots`. */
  addDots(dots: PenDot[]): void
  /** Shows what was added, on top of what the canvas shows. */
  drawDots(): Promise<void>
}

export const dotCanvasIdPrefix = 'dotCanvas'
/** the blank page shown until the page's own picture is drawn */
export const defaultPageImage: string = pageDefaultBg
