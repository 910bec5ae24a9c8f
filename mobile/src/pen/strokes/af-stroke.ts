import { penStateUp, type PenDot } from '@chenglan/protocol/pen'
import type { DrawingContext } from '@/platform/canvas'
import { CGPoint } from './cg-point'

// what a dot without the app's style stamp is drawn with (the pen's default style)
const defaultColor = '#000'
const defaultLineWidth = 1

/**
 * A growing polyline of pen dots on one canvas. Each dot is drawn once, by the first
 * `buildBezierPath` after it was pushed; a pen-up dot breaks the line, so one object can hold
 * several pen strokes.
 */
export class AFStroke {
  readonly dots: PenDot[] = []
  /** the first holds the canvas point of the last dot drawn, where the next segment starts */
  readonly pts: CGPoint[] = [new CGPoint(), new CGPoint(), new CGPoint(), new CGPoint()]
  /** index of the first dot not yet drawn */
  lastDrawIdx = 0
  /** the dot before the one being drawn, while drawing */
  lastDot: PenDot | undefined

  constructor(
    /** page size in pen units */
    readonly A4W: number,
    readonly A4H: number,
    readonly ctx: DrawingContext,
  ) {}

  push(dot: PenDot): void {
    this.dots.push(dot)
  }

  get(index: number): PenDot | undefined {
    return this.dots[index]
  }

  getDots(): PenDot[] {
    return this.dots
  }

  /** Pen units to canvas pixels; a dot on or past the right or bottom edge lands on that edge. */
  BLEPoint2Point(x: number, y: number, canvasW: number, canvasH: number): CGPoint {
    return new CGPoint(
      x >= this.A4W ? canvasW : x * (canvasW / this.A4W),
      y >= this.A4H ? canvasH : y * (canvasH / this.A4H),
    )
  }

  /**
   * Draws the dots from `first` up to, not including, `end` as straight segments, continuing from
   * the last point drawn before. The whole call is one stroke, so it takes the last dot's style.
   */
  buildBezierPath1(canvasW: number, canvasH: number, first: number, end: number, drawNow = true): void {
    if (canvasW === 0 || canvasH === 0 || this.dots.length === 0) return
    const ctx = this.ctx
    if (first < end) {
      const styleDot = this.dots[end - 1]
      ctx.beginPath()
      ctx.setFillStyle('transparent')
      ctx.setStrokeStyle(styleDot.color ?? defaultColor)
      ctx.setLineWidth(styleDot.lineWidth ?? defaultLineWidth)
      ctx.setLineCap('round')
      ctx.setLineJoin('round')
      // whether the path's current point is pts[0]: then the next segment needs no move first,
      // and consecutive segments join (round) instead of being separate pieces
      let atLast = false
      for (let i = first; i < end; i++) {
        const dot = this.dots[i]
        const p = this.BLEPoint2Point(dot.coordX, dot.coordY, canvasW, canvasH)
        this.lastDot = i > 0 ? this.dots[i - 1] : undefined
        if (this.lastDot === undefined || this.lastDot.state === penStateUp || dot.state === penStateUp) {
          ctx.moveTo(p.x, p.y)
        } else {
          if (!atLast) ctx.moveTo(this.pts[0].x, this.pts[0].y)
          ctx.lineTo(p.x, p.y)
        }
        atLast = true
        this.pts[0] = p
      }
      ctx.stroke()
    }
    if (drawNow) void ctx.draw(true)
    this.lastDrawIdx = end
  }

  /** Draws the dots pushed since the last call. */
  buildBezierPath(canvasW: number, canvasH: number, drawNow = true): void {
    this.buildBezierPath1(canvasW, canvasH, this.lastDrawIdx, this.dots.length, drawNow)
  }
}
