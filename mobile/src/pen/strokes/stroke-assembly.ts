import { penStateDown, penStateMove, penStateUp, type PenDot } from '@chenglan/protocol/pen'
import type { DrawingContext } from '@/platform/canvas'
import type { PackedStrokes } from '@/db/packed-strokes'
import { AFStroke } from './af-stroke'
import { replayPacked, strokeJump } from './packed-replay'

/** What a renderer (the draw page, a page thumbnail) draws on; read at every dot, so it may change. */
export interface StrokeTarget {
  readonly ctx: DrawingContext
  /** canvas size in pixels */
  readonly canvasW: number
  readonly canvasH: number
  /** page size in pen units */
  readonly A4W: number
  readonly A4H: number
}

/** Splits a stream of dots, live or replayed, into strokes and draws them incrementally. */
export class StrokeAssembly {
  /** the stroke receiving dots */
  curStroke: AFStroke
  /** earlier strokes, kept but never drawn again */
  readonly strokes: AFStroke[] = []
  /** true from a pen-down until the next move dot */
  isFirst = false
  /** the last move dot appended to `curStroke` */
  lastDot: PenDot | undefined

  constructor(private readonly target: StrokeTarget) {
    this.curStroke = this.newStroke()
  }

  addDot(dot: PenDot, drawNow = true): void {
    if (dot.state === penStateDown) {
      this.startStroke()
      // the line starts where the pen touched: the first move dot draws a segment from here, so
      // a stroke is visible from its first dot and one with a single move dot is not blank
      this.curStroke.push(dot)
    } else if (dot.state === penStateUp) {
      this.curStroke.push(dot)
      this.draw(drawNow)
    } else if (dot.state === penStateMove) {
      if (this.isFirst) {
        this.isFirst = false
      } else if (this.lastDot && this.breaksFrom(this.lastDot, dot)) {
        // drawn as if the pen had been put down here; this dot itself is not drawn
        this.startStroke()
        return
      }
      this.curStroke.push(dot)
      this.lastDot = dot
      this.draw(drawNow)
    }
  }

  /**
   * Replays a page's packed stored strokes (each batch's dots with the batch as `pathId`, nothing
   * drawn until the next flush), exactly as `addDot` would the dots one by one; dots of another page
   * are passed over. The replayed strokes are drawn, not kept as objects; the one still open is.
   */
  addPacked(packed: PackedStrokes, pageAddress: string): void {
    replayPacked(this, this.target, packed, pageAddress)
  }

  /** Forgets every stroke, after the renderer cleared its canvas or changed its page size. */
  reset(): void {
    this.strokes.length = 0
    this.curStroke = this.newStroke()
    this.isFirst = false
    this.lastDot = undefined
  }

  private breaksFrom(last: PenDot, dot: PenDot): boolean {
    // dots of two stored batches never join
    if (last.pathId !== undefined && dot.pathId !== undefined && last.pathId !== dot.pathId) return true
    return (
      last.strokeNum !== dot.strokeNum &&
      (Math.abs(dot.coordX - last.coordX) > strokeJump || Math.abs(dot.coordY - last.coordY) > strokeJump)
    )
  }

  private startStroke() {
    this.isFirst = true
    this.strokes.push(this.curStroke)
    this.curStroke = this.newStroke()
  }

  private newStroke() {
    return new AFStroke(this.target.A4W, this.target.A4H, this.target.ctx)
  }

  private draw(drawNow: boolean) {
    this.curStroke.buildBezierPath(this.target.canvasW, this.target.canvasH, drawNow)
  }
}
