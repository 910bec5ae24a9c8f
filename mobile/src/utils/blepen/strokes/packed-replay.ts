import { penStateDown, penStateMove, penStateUp, type PenDot, type PenState } from '@chenglan/protocol/pen'
import { skippedDot, type PackedStrokes } from '@/db/packed-strokes'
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
  const { ctx, canvasW, canvasH } = target
  const start = assembly.curStroke
  let cur = start
  let curLen = cur.dots.length
  let drawnLen = cur.lastDrawIdx
  // a stroke whose dots are all drawn, or holds only its pen-down: what the rules leave between dots
  const undrawnDown = drawnLen === 0 && curLen === 1
  if (canvasW === 0 || canvasH === 0 || (drawnLen !== curLen && !undrawnDown)) {
    replayDotByDot(assembly, packed, pageAddress)
    return
  }

  let scaleX = canvasW / cur.A4W
  let scaleY = canvasH / cur.A4H
  let pageW = cur.A4W
  let pageH = cur.A4H
  const mapX = (x: number) => (x >= pageW ? canvasW : x * scaleX)
  const mapY = (y: number) => (y >= pageH ? canvasH : y * scaleY)

  let prevState = curLen > 0 ? cur.dots[curLen - 1].state : -1
  let ptsX = cur.pts[0].x
  let ptsY = cur.pts[0].y
  let downX = NaN
  let downY = NaN
  let hasDown = undrawnDown
  if (hasDown) {
    downX = mapX(cur.dots[0].coordX)
    downY = mapY(cur.dots[0].coordY)
  }
  let fresh = false
  let curFrom = 0

  let isFirst = assembly.isFirst
  const lastDot = assembly.lastDot
  let hasLast = lastDot !== undefined
  let lastIdx = -1
  let lastBatch = -1
  let lastX = lastDot?.coordX ?? NaN
  let lastY = lastDot?.coordY ?? NaN
  let lastStrokeNum = lastDot?.strokeNum ?? NaN
  let lastPathId: unknown = lastDot?.pathId

  // the path being queued: open until a call neither continues it nor keeps its style
  let open = false
  let openColor = ''
  let openWidth = 0
  let atX = NaN
  let atY = NaN

  /** One drawing call of the stroke model: a move to (x0, y0), then perhaps a move or a line. */
  function call(
    color: string,
    width: number,
    x0: number,
    y0: number,
    then: 0 | 1 | 2,
    x1: number,
    y1: number,
  ) {
    // a call that starts where the open path is, in its style, goes on as the same path
    if (!(open && color === openColor && width === openWidth && x0 === atX && y0 === atY)) {
      if (open) ctx.stroke()
      ctx.beginPath()
      ctx.setFillStyle('transparent')
      ctx.setStrokeStyle(color)
      ctx.setLineWidth(width)
      ctx.setLineCap('round')
      ctx.setLineJoin('round')
      ctx.moveTo(x0, y0)
      open = true
      openColor = color
      openWidth = width
      atX = x0
      atY = y0
    }
    if (then === 0) return
    if (then === 1) ctx.moveTo(x1, y1)
    else ctx.lineTo(x1, y1)
    atX = x1
    atY = y1
  }

  function startStroke(from: number) {
    if (!fresh) assembly.strokes.push(start)
    fresh = true
    isFirst = true
    curFrom = from
    curLen = drawnLen = 0
    prevState = -1
    ptsX = ptsY = 0
    hasDown = false
    pageW = target.A4W
    pageH = target.A4H
    scaleX = canvasW / pageW
    scaleY = canvasH / pageH
  }

  /** The dot is appended to the stroke and drawn, as `buildBezierPath` draws what was not drawn yet. */
  function pushAndDraw(i: number, state: number) {
    const x = mapX(packed.coordX[i])
    const y = mapY(packed.coordY[i])
    const style = packed.style[i]
    const color = packed.colors[style] ?? defaultColor
    const width = packed.lineWidths[style] ?? defaultLineWidth
    if (hasDown && curLen === 1) {
      call(color, width, downX, downY, state === penStateUp ? 1 : 2, x, y)
    } else if (curLen === 0 || prevState === penStateUp || state === penStateUp) {
      call(color, width, x, y, 0, 0, 0)
    } else {
      call(color, width, ptsX, ptsY, 2, x, y)
    }
    hasDown = false
    curLen++
    drawnLen = curLen
    prevState = state
    ptsX = x
    ptsY = y
  }

  const { state: states, batchStart, batchId, coordX, coordY, strokeNum } = packed
  for (let b = 0; b < batchId.length; b++) {
    const pathId = batchId[b]
    for (let i = batchStart[b]; i < batchStart[b + 1]; i++) {
      const state = states[i]
      if (state === penStateDown) {
        startStroke(i)
        hasDown = true
        downX = mapX(coordX[i])
        downY = mapY(coordY[i])
        curLen = 1
        prevState = state
      } else if (state === penStateUp) {
        pushAndDraw(i, state)
      } else if (state === penStateMove) {
        if (isFirst) isFirst = false
        else if (
          hasLast &&
          // dots of two stored batches never join
          ((lastPathId !== undefined && lastPathId !== pathId) ||
            (!same(lastStrokeNum, strokeNum[i]) &&
              (Math.abs(coordX[i] - lastX) > strokeJump || Math.abs(coordY[i] - lastY) > strokeJump)))
        ) {
          // drawn as if the pen had been put down here; this dot itself is not drawn
          startStroke(i + 1)
          continue
        }
        pushAndDraw(i, state)
        hasLast = true
        lastIdx = i
        lastBatch = b
        lastX = coordX[i]
        lastY = coordY[i]
        lastStrokeNum = strokeNum[i]
        lastPathId = pathId
      }
    }
  }
  if (open) ctx.stroke()

  // the stroke still open keeps its dots, so that live dots go on from it as from any stroke
  if (fresh) cur = new AFStroke(target.A4W, target.A4H, ctx)
  // the last move dot is one of the open stroke's dots, unless a break came after it
  let last = lastIdx >= 0 ? undefined : lastDot
  for (let b = 0; b < batchId.length; b++) {
    const from = Math.max(batchStart[b], fresh ? curFrom : 0)
    for (let i = from; i < batchStart[b + 1]; i++) {
      if (states[i] === skippedDot) continue
      const dot = packedDot(packed, i, b, pageAddress)
      cur.push(dot)
      if (i === lastIdx) last = dot
    }
  }
  cur.lastDrawIdx = drawnLen
  cur.pts[0] = new CGPoint(ptsX, ptsY)
  assembly.curStroke = cur
  assembly.isFirst = isFirst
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
