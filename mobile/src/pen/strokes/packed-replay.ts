import { penStateDown, penStateMove, penStateUp, type PenDot, type PenState } from '@chenglan/protocol/pen'
import { skippedDot, type PackedStrokes } from '@/db/packed-strokes'
import type { StrokePainter } from '@/platform/canvas'
import { AFStroke } from './af-stroke'
import { CGPoint } from './cg-point'
import type { StrokeTarget } from './stroke-assembly'

/** The stroke assembly's state, which a packed replay reads and leaves as the dots one by one would. */
export interface AssemblyState {
  curStroke: AFStroke
  readonly strokes: AFStroke[]
  isFirst: boolean
  lastDot: PenDot | undefined
  addDot(dot: PenDot, drawNow: boolean): void
}

/** A jump this far (pen units, in X or Y) to a dot of another pen stroke starts a new stroke. */
export const strokeJump = 100

const defaultColor = '#000'
const defaultLineWidth = 1

/** The same number, where a missing one (NaN) equals a missing one, as `undefined` does. */
const same = (a: number, b: number) => a === b || (a !== a && b !== b)

/** The dot at `i` of batch `b` as the table would have given it, with its batch as `pathId`. */
export function packedDot(packed: PackedStrokes, i: number, b: number, pageAddress: string): PenDot {
  return {
    pageAddress,
    coordX: packed.coordX[i],
    coordY: packed.coordY[i],
    state: packed.state[i] as PenState,
    time: packed.time[i],
    offline: false,
    strokeNum: packed.strokeNum[i],
    lineWidth: packed.lineWidths[packed.style[i]],
    color: packed.colors[packed.style[i]],
    pathId: packed.batchId[b],
  }
}

/** What the replay tracks, in one record so that the helpers below change it without closures. */
interface ReplayState {
  // the stroke receiving dots: how many it holds, how many are drawn, the state of its last one
  curLen: number
  drawnLen: number
  prevState: number
  /** the canvas point of the last dot drawn (the stroke's `pts[0]`) */
  ptsX: number
  ptsY: number
  /** the stroke holds only its pen-down, not drawn yet, at this canvas point */
  hasDown: boolean
  downX: number
  downY: number
  /** a stroke was started during the replay, at this dot */
  fresh: boolean
  curFrom: number
  isFirst: boolean
  pageW: number
  pageH: number
  scaleX: number
  scaleY: number
  // the path being queued: open until a call neither continues it nor keeps its style
  open: boolean
  openColor: string
  openWidth: number
  atX: number
  atY: number
}

function startStroke(r: ReplayState, target: StrokeTarget, from: number): void {
  r.fresh = true
  r.isFirst = true
  r.curFrom = from
  r.curLen = r.drawnLen = 0
  r.prevState = -1
  r.ptsX = r.ptsY = 0
  r.hasDown = false
  r.pageW = target.A4W
  r.pageH = target.A4H
  r.scaleX = target.canvasW / r.pageW
  r.scaleY = target.canvasH / r.pageH
}

/**
 * One drawing call of the stroke model, as the canvas paints it: a call that starts where the open
 * path is, in its style, goes on as the same path; any other one strokes the open path and begins
 * its own. `then` is what follows the first move: nothing (0), a move (1) or a line (2) to (x1, y1).
 */
function call(
  r: ReplayState,
  ctx: StrokePainter,
  color: string,
  width: number,
  x0: number,
  y0: number,
  then: number,
  x1: number,
  y1: number,
): void {
  if (!(r.open && color === r.openColor && width === r.openWidth && x0 === r.atX && y0 === r.atY)) {
    if (r.open) ctx.stroke()
    ctx.beginPath()
    ctx.setFillStyle('transparent')
    ctx.setStrokeStyle(color)
    ctx.setLineWidth(width)
    ctx.setLineCap('round')
    ctx.setLineJoin('round')
    ctx.moveTo(x0, y0)
    r.open = true
    r.openColor = color
    r.openWidth = width
    r.atX = x0
    r.atY = y0
  }
  if (then === 0) return
  if (then === 1) ctx.moveTo(x1, y1)
  else ctx.lineTo(x1, y1)
  r.atX = x1
  r.atY = y1
}

/**
 * Replays packed stored strokes by the rules of `addDot` with nothing drawn until the next flush, and
 * queues exactly the drawing the dots one by one would have made the canvas paint: a path per stroke
 * (per run of one style), its segments added as plain moves and lines. No object is made per dot;
 * only the stroke still open at the end gets its dots as objects, so live dots go on from it.
 */
