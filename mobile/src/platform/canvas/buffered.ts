import type { CanvasImage, DrawingContext, ExportOptions, ImageSource, StrokePainter } from './types'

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

// Commands are kept flat, without an object per command: an op code in `ops`, its numbers in `nums`,
// its texts and pictures in `refs`, each read back in order. A page replay queues tens of thousands.
const STYLE = 0 // + the style's slot
const BEGIN_PATH = 16
const MOVE_TO = 17
const LINE_TO = 18
const STROKE = 19
const FILL_RECT = 20
const FILL_TEXT = 21
const DRAW_IMAGE = 22
const SAVE = 23
const RESTORE = 24
const ROTATE = 25
const TRANSLATE = 26
const SCALE = 27

/** The styles by slot, as the real context names them, with the values a fresh context has. */
const styleKeys = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'font',
  'textAlign',
  'textBaseline',
] as const
const FILL = 0
const STROKE_STYLE = 1
const LINE_WIDTH = 2
const LINE_CAP = 3
const LINE_JOIN = 4
const FONT = 5
const TEXT_ALIGN = 6
const TEXT_BASELINE = 7
const defaultStyles: readonly unknown[] = [
  '#000000',
  '#000000',
  1,
  'butt',
  'miter',
  '10px sans-serif',
  'start',
  'alphabetic',
]
/** a value no style ever has: the real context's style is not known and is set before its next use */
const unknownStyle = Symbol('unknown style')
const strokeSlots = [STROKE_STYLE, LINE_WIDTH, LINE_CAP, LINE_JOIN] as const
const textSlots = [FILL, FONT, TEXT_ALIGN, TEXT_BASELINE] as const
const fillSlots = [FILL] as const

const noImages: ReadonlyMap<string, never> = new Map<string, never>()

/** Gives the real context the styles it needs that it does not have yet. */
function sync(ctx: object, slots: readonly number[], styles: unknown[], real: unknown[]): void {
  for (const slot of slots) {
    const value = styles[slot]
    if (real[slot] !== value) {
      ;(ctx as Record<string, unknown>)[styleKeys[slot]] = value
      real[slot] = value
    }
  }
}

/** Strokes the held-back path in the styles it was asked with, then begins the new path if one is owed. */
function commit(
  ctx: { stroke(): void; beginPath(): void },
  styles: unknown[],
  real: unknown[],
  begin: boolean,
) {
  sync(ctx, strokeSlots, styles, real)
  ctx.stroke()
  if (begin) ctx.beginPath()
}

/** The commands of one flush, in buffers that a later flush uses again once this one is drawn. */
class Batch {
  ops = new Uint8Array(256)
  opCount = 0
  nums = new Float64Array(512)
  numCount = 0
  readonly refs: unknown[] = []
  readonly paths = new Set<string>()

  op(code: number): void {
    if (this.opCount === this.ops.length) {
      const grown = new Uint8Array(this.ops.length * 2)
      grown.set(this.ops)
      this.ops = grown
    }
    this.ops[this.opCount++] = code
  }

  num(value: number): void {
    if (this.numCount === this.nums.length) this.growNums()
    this.nums[this.numCount++] = value
  }

  /** A command with a point, the commonest of a replay: one look at the room left for both numbers. */
  point(code: number, x: number, y: number): void {
    this.op(code)
    if (this.numCount + 2 > this.nums.length) this.growNums()
    const at = this.numCount
    this.nums[at] = x
    this.nums[at + 1] = y
    this.numCount = at + 2
  }

  private growNums(): void {
    const grown = new Float64Array(this.nums.length * 2)
    grown.set(this.nums)
    this.nums = grown
  }

  clear(): void {
    this.opCount = this.numCount = 0
    this.refs.length = 0
    this.paths.clear()
  }
}

