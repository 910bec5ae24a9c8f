import type { CanvasImage, DrawingContext, ExportOptions, ImageSource } from './types'

/**
 * The part of a real 2-D context that buffered commands are replayed onto. The browser's context and
 * the one of @napi-rs/canvas both have it. Style fields are only ever written, hence `unknown`.
 */
export interface Context2D<I> {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: unknown
  lineCap: unknown
  lineJoin: unknown
  font: unknown
  textAlign: unknown
  textBaseline: unknown
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  fillRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void
  drawImage(
    image: I,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void
  save(): void
  restore(): void
  rotate(angle: number): void
  translate(x: number, y: number): void
  scale(x: number, y: number): void
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
}

/** The real canvas under a buffered context, in backing-store pixels (canvas pixels × `pixelRatio`). */
export interface Surface<I extends CanvasImage> {
  readonly context: Context2D<I>
  readonly pixelRatio: number
  setBackingSize(width: number, height: number): void
  loadImage(src: string): Promise<I>
  /** Writes the backing-store region (sx, sy, sw, sh) scaled to dw × dh into a picture file; its path. */
  exportRegion(
    region: { sx: number; sy: number; sw: number; sh: number; dw: number; dh: number },
    fileType: 'png' | 'jpg',
    quality: number,
  ): Promise<string>
}

type StyleKey =
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin' | 'font' | 'textAlign' | 'textBaseline'
// the styles a stroke is drawn with; the others may change inside a run of strokes
const strokeStyles = new Set<StyleKey>(['strokeStyle', 'lineWidth', 'lineCap', 'lineJoin'])

type Command =
  | ['style', StyleKey, string | number]
  | ['beginPath']
  | ['moveTo' | 'lineTo' | 'translate' | 'scale', number, number]
  | ['stroke']
  | ['fillRect', number, number, number, number]
  | ['fillText', string, number, number]
  | ['drawImage', ImageSource, number[]]
  | ['save']
  | ['restore']
  | ['rotate', number]

const noImages: ReadonlyMap<string, never> = new Map<string, never>()

/**
 * Whether the stroke at `i` can wait and be drawn together with the next path: that path follows at
 * once and is stroked in the same style. A page replay is thousands of one-segment strokes of one
 * style; drawing them as one path is many times faster, and looks the same with opaque colours (the
 * segments' overlaps are covered once instead of twice).
 */
function joinsNextStroke(batch: Command[], i: number, applied: ReadonlyMap<StyleKey, unknown>): boolean {
  if (batch[i + 1]?.[0] !== 'beginPath') return false
  for (let j = i + 2; j < batch.length; j++) {
    const command = batch[j]
    switch (command[0]) {
      case 'moveTo':
      case 'lineTo':
        continue
      case 'style':
        if (!strokeStyles.has(command[1]) || applied.get(command[1]) === command[2]) continue
        return false
      case 'stroke':
        return true
      default:
        return false
    }
  }
  return false
}

export function createBufferedContext<I extends CanvasImage>(
  surface: Surface<I>,
  width: number,
  height: number,
): DrawingContext {
  const ratio = surface.pixelRatio
  let commands: Command[] = []
  let paths = new Set<string>()
  // flushes that wait for pictures run one after the other on this chain; later flushes queue behind
  let chain: Promise<void> = Promise.resolve()
  let waiting = 0

  const size = { width, height }
  surface.setBackingSize(Math.round(width * ratio), Math.round(height * ratio))

  const push = (command: Command) => {
    commands.push(command)
  }

  function replay(ctx: Context2D<I>, batch: Command[], images: ReadonlyMap<string, I>) {
    // styles as set on the real context, so that setting one again to the same value costs nothing
    let applied = new Map<StyleKey, unknown>()
    const saved: Map<StyleKey, unknown>[] = []
    // the path's current point: a move to where the path already is only splits a polyline in two
    let atX = NaN
    let atY = NaN
    for (let i = 0; i < batch.length; i++) {
      const command = batch[i]
      switch (command[0]) {
        case 'style':
          if (applied.get(command[1]) !== command[2]) {
            ctx[command[1]] = command[2]
            applied.set(command[1], command[2])
          }
          break
        case 'beginPath':
          ctx.beginPath()
          atX = atY = NaN
          break
        case 'moveTo':
          if (command[1] === atX && command[2] === atY) break
          ctx.moveTo(command[1], command[2])
          atX = command[1]
          atY = command[2]
          break
        case 'lineTo':
          ctx.lineTo(command[1], command[2])
          atX = command[1]
          atY = command[2]
          break
        case 'stroke':
          if (joinsNextStroke(batch, i, applied)) i++
          else ctx.stroke()
          break
        case 'fillRect':
          ctx.fillRect(command[1], command[2], command[3], command[4])
          break
        case 'fillText':
          ctx.fillText(command[1], command[2], command[3])
          break
        case 'drawImage': {
          const [, image, rect] = command
          const source = typeof image === 'string' ? images.get(image) : (image as I)
          // a picture that could not be loaded is left out; the flush reports it
          if (source === undefined) break
          if (rect.length === 8) {
            const [sx, sy, sw, sh, dx, dy, dw, dh] = rect
            ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh)
          } else {
            const [dx, dy, dw, dh] = rect
            ctx.drawImage(source, dx, dy, dw, dh)
          }
          break
        }
        case 'save':
          ctx.save()
          atX = atY = NaN
          saved.push(new Map(applied))
          break
        case 'restore':
          ctx.restore()
          applied = saved.pop() ?? new Map()
          atX = atY = NaN
          break
        case 'rotate':
          ctx.rotate(command[1])
          atX = atY = NaN
          break
        case 'translate':
          ctx.translate(command[1], command[2])
          atX = atY = NaN
          break
        case 'scale':
          ctx.scale(command[1], command[2])
          atX = atY = NaN
          break
      }
    }
  }

