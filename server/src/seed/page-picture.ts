import { canvasModule } from '../lazy-modules'
import type { PaperBook } from '@chenglan/protocol/paper'

/** Pixels per millimetre of a page picture: an A4 page is 840 × 1188. */
const pxPerMm = 4

type Ruling = PaperBook['ruling']
type Context = ReturnType<ReturnType<typeof import('@napi-rs/canvas').createCanvas>['getContext']>

/** What each ruling prints between the margins, `step` millimetres apart. */
interface Ruled {
  step: number
  /** `xs`, `ys`: the marks inside the margins; `left`, `right`: the margins themselves */
  draw: (g: Context, xs: number[], ys: number[], left: number, right: number) => void
}

const rulings: Record<Ruling, Ruled> = {
  grid: {
    step: 5,
    draw(g, xs, ys) {
      g.beginPath()
      for (const x of xs) line(g, x, ys[0], x, ys[ys.length - 1])
      for (const y of ys) line(g, xs[0], y, xs[xs.length - 1], y)
      g.stroke()
    },
  },
  lines: {
    step: 8,
    draw(g, _xs, ys, left, right) {
      g.beginPath()
      for (const y of ys) line(g, left, y, right, y)
      g.stroke()
    },
  },
  dots: {
    step: 5,
    draw(g, xs, ys) {
      for (const y of ys) for (const x of xs) g.fillRect(x - 1, y - 1, 2, 2)
    },
  },
}

function line(g: Context, x1: number, y1: number, x2: number, y2: number): void {
  g.moveTo(x1, y1)
  g.lineTo(x2, y2)
}

/** Positions from `from` to `to` millimetres, `step` apart, in pixels. */
function marks(from: number, to: number, step: number): number[] {
  const out: number[] = []
  for (let mm = from; mm <= to + 1e-9; mm += step) out.push(Math.round(mm * pxPerMm) + 0.5)
  return out
}

/**
 * The printed page: white paper with the book's ruling inside the margins and the page number at
 * the foot, in the page's own proportions so that strokes drawn over it land where they were written.
 */
export async function drawPagePicture(
  book: Pick<PaperBook, 'width' | 'height' | 'ruling'>,
  pagesNum: number,
): Promise<Buffer> {
  const width = Math.round(book.width * pxPerMm)
  const height = Math.round(book.height * pxPerMm)
  const canvas = canvasModule().createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, width, height)

  const ruling = rulings[book.ruling]
  const margin = 10
  const top = 15
  const foot = 18
  g.strokeStyle = '#c9d3df'
  g.fillStyle = '#aab6c4'
  g.lineWidth = 1
  const xs = marks(margin, book.width - margin, ruling.step)
  const ys = marks(top, book.height - foot, ruling.step)
  ruling.draw(g, xs, ys, margin * pxPerMm, (book.width - margin) * pxPerMm)

  g.fillStyle = '#8a8f96'
  g.font = `${5 * pxPerMm}px "WenQuanYi Micro Hei", sans-serif`
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(String(pagesNum), width / 2, height - (foot / 2) * pxPerMm)
  // encoded off the main thread, so that seeding many pages does not hold up the server
  return canvas.encode('png')
}
