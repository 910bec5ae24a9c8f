import { penDotDB } from '@/db'
import { createWebCanvas } from '@/platform/canvas/web'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { keyDatabaseByLogin } from '@/app/database-login'
import { appStorePort, createAppStore } from '@/store'
import { StrokeAssembly } from '@/pen/strokes/stroke-assembly'
import { A4H, A4W, canvasH, canvasW, liveDots, storedPage } from '../stored-page'

// The page the Chromium replay bench drives. It stores the bench page in the app's own database (the
// SQLite worker on OPFS), then offers three runs, each ending when the frame after its drawing began:
// the app's path from the stored rows to the canvas, a bare canvas drawing the same segments, and
// live writing (one dot, one flush) on both.

const address = 'bench'
const page = storedPage()
storagePort.set(createMemoryStorage())
const store = createAppStore({ platformTag: 'H5' })
store.commit('SET_USER_ID', 4242)
appStorePort.set(store)
keyDatabaseByLogin()

/** Resolves when the frame after the one that shows what was drawn begins: the drawing is painted. */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  )

function freshCanvas(): HTMLCanvasElement {
  document.body.replaceChildren()
  const element = document.createElement('canvas')
  document.body.append(element)
  return element
}

/** The same canvas a bare page would use: the screen's density, styles set once. */
function bareContext(element: HTMLCanvasElement): CanvasRenderingContext2D {
  const ratio = window.devicePixelRatio || 1
  element.width = Math.round(canvasW * ratio)
  element.height = Math.round(canvasH * ratio)
  element.style.width = `${canvasW}px`
  element.style.height = `${canvasH}px`
  const ctx = element.getContext('2d') as CanvasRenderingContext2D
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.strokeStyle = '#000'
  ctx.lineWidth = 1.5
  return ctx
}

// the segments in canvas pixels, as the bare canvas gets them: no decoding, no rules
const segments = page.map((batch) =>
  Float64Array.from(batch.flatMap((dot) => [(dot.coordX * canvasW) / A4W, (dot.coordY * canvasH) / A4H])),
)

/**
 * A run's times in ms from its start: `painted` until the frame after the drawing began, `script`
 * the page thread's own work in it (waiting for the worker left out), `read` until the rows arrived.
 */
interface Times {
  painted: number
  script: number
  read: number
}
type Run = () => Promise<Times>

/** Times a run whose work is all on the page thread. */
async function onThread(work: () => void): Promise<Times> {
  const start = performance.now()
  work()
  const script = performance.now() - start
  return { painted: (await painted()) - start, script, read: 0 }
}

let webCtx: ReturnType<ReturnType<typeof createWebCanvas>['attach']> | undefined
let rawCtx: CanvasRenderingContext2D | undefined
const web = () => webCtx as NonNullable<typeof webCtx>
const raw = () => rawCtx as CanvasRenderingContext2D

/**
 * A fresh canvas for the next run with a white page on it, shown before the run begins, as the draw
 * page shows the page picture before it replays the strokes (the canvas makes its buffer then).
 */
async function prepare(kind: 'app' | 'bare'): Promise<void> {
  const element = freshCanvas()
  if (kind === 'app') {
    const ctx = createWebCanvas().attach({ element, id: 'bench', width: canvasW, height: canvasH })
    ctx.setFillStyle('#fff')
    ctx.fillRect(0, 0, canvasW, canvasH)
    await ctx.draw(false)
    webCtx = ctx
  } else {
    const ctx = bareContext(element)
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvasW, canvasH)
    rawCtx = ctx
  }
  await painted()
}

const runs: Record<'stored' | 'bare' | 'live' | 'liveBare', Run> = {
  /** the draw page's path: rows read through the worker, decoded there, assembled and drawn here */
  async stored() {
    const ctx = web()
    const start = performance.now()
    // the draw page makes its table handles per visit
    const reading = new penDotDB().getPageStrokes(address)
    const asked = performance.now() - start
    const packed = await reading
    const arrived = performance.now()
    const assembly = new StrokeAssembly({ ctx, canvasW, canvasH, A4W, A4H })
    assembly.addPacked(packed, address)
    void ctx.draw(true)
    const drawn = performance.now()
    return { painted: (await painted()) - start, script: asked + drawn - arrived, read: arrived - start }
  },
  /** the same segments from memory onto a bare canvas, a path per stroke */
  async bare() {
    const ctx = raw()
    return onThread(() => {
      for (const points of segments) {
        ctx.beginPath()
        ctx.moveTo(points[0], points[1])
        for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1])
        ctx.stroke()
      }
    })
  },
  /** live dots one by one, each drawn and flushed at once */
  async live() {
    const ctx = web()
    const assembly = new StrokeAssembly({ ctx, canvasW, canvasH, A4W, A4H })
    return onThread(() => {
      for (const dot of live) assembly.addDot(dot, true)
    })
  },
  /** the same live segments on a bare canvas: each its own path in its dot's style */
  async liveBare() {
    const ctx = raw()
    let x = NaN
    let y = NaN
    return onThread(() => {
      for (const dot of live) {
        const nx = (dot.coordX * canvasW) / A4W
        const ny = (dot.coordY * canvasH) / A4H
        ctx.strokeStyle = dot.color ?? '#000'
        ctx.lineWidth = dot.lineWidth ?? 1
        ctx.beginPath()
        ctx.moveTo(x, y)
        ctx.lineTo(nx, ny)
        ctx.stroke()
        x = nx
        y = ny
      }
    })
  },
}
const live = liveDots()

async function seed(): Promise<void> {
  const pen = new penDotDB()
  await pen.deleteDot({ pageAddress: address })
  await pen.addAll(
    page.map((dots) => ({
      pageAddress: address,
      bookId: 1,
      time: dots[dots.length - 1].time,
      dots: JSON.stringify(dots.map(({ pathId: _, ...dot }) => dot)),
      synchronized: 1 as const,
    })),
  )
}

const bench = { seed, prepare, runs, liveCount: live.length }
export type ReplayBench = typeof bench
;(window as unknown as { replayBench: ReplayBench }).replayBench = bench