  function render(batch: Command[], keep: boolean, images: ReadonlyMap<string, I>) {
    const ctx = surface.context
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (!keep) ctx.clearRect(0, 0, Math.round(size.width * ratio), Math.round(size.height * ratio))
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    try {
      replay(ctx, batch, images)
    } finally {
      ctx.restore()
    }
  }

  async function loadAll(batchPaths: Set<string>) {
    const images = new Map<string, I>()
    let failure: unknown
    await Promise.all(
      [...batchPaths].map((src) =>
        surface.loadImage(src).then(
          (image) => void images.set(src, image),
          (error: unknown) => void (failure ??= error),
        ),
      ),
    )
    return { images, failure }
  }

  return {
    get width() {
      return size.width
    },
    get height() {
      return size.height
    },
    setFillStyle: (color) => push(['style', 'fillStyle', color]),
    setStrokeStyle: (color) => push(['style', 'strokeStyle', color]),
    setLineWidth: (w) => push(['style', 'lineWidth', w]),
    setLineCap: (cap) => push(['style', 'lineCap', cap]),
    setLineJoin: (join) => push(['style', 'lineJoin', join]),
    setFont: (font) => push(['style', 'font', font]),
    setTextAlign: (align) => push(['style', 'textAlign', align]),
    setTextBaseline: (baseline) => push(['style', 'textBaseline', baseline]),
    beginPath: () => push(['beginPath']),
    moveTo: (x, y) => push(['moveTo', x, y]),
    lineTo: (x, y) => push(['lineTo', x, y]),
    stroke: () => push(['stroke']),
    fillRect: (x, y, w, h) => push(['fillRect', x, y, w, h]),
    fillText: (text, x, y) => push(['fillText', text, x, y]),
    drawImage(image: ImageSource, ...rect: number[]) {
      if (typeof image === 'string') paths.add(image)
      push(['drawImage', image, rect])
    },
    save: () => push(['save']),
    restore: () => push(['restore']),
    rotate: (angle) => push(['rotate', angle]),
    translate: (x, y) => push(['translate', x, y]),
    scale: (x, y) => push(['scale', x, y]),

    draw(keep = false) {
      const batch = commands
      const batchPaths = paths
      commands = []
      paths = new Set()
      // nothing to wait for: show it now, so live drawing costs no extra turn of the event loop
      if (waiting === 0 && batchPaths.size === 0) {
        try {
          render(batch, keep, noImages)
          return Promise.resolve()
        } catch (error) {
          return Promise.reject(error)
        }
      }
      waiting++
      const run = chain
        .then(() => loadAll(batchPaths))
        .then(({ images, failure }) => {
          render(batch, keep, images)
          if (failure !== undefined) throw failure
        })
        .finally(() => void waiting--)
      chain = run.catch(() => undefined)
      return run
    },

    resize(w, h) {
      size.width = w
      size.height = h
      surface.setBackingSize(Math.round(w * ratio), Math.round(h * ratio))
    },

    exportToFile(options: ExportOptions = {}) {
      const { x = 0, y = 0, width: w = size.width - x, height: h = size.height - y } = options
      const dw = Math.round(options.destWidth ?? w)
      const dh = Math.round(options.destHeight ?? h)
      if (w <= 0 || h <= 0 || dw <= 0 || dh <= 0) {
        return Promise.reject(new Error(`nothing to export: region ${w}×${h}, picture ${dw}×${dh}`))
      }
      const region = { sx: x * ratio, sy: y * ratio, sw: w * ratio, sh: h * ratio, dw, dh }
      return chain.then(() =>
        surface.exportRegion(region, options.fileType ?? 'png', options.quality ?? 0.92),
      )
    },
  }
}
