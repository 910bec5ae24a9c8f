export type LineCap = 'butt' | 'round' | 'square'
export type LineJoin = 'bevel' | 'miter' | 'round'
export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end'
export type TextBaseline = 'top' | 'middle' | 'bottom' | 'alphabetic' | 'hanging' | 'ideographic'

/** A decoded picture, ready to be drawn without waiting. */
export interface CanvasImage {
  readonly width: number
  readonly height: number
}

/** What `drawImage` takes: a decoded picture, or the path of one (decoded when the flush runs). */
export type ImageSource = CanvasImage | string

export interface ExportOptions {
  /** region of the canvas, in canvas pixels; the whole canvas when left out */
  x?: number
  y?: number
  width?: number
  height?: number
  /** size of the picture file in its own pixels; the region's size when left out */
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  /** 0..1, for jpg only */
  quality?: number
}

/**
 * A buffered 2-D drawing context. Commands only collect; `draw` shows them, either on top of what
 * the canvas shows (`keep` true) or instead of it. Sizes and coordinates are canvas pixels, the
 * size the view lays out: a high-density screen gets a sharper backing store, not other numbers.
 * Every flush starts from the default drawing state, so the commands of one flush set the styles
 * they need.
 */
export interface DrawingContext {
  readonly width: number
  readonly height: number

  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setLineCap(cap: LineCap): void
  setLineJoin(join: LineJoin): void
  setFont(font: string): void
  setTextAlign(align: TextAlign): void
  setTextBaseline(baseline: TextBaseline): void

  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  fillRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void

  /** The picture into the rectangle (dx, dy, dw, dh). */
  drawImage(image: ImageSource, dx: number, dy: number, dw: number, dh: number): void
  /** The part (sx, sy, sw, sh) of the picture, in its own pixels, into the rectangle (dx, dy, dw, dh). */
  drawImage(
    image: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void

  save(): void
  restore(): void
  /** angle in radians, clockwise, around the current origin */
  rotate(angle: number): void
  translate(x: number, y: number): void
  scale(x: number, y: number): void

  /**
   * Shows the collected commands: on top of the current content when `keep` is true, instead of it
   * otherwise. Flushes are shown in the order they were asked for; the promise settles when this one
   * is on the canvas, and fails (after drawing the rest) when a picture given by path cannot be loaded.
   */
  draw(keep?: boolean): Promise<void>
  /**
   * Strokes painted at once instead of collected, where that changes nothing of what is shown:
   * nothing is collected and no flush waits. What it paints shows as a flush with `keep` would,
   * starting from the default drawing state. Nothing when the strokes must queue; then the context
   * itself takes them.
   */
  direct?(): StrokePainter | undefined
  /** New canvas size in canvas pixels; like every canvas, resizing empties it. */
  resize(width: number, height: number): void
  /** Writes a region of what the canvas shows, after every flush asked for so far, to a picture file. */
  exportToFile(options?: ExportOptions): Promise<string>
}

/** The part of a context a replay of strokes needs. */
export type StrokePainter = Pick<
  DrawingContext,
  | 'setFillStyle'
  | 'setStrokeStyle'
  | 'setLineWidth'
  | 'setLineCap'
  | 'setLineJoin'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
>

export interface AttachOptions {
  /** the canvas element the view rendered; a runtime without a screen makes its own surface */
  element?: HTMLCanvasElement
  /** the view's name for the canvas (a runtime without a screen keeps its surfaces by it) */
  id: string
  width: number
  height: number
}

export interface CanvasPort {
  /** A drawing context over a canvas of the given size. */
  attach(options: AttachOptions): DrawingContext
  /** Decodes a picture; fails when it cannot be loaded. */
  loadImage(src: string): Promise<CanvasImage>
}
