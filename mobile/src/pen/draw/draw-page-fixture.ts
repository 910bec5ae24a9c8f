import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { BookInfo, PageInfo } from '@chenglan/protocol/pen'
import { expect, vi } from 'vitest'
import { bookDB, pageDB, penDotDB } from '@/db'
import { createEventBus } from '@/platform/bus'
import type { DrawingContext } from '@/platform/canvas'
import { createNodeCanvas, pixelAt } from '@/platform/canvas/node'
import { useAppStore } from '@/store'
import { getPageInfoSuccess } from '@/pen/dot_utils'
import { createDrawPage, createDrawState, type DrawPageDeps, type DrawState } from './draw-page-logic'

// Shared by the draw page's tests: the page logic on a Node canvas, real tables, a bus of its own.

/** the screen the page is fitted into: 400 px wide, taller than 1.414 × that */
export const screen = { width: 400, height: 1000 }

/**
 * A successful answer of the tests' server; it may leave out members the contract names (the page
 * must survive an older server), so it fits any call.
 */
export const ok = (data: object) => ({ status: 200, message: '', data, time: 0 }) as Envelope<never>

let pictureDir: string | undefined
/** A page picture of one colour, as a file. */
export async function paintPicture(color: string): Promise<string> {
  pictureDir ??= mkdtempSync(path.join(tmpdir(), 'draw-page-'))
  const canvas = createCanvas(8, 8)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = color
  ctx.fillRect(0, 0, 8, 8)
  const file = path.join(pictureDir, `${color.replace('#', '')}.png`)
  writeFileSync(file, await canvas.encode('png'))
  return file
}

export interface DrawHarness {
  state: DrawState
  page: ReturnType<typeof createDrawPage>
  bus: DrawPageDeps['bus']
  /** the page addresses the page-info fetch was started for */
  fetches: string[]
  /** the `keep` flag of every flush so far */
  flushes: boolean[]
  deps: DrawPageDeps
  /** the colour of the canvas pixel at (x, y), in pen units */
  rgba(x: number, y: number): number[]
  /** the page-info fetch ends; with a row, the row is stored first */
  answer(address: string, row?: PageInfo, event?: 'getPageInfoSuccess' | 'getPageInfoFail'): Promise<void>
  /** the page loads with this book and address, and its canvas becomes ready */
  open(book: BookInfo, address: string): Promise<void>
}

export function drawHarness(feedback: DrawPageDeps['feedback'], overrides: Partial<DrawPageDeps> = {}) {
  const port = createNodeCanvas()
  const fetches: string[] = []
  const flushes: boolean[] = []
  const state = createDrawState()
  const notFound = async () => ok({})
  const deps: DrawPageDeps = {
    bus: createEventBus(),
    feedback,
    navigateBack: vi.fn(),
    screen: () => screen,
    attachCanvas(width, height) {
      const ctx = port.attach({ id: 'drawCanvas', width, height })
      // counts the flushes, to see that a replay is shown once
      const draw = ctx.draw.bind(ctx)
      return Object.assign(Object.create(ctx) as DrawingContext, {
        draw: (keep?: boolean) => (flushes.push(keep ?? false), draw(keep)),
        resize: ctx.resize.bind(ctx),
        exportToFile: ctx.exportToFile.bind(ctx),
      })
    },
    loadPicture: (image) => port.loadImage(image),
    tables: () => ({ pageDB: new pageDB(), bookDB: new bookDB(), penDotDB: new penDotDB() }),
    api: { getBookCategory: notFound, getBookInfo: notFound },
    getPageInfo: async (_bookId, address) => void fetches.push(address),
    openingDots: () => [],
    store: useAppStore(),
    ...overrides,
  }
  const page = createDrawPage(state, deps)
  const { bus } = deps
  const h: DrawHarness = {
    state,
    page,
    bus,
    fetches,
    flushes,
    deps,
    rgba: (x, y) =>
      pixelAt(port.surface('drawCanvas'), (x / state.A4W) * state.canvasW, (y / state.A4H) * state.canvasH),
    async answer(address, row, event = getPageInfoSuccess) {
      if (row) await new pageDB().addOrUpdate(row)
      bus.emit(event, address)
      await page.idle()
    },
    async open(book, address) {
      expect(page.load({ book: JSON.stringify(book), pageAddress: address })).toBe(true)
      page.ready()
      await page.idle()
    },
  }
  return h
}
