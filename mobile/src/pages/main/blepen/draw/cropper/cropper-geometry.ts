import type { ImageSize } from '@/platform/media'

/** A rectangle in screen pixels, relative to the cropper's body box. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** Share of the body box the frame may take in its tighter direction. */
export const frameShare = 0.9
/** How long the frame and the picture glide to a new place. */
export const transitMs = 300

/** Where the picture and the frame are, and how far the picture is turned. */
export interface CropperView {
  /** the picture's own size in pixels */
  real: ImageSize
  /** the cropper's visible box */
  body: ImageSize
  /** where the (turned) picture is shown */
  image: Box
  frame: Box
  /** degrees: 0, −90, −180, …; each quarter turn adds −90 */
  rotate: number
}

export interface OutputOptions {
  mode: 'free' | 'fixed'
  /** output size in "fixed" mode */
  width: number
  height: number
  maxWidth: number
  maxHeight: number
}

/** The output size and where the source part of the picture lands on the (turned) output canvas. */
export interface CropMatrix {
  tw: number
  th: number
  sx: number
  sy: number
  sw: number
  sh: number
  dx: number
  dy: number
  dw: number
  dh: number
}

const sideways = (rotate: number) => rotate % 180 !== 0

/** The start (`init`): the frame covers the whole picture at 90 % of the body in the tighter direction. */
export function startView(real: ImageSize, body: ImageSize): CropperView {
  let width: number
  let height: number
  if (body.width / body.height > real.width / real.height) {
    height = body.height * frameShare
    width = (height * real.width) / real.height
  } else {
    width = body.width * frameShare
    height = (width * real.height) / real.width
  }
  const frame = { left: (body.width - width) / 2, top: (body.height - height) / 2, width, height }
  return { real, body, image: { ...frame }, frame, rotate: 0 }
}

/** Keeps the picture over the whole frame. */
export function coverFrame(image: Box, frame: Box): Box {
  return {
    ...image,
    left: Math.max(Math.min(image.left, frame.left), frame.left + frame.width - image.width),
    top: Math.max(Math.min(image.top, frame.top), frame.top + frame.height - image.height),
  }
}

/**
 * `rotateAngle`: a quarter turn against the clock about the picture's centre. The picture grows if it
 * must to cover the frame again; the frame keeps its place and size.
 */
export function rotateAngle(view: CropperView): CropperView {
  const { image, frame } = view
  let width = image.height
  let height = image.width
  const ratio = height / width
  if (width < frame.width) {
    width = frame.width
    height = width * ratio
  }
  if (height < frame.height) {
    height = frame.height
    width = height / ratio
  }
  const centreX = image.left + image.width / 2
  const centreY = image.top + image.height / 2
  const turned = { left: centreX - width / 2, top: centreY - height / 2, width, height }
  return { ...view, rotate: view.rotate - 90, image: coverFrame(turned, frame) }
}

/** `computeMatrix`: output size, the frame in picture pixels, and its place on the turned canvas. */
export function computeMatrix(view: CropperView, options: OutputOptions): CropMatrix {
  const { image, frame, real, rotate } = view
  const s = sideways(rotate) ? image.height / real.width : image.width / real.width

  let tw = options.mode === 'fixed' ? options.width : frame.width / s
  let th = options.mode === 'fixed' ? options.height : frame.height / s
  if (tw > options.maxWidth) {
    th = (th * options.maxWidth) / tw
    tw = options.maxWidth
  }
  if (th > options.maxHeight) {
    tw = (tw * options.maxHeight) / th
    th = options.maxHeight
  }

  const x = (frame.left - image.left) / s
  const y = (frame.top - image.top) / s
  let w = frame.width / s
  let h = frame.height / s
  let cx = x + w / 2
  let cy = y + h / 2
  if (sideways(rotate)) [w, h] = [h, w]

  const d = ((rotate % 360) + 360) % 360
  if (d === 270) [cx, cy] = [real.width - cy, cx]
  else if (d === 180) [cx, cy] = [real.width - cx, real.height - cy]
  else if (d === 90) [cx, cy] = [cy, real.height - cx]

  // the output box turned back by the picture's turn, so that drawing under the turn fills it
  const a = (-rotate * Math.PI) / 180
  // quarter turns give exact 0 and ±1, not their floating-point neighbours
  const cos = Math.round(Math.cos(a) * 1e12) / 1e12
  const sin = Math.round(Math.sin(a) * 1e12) / 1e12
  const turn = (px: number, py: number) => [px * cos - py * sin, py * cos + px * sin]
  const [x1, y1] = turn(0, 0)
  const [x2, y2] = turn(tw, th)
  return {
    tw,
    th,
    sx: cx - w / 2,
    sy: cy - h / 2,
    sw: w,
    sh: h,
    dx: Math.min(x1, x2),
    dy: Math.min(y1, y2),
    dw: Math.abs(x2 - x1),
    dh: Math.abs(y2 - y1),
  }
}
