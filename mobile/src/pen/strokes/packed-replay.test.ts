import type { PenDot } from '@chenglan/protocol/pen'
import { describe, expect, it } from 'vitest'
import { packDots } from '@/db/dot-pack'
import { packStrokeRows } from '@/db/packed-strokes'
import { recordingSurface } from '@/platform/canvas/recording-surface'
import { StrokeAssembly } from './stroke-assembly'
import { A4H, A4W, dot, H, W } from './page-fixture'

const page = 'page-1'
const down = (x: number, y: number, extra: Partial<PenDot> = {}) => dot(x, y, { state: 0, ...extra })
const up = (x: number, y: number, extra: Partial<PenDot> = {}) => dot(x, y, { state: 2, ...extra })

/** Stored batches that walk through every rule of the stroke assembly. */
const stored: PenDot[][] = [
  // a stroke whose colour changes half-way, and whose pen-up lies off the line
  [down(1000, 1000), dot(1200, 1000), dot(1400, 1100, { color: '#f00' }), dot(1600, 1100), up(1700, 1300)],
  // moves only: kept apart from the stroke before by its batch
  [dot(2000, 2000), dot(2100, 2050), dot(2200, 2100, { lineWidth: 5 })],
  // a jump to another pen stroke inside one batch, a dot of another page, a state no pen reports
  [
    down(3000, 3000),
    dot(3100, 3000),
    dot(3400, 3000, { strokeNum: 9 }),
    dot(3500, 3050, { strokeNum: 9, pageAddress: 'page-2' }),
    dot(3600, 3100, { strokeNum: 9, state: 7 as 1 }),
    dot(3700, 3100, { strokeNum: 9 }),
    up(3700, 3100, { strokeNum: 9 }),
  ],
  // a tap, and a pen-down on the edge and past it
  [down(4000, 4000), up(4000, 4000)],
  [down(A4W, A4H + 10), dot(A4W + 500, 7000), dot(-50, 7100)],
  // the last stroke is still being written: no pen-up yet
  [down(500, 6000), dot(600, 6000), dot(700, 6050)],
]
const rows = stored.map((dots, i) => ({ _id: 10 + i, dots: JSON.stringify(dots) }))
const live = [
  dot(720, 6060, { strokeNum: 1 }),
  dot(800, 6100),
  up(800, 6100),
  dot(900, 6200, { strokeNum: 4 }),
]

/** `before` queues a command ahead of the replay, as a page picture whose flush waits would. */
function render(replay: (assembly: StrokeAssembly) => void, before = false) {
  const { calls, ctx } = recordingSurface(W, H)
  const assembly = new StrokeAssembly({ ctx, canvasW: W, canvasH: H, A4W, A4H })
  if (before) ctx.fillRect(0, 0, W, H)
  replay(assembly)
  void ctx.draw(true)
  const afterReplay = {
    calls: [...calls],
    open: assembly.curStroke.getDots().map((d) => ({ ...d, uuid: undefined })),
  }
  for (const d of live) assembly.addDot(d, true)
  return { ...afterReplay, live: calls.slice(afterReplay.calls.length), assembly }
}

describe('a packed replay', () => {
  const byDots = render((assembly) => {
    // what the draw page did: every stored dot of the page in turn, its batch as its path id
    stored.forEach((dots, i) =>
      dots
        .filter((d) => d.pageAddress === page)
        .forEach((d) => assembly.addDot({ ...d, pathId: 10 + i, offline: false }, false)),
    )
  })
  const packed = render((assembly) => assembly.addPacked(packStrokeRows(rows, { pageAddress: page }), page))

  it('paints exactly what the dots one by one paint', () => {
    expect(packed.calls).toEqual(byDots.calls)
  })

  it('paints the same behind commands queued before it, which it does not overtake', () => {
    const replay = (assembly: StrokeAssembly) =>
      assembly.addPacked(packStrokeRows(rows, { pageAddress: page }), page)
    const queued = render(replay, true).calls
    expect(queued.slice(0, 2)).toEqual(['setTransform 2,0,0,2,0,0', `fillRect 0,0,${W},${H}`])
    expect(queued.filter((c) => !c.startsWith('fillRect'))).toEqual(packed.calls)
  })

  it('leaves the open stroke for live dots to go on from, as the dots one by one do', () => {
    expect(packed.open).toEqual(byDots.open.map((d) => ({ ...d, time: 0 })))
    expect(packed.live).toEqual(byDots.live)
    expect(packed.assembly.isFirst).toBe(byDots.assembly.isFirst)
    expect(packed.assembly.lastDot?.coordX).toBe(byDots.assembly.lastDot?.coordX)
  })

  it("packs the same from the batches' packed copies as from their text, and makes the copies the text lacks", () => {
    const ids = (dots: PenDot[], b: number) => dots.map((d, i) => (i % 2 ? { ...d, uuid: `${b}-${i}` } : d))
    const withIds = stored.map(ids)
    const uuids = ['0-1', '2-3', 'none']
    const fromText = packStrokeRows(
      withIds.map((dots, i) => ({ _id: 10 + i, dots: JSON.stringify(dots) })),
      { pageAddress: page, uuids },
    )
    // a copy the driver hands over off an 8-byte boundary reads the same
    const unaligned = (bytes: Uint8Array) => {
      const shifted = new Uint8Array(bytes.length + 3)
      shifted.set(bytes, 3)
      return shifted.subarray(3)
    }
    const fromCopies = packStrokeRows(
      withIds.map((dots, i) => ({ _id: 10 + i, dots: null, packedDots: unaligned(packDots(dots)) })),
      { pageAddress: page, uuids },
    )
    expect(fromCopies).toEqual({ ...fromText, filled: [] })
    expect(fromText.storedUuids).toEqual(['0-1', '2-3'])
    expect(fromText.filled.map((fill) => fill.id)).toEqual(rows.map((row) => row._id))
    expect(fromText.filled.map((fill) => [...packDots(withIds[fill.id - 10])])).toEqual(
      fromText.filled.map((fill) => [...fill.packed]),
    )
  })

  it('finds which of the asked dot identifiers are stored', () => {
    const withIds = [{ _id: 1, dots: JSON.stringify([down(1, 1, { uuid: 'a' }), up(2, 2, { uuid: 'b' })]) }]
    expect(packStrokeRows(withIds, { pageAddress: page, uuids: ['b', 'c'] }).storedUuids).toEqual(['b'])
  })
})

describe('a packed replay where the fast path does not apply', () => {
  it('goes dot by dot on a canvas without a size yet, as the dots one by one would', () => {
    const state = (replay: (a: StrokeAssembly) => void) => {
      const { calls, ctx } = recordingSurface(W, H)
      const assembly = new StrokeAssembly({ ctx, canvasW: 0, canvasH: H, A4W, A4H })
      replay(assembly)
      void ctx.draw(true)
      return { calls, dots: assembly.curStroke.getDots().length, drawn: assembly.curStroke.lastDrawIdx }
    }
    const last = stored.length - 1
    const packed = state((a) => a.addPacked(packStrokeRows(rows.slice(last), { pageAddress: page }), page))
    const byDots = state((a) => stored[last].forEach((d) => a.addDot({ ...d, pathId: 10 + last }, false)))
    expect(packed).toEqual(byDots)
    expect(packed.dots).toBe(3)
  })
})
