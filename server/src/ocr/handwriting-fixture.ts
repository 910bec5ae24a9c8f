import { createCanvas } from '@napi-rs/canvas'
import {
  penStateDown,
  penStateMove,
  penStateUp,
  type DotUploadItem,
  type PenDot,
} from '@chenglan/protocol/pen'
import { fixtureFont } from './printed-picture-fixture'

/** A point on a page in pen units. */
export interface PenPoint {
  x: number
  y: number
}

/** Pen units between two traced rows: narrower than the app's thinnest line, so the rows close up. */
export const thinLineRowStep = 8

/**
 * Strokes that write `text` on a page: the text printed in a CJK font, then traced row by row, one
 * stroke along each run of ink. `at` is the top-left corner and `height` the height of the letters,
 * in pen units; `rowStep` pen units between rows, less than the width the strokes are drawn with.
 */
export function strokesOfText(
  text: string,
  at: PenPoint,
  height: number,
  rowStep = thinLineRowStep,
): PenPoint[][] {
  const fontFamily = fixtureFont()
  // one pixel of the print is one row of the tracing
  const size = Math.round(height / rowStep)
  const probe = createCanvas(1, 1).getContext('2d')
  probe.font = `${size}px "${fontFamily}"`
  const width = Math.ceil(probe.measureText(text).width) + 2
  const canvas = createCanvas(width, size + 4)
  const g = canvas.getContext('2d')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = '#000'
  g.font = probe.font
  g.textBaseline = 'top'
  g.fillText(text, 1, 2)
  const { data } = g.getImageData(0, 0, canvas.width, canvas.height)
  const inked = (x: number, y: number) => data[(y * canvas.width + x) * 4] < 128

  const strokes: PenPoint[][] = []
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      if (!inked(x, y)) continue
      const start = x
      while (x + 1 < canvas.width && inked(x + 1, y)) x++
      const row = at.y + y * rowStep
      strokes.push([
        { x: at.x + start * rowStep, y: row },
        { x: at.x + x * rowStep + rowStep / 2, y: row },
      ])
    }
  }
  return strokes
}

/** The strokes as the pen bridge uploads them: each one stroke of dots, pen-down to pen-up, timed from `startTime`. */
export function uploadOf(
  strokes: PenPoint[][],
  page: { bookId: number; pageAddress: string },
  startTime: number,
): DotUploadItem[] {
  let time = startTime
  return strokes.map((points, strokeNum) => {
    const dots: PenDot[] = [
      ...points.map((p, i): PenDot => ({
        pageAddress: page.pageAddress,
        coordX: p.x,
        coordY: p.y,
        state: i === 0 ? penStateDown : penStateMove,
        time: (time += 10),
        offline: false,
        strokeNum,
        lineWidth: 1,
        color: '#000',
      })),
    ]
    const last = points[points.length - 1]
    dots.push({
      ...dots[dots.length - 1],
      coordX: last.x,
      coordY: last.y,
      state: penStateUp,
      time: (time += 10),
    })
    return { bookId: page.bookId, pageAddress: page.pageAddress, time, dots: JSON.stringify(dots) }
  })
}
