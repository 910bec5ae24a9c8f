import type { ImageSize, PixelRect } from '@/platform/media'

/** Size of the square picture the avatar crop gives. */
export const squareOutput = 500
/** Part of the view's shorter side the square frame takes. */
const frameShare = 0.8
/** How far the user may zoom in, over the scale at which the picture just covers the frame. */
const maxZoom = 5

/**
 * A picture shown under a fixed square frame in the middle of the view. The picture moves and
 * zooms under the frame but always covers it, so every crop is a full square of the picture.
 */
export interface SquareCrop {
  picture: ImageSize
  view: ImageSize
  /** side of the frame in view pixels */
  frame: number
  /** view pixels per picture pixel */
  scale: number
  /** where the picture's top-left corner lies in the view */
  left: number
  top: number
}

export const frameLeft = (crop: SquareCrop) => (crop.view.width - crop.frame) / 2
export const frameTop = (crop: SquareCrop) => (crop.view.height - crop.frame) / 2
const coverScale = (crop: Pick<SquareCrop, 'picture' | 'frame'>) =>
  crop.frame / Math.min(crop.picture.width, crop.picture.height)

/** Keeps the picture over the whole frame. */
function clamp(crop: SquareCrop): SquareCrop {
  const fl = frameLeft(crop)
  const ft = frameTop(crop)
  const width = crop.picture.width * crop.scale
  const height = crop.picture.height * crop.scale
  return {
    ...crop,
    left: Math.min(fl, Math.max(fl + crop.frame - width, crop.left)),
    top: Math.min(ft, Math.max(ft + crop.frame - height, crop.top)),
  }
}

/** The start: the picture just covers the frame, centred on it. */
export function startCrop(picture: ImageSize, view: ImageSize): SquareCrop {
  const frame = Math.min(view.width, view.height) * frameShare
  const scale = coverScale({ picture, frame })
  return {
    picture,
    view,
    frame,
    scale,
    left: (view.width - picture.width * scale) / 2,
    top: (view.height - picture.height * scale) / 2,
  }
}

export function pan(crop: SquareCrop, dx: number, dy: number): SquareCrop {
  return clamp({ ...crop, left: crop.left + dx, top: crop.top + dy })
}

/** Zooms by `factor` about the view point (x, y), which keeps its place on the picture. */
export function zoom(crop: SquareCrop, factor: number, x: number, y: number): SquareCrop {
  const least = coverScale(crop)
  const scale = Math.min(least * maxZoom, Math.max(least, crop.scale * factor))
  const ratio = scale / crop.scale
  return clamp({ ...crop, scale, left: x - (x - crop.left) * ratio, top: y - (y - crop.top) * ratio })
}

/** The part of the picture under the frame, in picture pixels. */
export function cropRect(crop: SquareCrop): PixelRect {
  const side = crop.frame / crop.scale
  return {
    x: (frameLeft(crop) - crop.left) / crop.scale,
    y: (frameTop(crop) - crop.top) / crop.scale,
    width: side,
    height: side,
  }
}
