import {
  LineCapStyle,
  LineJoinStyle,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type PDFOperator,
} from 'pdf-lib'
import type { DrawingContext, LineCap, LineJoin } from '@/platform/canvas'

const caps: Record<LineCap, LineCapStyle> = {
  butt: LineCapStyle.Butt,
  round: LineCapStyle.Round,
  square: LineCapStyle.Projecting,
}
const joins: Record<LineJoin, LineJoinStyle> = {
  miter: LineJoinStyle.Miter,
  round: LineJoinStyle.Round,
  bevel: LineJoinStyle.Bevel,
}

/** A pen colour ("#000", "#2F66F9") as PDF's 0..1 components; what is not a hex colour is black. */
export function colorComponents(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return [0, 0, 0]
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number]
}

/**
 * The stroke model's drawing commands as PDF path operators: each stroked path becomes one vector
 * path in its own graphics state. Coordinates stay the caller's (the page content flips them);
 * line widths are scaled from canvas pixels to the page's units by `lineScale`.
 */
export function createPdfStrokeContext(width: number, height: number, lineScale: number) {
  const operators: PDFOperator[] = []
  let path: PDFOperator[] = []
  // whether the path has a line in it: one of moves only (a lone pen-down) leaves no ink
  let inked = false
  let style = { color: '#000', width: 1, cap: 'butt' as LineCap, join: 'miter' as LineJoin }
  const unsupported = (what: string) => () => {
    throw new Error(`${what} has no place in an exported page's strokes`)
  }

  const context: DrawingContext = {
    width,
    height,
    setFillStyle: () => undefined,
    setStrokeStyle: (color) => void (style = { ...style, color }),
    setLineWidth: (lineWidth) => void (style = { ...style, width: lineWidth }),
    setLineCap: (cap) => void (style = { ...style, cap }),
    setLineJoin: (join) => void (style = { ...style, join }),
    setFont: unsupported('text'),
    setTextAlign: unsupported('text'),
    setTextBaseline: unsupported('text'),
    beginPath() {
      path = []
      inked = false
    },
    moveTo: (x, y) => void path.push(moveTo(x, y)),
    lineTo(x, y) {
      path.push(lineTo(x, y))
      inked = true
    },
    stroke() {
      if (!inked) return
      operators.push(
        pushGraphicsState(),
        setStrokingRgbColor(...colorComponents(style.color)),
        setLineWidth(style.width * lineScale),
        setLineCap(caps[style.cap]),
        setLineJoin(joins[style.join]),
        ...path,
        stroke(),
        popGraphicsState(),
      )
    },
    fillRect: unsupported('a filled box'),
    fillText: unsupported('text'),
    drawImage: unsupported('a picture'),
    save: unsupported('a saved state'),
    restore: unsupported('a saved state'),
    rotate: unsupported('a rotation'),
    translate: unsupported('a translation'),
    scale: unsupported('a scale'),
    draw: () => Promise.resolve(),
    resize: unsupported('resizing'),
    exportToFile: unsupported('a picture file'),
  }
  return { context, operators }
}