export function replayPacked(
  assembly: AssemblyState,
  target: StrokeTarget,
  packed: PackedStrokes,
  pageAddress: string,
): void {
  const { canvasW, canvasH } = target
  const start = assembly.curStroke
  // a stroke whose dots are all drawn, or that holds only its pen-down: what the rules leave between dots
  const undrawnDown = start.lastDrawIdx === 0 && start.dots.length === 1
  if (canvasW === 0 || canvasH === 0 || (start.lastDrawIdx !== start.dots.length && !undrawnDown)) {
    replayDotByDot(assembly, packed, pageAddress)
    return
  }
  // painted straight onto the canvas where nothing waits before it: no commands recorded and replayed
  const ctx = target.ctx.direct?.() ?? target.ctx
  const r: ReplayState = {
    curLen: start.dots.length,
    drawnLen: start.lastDrawIdx,
    prevState: start.dots.length > 0 ? start.dots[start.dots.length - 1].state : -1,
    ptsX: start.pts[0].x,
    ptsY: start.pts[0].y,
    hasDown: undrawnDown,
    downX: NaN,
    downY: NaN,
    fresh: false,
    curFrom: 0,
    isFirst: assembly.isFirst,
    pageW: start.A4W,
    pageH: start.A4H,
    scaleX: canvasW / start.A4W,
    scaleY: canvasH / start.A4H,
    open: false,
    openColor: '',
    openWidth: 0,
    atX: NaN,
    atY: NaN,
  }
  if (undrawnDown) {
    const x = start.dots[0].coordX
    const y = start.dots[0].coordY
    r.downX = x >= r.pageW ? canvasW : x * r.scaleX
    r.downY = y >= r.pageH ? canvasH : y * r.scaleY
  }

  const lastDot = assembly.lastDot
  let hasLast = lastDot !== undefined
  let lastIdx = -1
  let lastBatch = -1
  let lastX = lastDot?.coordX ?? NaN
  let lastY = lastDot?.coordY ?? NaN
  let lastStrokeNum = lastDot?.strokeNum ?? NaN
  let lastPathId: unknown = lastDot?.pathId

  const { state: states, batchStart, batchId, coordX, coordY, strokeNum, style, colors, lineWidths } = packed
  for (let b = 0; b < batchId.length; b++) {
    const pathId = batchId[b]
    for (let i = batchStart[b]; i < batchStart[b + 1]; i++) {
      const state = states[i]
      if (state === penStateDown) {
        if (!r.fresh) assembly.strokes.push(start)
        startStroke(r, target, i)
        // the pen-down is appended, not drawn: the first dot after it draws from here
        const x = coordX[i]
        const y = coordY[i]
        r.hasDown = true
        r.downX = x >= r.pageW ? canvasW : x * r.scaleX
        r.downY = y >= r.pageH ? canvasH : y * r.scaleY
        r.curLen = 1
        r.prevState = state
        continue
      }
      if (state === penStateMove) {
        if (r.isFirst) r.isFirst = false
        else if (
          hasLast &&
          // dots of two stored batches never join
          ((lastPathId !== undefined && lastPathId !== pathId) ||
            (!same(lastStrokeNum, strokeNum[i]) &&
              (Math.abs(coordX[i] - lastX) > strokeJump || Math.abs(coordY[i] - lastY) > strokeJump)))
        ) {
          // drawn as if the pen had been put down here; this dot itself is not drawn
          if (!r.fresh) assembly.strokes.push(start)
          startStroke(r, target, i + 1)
          continue
        }
        hasLast = true
        lastIdx = i
        lastBatch = b
        lastX = coordX[i]
        lastY = coordY[i]
        lastStrokeNum = strokeNum[i]
        lastPathId = pathId
      } else if (state !== penStateUp) continue

      // appended and drawn, as `buildBezierPath` draws what was not drawn yet
      const cx = coordX[i]
      const cy = coordY[i]
      const x = cx >= r.pageW ? canvasW : cx * r.scaleX
      const y = cy >= r.pageH ? canvasH : cy * r.scaleY
      const color = colors[style[i]] ?? defaultColor
      const width = lineWidths[style[i]] ?? defaultLineWidth
      if (r.hasDown && r.curLen === 1) {
        call(r, ctx, color, width, r.downX, r.downY, state === penStateUp ? 1 : 2, x, y)
      } else if (r.curLen === 0 || r.prevState === penStateUp || state === penStateUp) {
        call(r, ctx, color, width, x, y, 0, 0, 0)
      } else {
        call(r, ctx, color, width, r.ptsX, r.ptsY, 2, x, y)
      }
      r.hasDown = false
      r.curLen++
      r.drawnLen = r.curLen
      r.prevState = state
      r.ptsX = x
      r.ptsY = y
    }
  }
  if (r.open) ctx.stroke()

  // the stroke still open keeps its dots, so that live dots go on from it as from any stroke
  const cur = r.fresh ? new AFStroke(target.A4W, target.A4H, target.ctx) : start
  // the last move dot is one of the open stroke's dots, unless a break came after it
  let last = lastIdx >= 0 ? undefined : lastDot
  for (let b = 0; b < batchId.length; b++) {
    const from = Math.max(batchStart[b], r.fresh ? r.curFrom : 0)
    for (let i = from; i < batchStart[b + 1]; i++) {
      if (states[i] === skippedDot) continue
      const dot = packedDot(packed, i, b, pageAddress)
      cur.push(dot)
      if (i === lastIdx) last = dot
    }
  }
  cur.lastDrawIdx = r.drawnLen
  cur.pts[0] = new CGPoint(r.ptsX, r.ptsY)
  assembly.curStroke = cur
  assembly.isFirst = r.isFirst
  assembly.lastDot = last ?? (lastIdx >= 0 ? packedDot(packed, lastIdx, lastBatch, pageAddress) : undefined)
}

/** Where the exact replay does not apply (no canvas size yet, a stroke half drawn): dot by dot. */
function replayDotByDot(assembly: AssemblyState, packed: PackedStrokes, pageAddress: string): void {
  for (let b = 0; b < packed.batchId.length; b++) {
    for (let i = packed.batchStart[b]; i < packed.batchStart[b + 1]; i++) {
      if (packed.state[i] !== skippedDot) assembly.addDot(packedDot(packed, i, b, pageAddress), false)
    }
  }
}
