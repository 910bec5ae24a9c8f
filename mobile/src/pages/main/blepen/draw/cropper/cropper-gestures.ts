import { coverFrame, type Box, type CropperView } from './cropper-geometry'

/** The smallest frame side a corner drag leaves, in screen pixels. */
export const minFrameSide = 40
/** How far the picture may be zoomed beyond the size at which it just covers the frame. */
const maxZoom = 5

export type Corner = 'tl' | 'tr' | 'bl' | 'br'

const right = (box: Box) => box.left + box.width
const bottom = (box: Box) => box.top + box.height

/** A corner dragged by (dx, dy): the opposite corner stays, the frame stays on the picture. */
export function dragCorner(view: CropperView, corner: Corner, dx: number, dy: number): CropperView {
  const { frame, image } = view
  let left = frame.left
  let top = frame.top
  let r = right(frame)
  let b = bottom(frame)
  if (corner === 'tl' || corner === 'bl') left = Math.min(r - minFrameSide, Math.max(image.left, left + dx))
  else r = Math.max(left + minFrameSide, Math.min(right(image), r + dx))
  if (corner === 'tl' || corner === 'tr') top = Math.min(b - minFrameSide, Math.max(image.top, top + dy))
  else b = Math.max(top + minFrameSide, Math.min(bottom(image), b + dy))
  return { ...view, frame: { left, top, width: r - left, height: b - top } }
}

/** The frame moved by (dx, dy), kept on the picture. */
export function moveFrame(view: CropperView, dx: number, dy: number): CropperView {
  const { frame, image } = view
  const left = Math.min(right(image) - frame.width, Math.max(image.left, frame.left + dx))
  const top = Math.min(bottom(image) - frame.height, Math.max(image.top, frame.top + dy))
  return { ...view, frame: { ...frame, left, top } }
}

/** The picture moved by (dx, dy), still under the whole frame. */
export function movePicture(view: CropperView, dx: number, dy: number): CropperView {
  const image = { ...view.image, left: view.image.left + dx, top: view.image.top + dy }
  return { ...view, image: coverFrame(image, view.frame) }
}

/** The picture zoomed by `factor` about the point (x, y), never smaller than the frame. */
export function zoomPicture(view: CropperView, factor: number, x: number, y: number): CropperView {
  const { image, frame } = view
  const least = Math.max(frame.width / image.width, frame.height / image.height)
  const most = least * maxZoom
  const scale = Math.min(most, Math.max(least, factor))
  const zoomed = {
    left: x - (x - image.left) * scale,
    top: y - (y - image.top) * scale,
    width: image.width * scale,
    height: image.height * scale,
  }
  return { ...view, image: coverFrame(zoomed, frame) }
}
