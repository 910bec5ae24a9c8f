import type { DrawingContext, LineCap, LineJoin } from '@/platform/canvas'

// PDF's line cap and join numbers
const caps: Record<LineCap, number> = { butt: 0, round: 1, square: 2 }
const joins: Record<LineJoin, number> = { miter: 0, round: 1, bevel: 2 }

/**
 * A number as PDF content text, to `digits` decimals: never exponent notation, which PDF has not.
 * Path points need two (a hundredth of a point is finer than the pen's own step); styles take six.
 */
export function pdfNumber(value: number, digits: number): string {
  const scale = 10 ** digits
  const rounded = Math.round(value * scale) / scale
  return rounded === 0 ? '0' : String(rounded)
}
const point = (x: number, y: number) => `${pdfNumber(x, 2)} ${pdfNumber(y, 2)}`
const styleNumber = (value: number) => pdfNumber(value, 6)

/** A pen colour ("#000", "#2F66F9") as PDF's 0..1 components; what is not a hex colour is black. */
export function colorComponents(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return [0, 0, 0]
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number]
}

/**
 * The stroke model's drawing commands as PDF content text, one operator a line: each stroked path
 * becomes one vector path in its own graphics state. Coordinates stay the caller's (the page content
 * flips them); line widths are scaled from canvas pixels to the page's units by `lineScale`.
 * Written as text directly: a page holds tens of thousands of operators, and an object for each
 * costs more than the drawing.
 */
export function createPdfStrokeContext(width: number, height: number, lineScale: number) {
  const chunks: string[] = []
  let path = ''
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
      path = ''
      inked = false
    },
    moveTo: (x, y) => void (path += `${point(x, y)} m\n`),
    lineTo(x, y) {
      path += `${point(x, y)} l\n`
      inked = true
    },
    stroke() {
      if (!inked) return
      const rgb = colorComponents(style.color).map(styleNumber).join(' ')
      chunks.push(
        `q\n${rgb} RG\n${styleNumber(style.width * lineScale)} w\n` +
          `${caps[style.cap]} J\n${joins[style.join]} j\n${path}S\nQ\n`,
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
  return { context, content: () => chunks.join('') }
}
