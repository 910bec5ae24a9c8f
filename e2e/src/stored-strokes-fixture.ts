import type { Locator } from 'playwright-core'
import type { PaperBook } from '@chenglan/protocol/paper'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { PenDot } from '@chenglan/protocol/pen'
import { api } from './account-fixture'
import type { RunningSystem } from './system-fixture'

/**
 * A blue stroke as the pen bridge stores it (pen-down, moves, pen-up) across the page `pageAddress`
 * at height `y` (0..1 of the page), starting at pen time `time`.
 */
export function storedStroke(
  pageAddress: string,
  size: { width: number; height: number },
  y: number,
  time: number,
): PenDot[] {
  const xs = [0.2, 0.35, 0.5, 0.65, 0.8]
  const at = (x: number, state: 0 | 1 | 2, i: number): PenDot => ({
    pageAddress,
    coordX: x * size.width,
    coordY: y * size.height,
    state,
    time: time + i,
    offline: false,
    strokeNum: time,
    uuid: `${time}-${i}`,
    color: '#2F66F9',
    lineWidth: 2,
  })
  return [at(xs[0], 0, 0), ...xs.map((x, i) => at(x, 1, i + 1)), at(xs[4], 2, 9)]
}

/** Uploads the strokes of one page as the app does; resolves with the server's answer. */
export function uploadStrokes(
  system: RunningSystem,
  token: string,
  book: Pick<PaperBook, 'book_id'>,
  pageAddress: string,
  strokes: PenDot[][],
) {
  return api(
    system,
    'book/addDots',
    strokes.map((dots) => ({
      bookId: book.book_id,
      pageAddress,
      time: dots[dots.length - 1].time,
      dots: JSON.stringify(dots),
    })),
    token,
  )
}

/** The colour of a canvas at (fx, fy), fractions of its width and height. */
export function canvasPixel(canvas: Locator, fx: number, fy: number): Promise<number[]> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, [x, y]) => [
      ...element.getContext('2d')!.getImageData(x * element.width, y * element.height, 1, 1).data,
    ],
    [fx, fy],
  )
}

export const isBlue = ([r, g, b]: number[]) => b > 200 && r < 120 && g < 160

/** Dark pixels of a canvas: the ink of the strokes it shows, a count that only grows as strokes come. */
export function inkPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
    return dark
  })
}

/**
 * Whether the canvas shows ink (a dark pixel) near each point, given in pen units on a page of
 * `size`: a stroke drawn shows at the middle of each of its segments.
 */
export function inkAt(
  canvas: Locator,
  points: { x: number; y: number }[],
  size: { width: number; height: number },
): Promise<boolean[]> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, { points, width, height }) => {
      const ctx = element.getContext('2d')!
      return points.map(({ x, y }) => {
        const cx = Math.round((x / width) * element.width)
        const cy = Math.round((y / height) * element.height)
        const { data } = ctx.getImageData(cx - 3, cy - 3, 7, 7)
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 300) return true
        }
        return false
      })
    },
    { points, width: size.width, height: size.height },
  )
}

/** Where a stroke through `points` must show: the middle of each of its segments. */
export const segmentMiddles = <P extends { x: number; y: number }>(points: P[]) =>
  points.slice(0, -1).map((p, i) => ({ x: (p.x + points[i + 1].x) / 2, y: (p.y + points[i + 1].y) / 2 }))

/** The user's strokes of a page as the server answers them. */
export async function strokesOnServer(system: RunningSystem, token: string, pageAddress: string) {
  const query = new URLSearchParams({ pageAddress })
  const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as Envelope<{ list: { dots_list: PenDot[][] } }>).data.list.dots_list
}