export function createBufferedContext<I extends CanvasImage>(
  surface: Surface<I>,
  width: number,
  height: number,
): DrawingContext {
  const ratio = surface.pixelRatio
  let batch = new Batch()
  /** the buffers of the last flush drawn at once, for the next flush to fill */
  let spare: Batch | undefined
  // flushes that wait for pictures run one after the other on this chain; later flushes queue behind
  let chain: Promise<void> = Promise.resolve()
  let waiting = 0

  const size = { width, height }

  // What the real context holds between flushes. A flush starts from the default drawing state, but
  // the real context is only told what differs from what it already has: a live dot's flush then
  // costs its few path commands, not a save, a restore, two transforms and five style sets.
  let real: unknown[] = [...defaultStyles]
  /** the real context's transform is the pixel-ratio scale every flush starts from */
  let baseTransform = false
  function backingSize(w: number, h: number) {
    surface.setBackingSize(Math.round(w * ratio), Math.round(h * ratio))
    // a resized canvas starts over with a fresh drawing state
    real = [...defaultStyles]
    baseTransform = false
  }
  backingSize(width, height)

  function replay(ctx: Context2D<I>, { ops, opCount, nums, refs }: Batch, images: ReadonlyMap<string, I>) {
    /** the styles the commands set so far in this flush */
    let styles: unknown[] = [...defaultStyles]
    const saved: { styles: unknown[]; real: unknown[] }[] = []
    // the path's current point: a move to where the path already is only splits a polyline in two
    let atX = NaN
    let atY = NaN
    // A stroke asked for is held back while the commands after it only continue its polyline in the
    // same style (a new path that starts where it ended): a stroke drawn a few segments at a time is
    // then one path, painted once, instead of a path per segment with a seam at every joint.
    let pending = false
    /** a new path was asked for after the held-back stroke */
    let owedBegin = false

    // (the loop's own state stays in plain locals, which no closure captures: a page replay runs it
    // for every point)

    let n = 0
    let r = 0
    try {
      for (let i = 0; i < opCount; i++) {
        const op = ops[i]
        if (op < BEGIN_PATH) {
          const value = refs[r++]
          // a new stroke style ends the held-back stroke, which keeps the style it was asked with
          if (pending && op !== FILL && op < FONT && styles[op] !== value) {
            commit(ctx, styles, real, owedBegin)
            pending = false
            if (owedBegin) atX = atY = NaN
            owedBegin = false
          }
          styles[op] = value
          continue
        }
        switch (op) {
          case BEGIN_PATH:
            if (pending) owedBegin = true
            else {
              ctx.beginPath()
              atX = atY = NaN
            }
            break
          case MOVE_TO: {
            const x = nums[n++]
            const y = nums[n++]
            if (pending) {
              // a new path from where the held-back one ended goes on as the same path
              if (owedBegin && x === atX && y === atY) {
                owedBegin = false
                break
              }
              if (owedBegin) {
                commit(ctx, styles, real, true)
                pending = owedBegin = false
                atX = atY = NaN
              }
            }
            if (x === atX && y === atY) break
            ctx.moveTo(x, y)
            atX = x
            atY = y
            break
          }
          case LINE_TO:
            if (pending && owedBegin) {
              commit(ctx, styles, real, true)
              pending = owedBegin = false
            }
            atX = nums[n++]
            atY = nums[n++]
            ctx.lineTo(atX, atY)
            break
          case STROKE:
            // an empty new path strokes nothing
            if (!owedBegin) pending = true
            break
          default:
            if (pending) {
              commit(ctx, styles, real, owedBegin)
              pending = owedBegin = false
            }
            switch (op) {
              case FILL_RECT:
                sync(ctx, fillSlots, styles, real)
                ctx.fillRect(nums[n++], nums[n++], nums[n++], nums[n++])
                break
              case FILL_TEXT:
                sync(ctx, textSlots, styles, real)
                ctx.fillText(refs[r++] as string, nums[n++], nums[n++])
                break
              case DRAW_IMAGE: {
                const image = refs[r++] as ImageSource
                const count = nums[n++]
                const rect = nums.slice(n, n + count)
                n += count
                const source = typeof image === 'string' ? images.get(image) : (image as I)
                // a picture that could not be loaded is left out; the flush reports it
                if (source === undefined) break
                if (count === 8) {
                  const [sx, sy, sw, sh, dx, dy, dw, dh] = rect
                  ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh)
                } else {
                  const [dx, dy, dw, dh] = rect
                  ctx.drawImage(source, dx, dy, dw, dh)
                }
                break
              }
              case SAVE:
                ctx.save()
                saved.push({ styles: [...styles], real: [...real] })
                break
              case RESTORE: {
                const top = saved.pop()
                if (!top) break
                ctx.restore()
                styles = top.styles
                real = top.real
                break
              }
              case ROTATE:
                ctx.rotate(nums[n++])
                if (saved.length === 0) baseTransform = false
                break
              case TRANSLATE:
                ctx.translate(nums[n++], nums[n++])
                if (saved.length === 0) baseTransform = false
                break
              case SCALE:
                ctx.scale(nums[n++], nums[n++])
                if (saved.length === 0) baseTransform = false
                break
            }
            atX = atY = NaN
        }
      }
      if (pending) commit(ctx, styles, real, owedBegin)
    } catch (error) {
      // the real context's state is not known any more: the next flush sets all it needs
      real = defaultStyles.map(() => unknownStyle)
      baseTransform = false
      throw error
    } finally {
      // what this flush saved and did not restore, it leaves behind all the same
      for (let top = saved.pop(); top; top = saved.pop()) {
        ctx.restore()
        real = top.real
      }
    }
  }

  function render(queued: Batch, keep: boolean, images: ReadonlyMap<string, I>) {
    const ctx = surface.context
    if (!keep) {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, Math.round(size.width * ratio), Math.round(size.height * ratio))
      baseTransform = false
    }
    if (!baseTransform) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      baseTransform = true
    }
    replay(ctx, queued, images)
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

  // Painting straight onto the real context: styles are only noted, and given to it when a path is
  // stroked, as a flush would; no fill is ever painted here, so the fill style is not needed.
  // A move to where the path already is is left out, as a flush leaves it out.
  let directStyles: unknown[] = []
  let directX = NaN
  let directY = NaN
  const painter: StrokePainter = {
    setFillStyle: () => undefined,
    setStrokeStyle: (color) => void (directStyles[STROKE_STYLE] = color),
    setLineWidth: (w) => void (directStyles[LINE_WIDTH] = w),
    setLineCap: (cap) => void (directStyles[LINE_CAP] = cap),
    setLineJoin: (join) => void (directStyles[LINE_JOIN] = join),
    beginPath() {
      surface.context.beginPath()
      directX = directY = NaN
    },
    moveTo(x, y) {
      if (x === directX && y === directY) return
      surface.context.moveTo(x, y)
      directX = x
      directY = y
    },
    lineTo(x, y) {
      surface.context.lineTo(x, y)
      directX = x
      directY = y
    },
    stroke: () => commit(surface.context, directStyles, real, false),
  }

  const style = (slot: number, value: unknown) => {
    batch.op(STYLE + slot)
    batch.refs.push(value)
  }
  const point = (op: number, x: number, y: number) => batch.point(op, x, y)

  return {
    get width() {
      return size.width
    },
    get height() {
      return size.height
    },
    setFillStyle: (color) => style(FILL, color),
    setStrokeStyle: (color) => style(STROKE_STYLE, color),
    setLineWidth: (w) => style(LINE_WIDTH, w),
    setLineCap: (cap) => style(LINE_CAP, cap),
    setLineJoin: (join) => style(LINE_JOIN, join),
    setFont: (font) => style(FONT, font),
    setTextAlign: (align) => style(TEXT_ALIGN, align),
    setTextBaseline: (baseline) => style(TEXT_BASELINE, baseline),
    beginPath: () => batch.op(BEGIN_PATH),
    moveTo: (x, y) => point(MOVE_TO, x, y),
    lineTo: (x, y) => point(LINE_TO, x, y),
    stroke: () => batch.op(STROKE),
    fillRect(x, y, w, h) {
      batch.op(FILL_RECT)
      for (const n of [x, y, w, h]) batch.num(n)
    },
    fillText(text, x, y) {
      batch.op(FILL_TEXT)
      batch.refs.push(text)
      batch.num(x)
      batch.num(y)
    },
    drawImage(image: ImageSource, ...rect: number[]) {
      if (typeof image === 'string') batch.paths.add(image)
      batch.op(DRAW_IMAGE)
      batch.refs.push(image)
      batch.num(rect.length)
      for (const n of rect) batch.num(n)
    },
    save: () => batch.op(SAVE),
    restore: () => batch.op(RESTORE),
    rotate(angle) {
      batch.op(ROTATE)
      batch.num(angle)
    },
    translate: (x, y) => point(TRANSLATE, x, y),
    scale: (x, y) => point(SCALE, x, y),

    draw(keep = false) {
      const queued = batch
      batch = spare ?? new Batch()
      spare = undefined
      // nothing to wait for: show it now, so live drawing costs no extra turn of the event loop
      if (waiting === 0 && queued.paths.size === 0) {
        try {
          render(queued, keep, noImages)
          return Promise.resolve()
        } catch (error) {
          return Promise.reject(error)
        } finally {
          queued.clear()
          spare = queued
        }
      }
      waiting++
      const run = chain
        .then(() => loadAll(queued.paths))
        .then(({ images, failure }) => {
          render(queued, keep, images)
          if (failure !== undefined) throw failure
        })
        .finally(() => void waiting--)
      chain = run.catch(() => undefined)
      return run
    },

    direct() {
      if (waiting > 0 || batch.opCount > 0) return undefined
      if (!baseTransform) {
        surface.context.setTransform(ratio, 0, 0, ratio, 0, 0)
        baseTransform = true
      }
      directStyles = [...defaultStyles]
      directX = directY = NaN
      return painter
    },

    resize(w, h) {
      size.width = w
      size.height = h
      backingSize(w, h)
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
