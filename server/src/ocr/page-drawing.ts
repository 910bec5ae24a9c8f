import { mmToPenUnits, penStateUp, type PenDot } from '@chenglan/protocol/pen'
import { canvasModule } from '../lazy-modules'

/*
 * A pen page drawn on the server by the rules the app draws it by: every page upright at the ratio
 * 1.414 whatever its book's size, dots scaled from pen units into that box, each segment in its
 * dot's colour and width with round caps and joins, and a pen-up or another stored stroke breaking
 * the line.
 */

/** Every page is drawn upright at this ratio (297 ÷ 210). */
export const pageRatio = 1.414
/**
 * Widths of the app's strokes are pixels of its draw page, whose canvas is the phone's width:
 * drawn larger here, a width grows by the same factor, so the page looks as it does in the app.
 */
export const appCanvasWidth = 375

// what a dot without the app's style stamp is drawn with (the pen's default style)
const defaultColor = '#000'
const defaultLineWidth = 1
/** A jump this far (pen units, in X or Y) to a dot of another pen stroke starts a new line. */
const strokeJump = 100

export interface PageToDraw {
  /** the book's size in millimetres */
  book: { width: number; height: number }
  /** the page's strokes, oldest first, each the dots of one stored stroke */
  strokes: readonly PenDot[][]
  /** the printed page picture drawn under the strokes; white paper when absent */
  picture?: Buffer
}

/** Whether the line from `last` to `dot` is not drawn: the pen was lifted or jumped to another stroke. */
function breaks(last: PenDot, dot: PenDot): boolean {
  if (last.state === penStateUp || dot.state === penStateUp) return true
  return (
    last.strokeNum !== dot.strokeNum &&
    (Math.abs(dot.coordX - last.coordX) > strokeJump || Math.abs(dot.coordY - last.coordY) > strokeJump)
  )
}

/** The page as a PNG `widthPx` wide. */
export async function drawPage(page: PageToDraw, widthPx: number): Promise<Buffer> {
  const { createCanvas, loadImage } = canvasModule()
  const width = Math.round(widthPx)
  const height = Math.round(widthPx * pageRatio)
  const canvas = createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, width, height)
  if (page.picture) g.drawImage(await loadImage(page.picture), 0, 0, width, height)

  const penW = mmToPenUnits(page.book.width)
  const penH = mmToPenUnits(page.book.height)
  // a dot on or past the right or bottom edge lands on that edge
  const px = (dot: PenDot) => [
    dot.coordX >= penW ? width : (dot.coordX * width) / penW,
    dot.coordY >= penH ? height : (dot.coordY * height) / penH,
  ]
  const widthScale = width / appCanvasWidth
  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const stroke of page.strokes) {
    for (let i = 1; i < stroke.length; i++) {
      const last = stroke[i - 1]
      const dot = stroke[i]
      if (breaks(last, dot)) continue
      // consecutive segments of one style are one path, so that they join
      g.beginPath()
      g.moveTo(...(px(last) as [number, number]))
      const color = dot.color ?? defaultColor
      const lineWidth = dot.lineWidth ?? defaultLineWidth
      while (i < stroke.length && !breaks(stroke[i - 1], stroke[i])) {
        const next = stroke[i]
        if ((next.color ?? defaultColor) !== color || (next.lineWidth ?? defaultLineWidth) !== lineWidth)
          break
        g.lineTo(...(px(next) as [number, number]))
        i++
      }
      i--
      g.strokeStyle = color
      g.lineWidth = lineWidth * widthScale
      g.stroke()
    }
  }
  return canvas.encode('png')
}
