import type { CanvasImage, DrawingContext, ExportOptions, ImageSource } from './index'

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

type Command<I> = (ctx: Context2D<I>, images: ReadonlyMap<string, I>) => void

const noImages: ReadonlyMap<string, never> = new Map<string, never>()

export function createBufferedContext<I extends CanvasImage>(
  surface: Surface<I>,
  width: number,
  height: number,
): DrawingContext {
  const ratio = surface.pixelRatio
  let commands: Command<I>[] = []
  let paths = new Set<string>()
  // flushes that wait for pictures run one after the other on this chain; later flushes queue behind
  let chain: Promise<void> = Promise.resolve()
  let waiting = 0

  const size = { width, height }
  surface.setBackingSize(Math.round(width * ratio), Math.round(height * ratio))

  const push = (command: Command<I>) => {
    commands.push(command)
  }

  function render(batch: Command<I>[], keep: boolean, images: ReadonlyMap<string, I>) {
    const ctx = surface.context
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    if (!keep) ctx.clearRect(0, 0, Math.round(size.width * ratio), Math.round(size.height * ratio))
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    try {
      for (const command of batch) command(ctx, images)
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
    setFillStyle: (color) => push((ctx) => void (ctx.fillStyle = color)),
    setStrokeStyle: (color) => push((ctx) => void (ctx.strokeStyle = color)),
    setLineWidth: (w) => push((ctx) => void (ctx.lineWidth = w)),
    setLineCap: (cap) => push((ctx) => void (ctx.lineCap = cap)),
    setLineJoin: (join) => push((ctx) => void (ctx.lineJoin = join)),
    setFont: (font) => push((ctx) => void (ctx.font = font)),
    setTextAlign: (align) => push((ctx) => void (ctx.textAlign = align)),
    setTextBaseline: (baseline) => push((ctx) => void (ctx.textBaseline = baseline)),
    beginPath: () => push((ctx) => ctx.beginPath()),
    moveTo: (x, y) => push((ctx) => ctx.moveTo(x, y)),
    lineTo: (x, y) => push((ctx) => ctx.lineTo(x, y)),
    stroke: () => push((ctx) => ctx.stroke()),
    fillRect: (x, y, w, h) => push((ctx) => ctx.fillRect(x, y, w, h)),
    fillText: (text, x, y) => push((ctx) => ctx.fillText(text, x, y)),
    drawImage(image: ImageSource, ...rect: number[]) {
      if (typeof image === 'string') paths.add(image)
      push((ctx, images) => {
        const source = typeof image === 'string' ? images.get(image) : (image as I)
        // a picture that could not be loaded is left out; the flush reports it
        if (source === undefined) return
        if (rect.length === 8) {
          const [sx, sy, sw, sh, dx, dy, dw, dh] = rect
          ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh)
        } else {
          const [dx, dy, dw, dh] = rect
          ctx.drawImage(source, dx, dy, dw, dh)
        }
      })
    },
    save: () => push((ctx) => ctx.save()),
    restore: () => push((ctx) => ctx.restore()),
    rotate: (angle) => push((ctx) => ctx.rotate(angle)),
    translate: (x, y) => push((ctx) => ctx.translate(x, y)),
    scale: (x, y) => push((ctx) => ctx.scale(x, y)),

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
