import type { DrawingContext } from '@/platform/canvas'
import type { CropMatrix } from './cropper-geometry'

/** How long a resized output canvas needs before it draws at its new size. */
export const resizeSettleMs = 200

/** 1: a large diagonal stamp; 2: a small line at the bottom left. */
export type WatermarkType = 1 | 2

export interface CropRequest {
  /** the picture being cropped */
  picture: string
  matrix: CropMatrix
  rotate: number
  watermark?: string
  watermarkType?: WatermarkType
}

const watermarkFill = 'rgba(0, 0, 0, 0.4)'
const watermarkLine = 'rgba(0, 0, 0, 0.3)'

function stampWatermark(ctx: DrawingContext, text: string, type: WatermarkType, tw: number, th: number) {
  const longest = Math.max(tw, th)
  ctx.setFillStyle(watermarkFill)
  ctx.setTextBaseline('middle')
  if (type === 2) {
    const size = Math.floor(longest / 15)
    ctx.setFont(`${size}px Arial`)
    ctx.setTextAlign('left')
    ctx.fillText(text, 50, th - size)
    return
  }
  const size = Math.floor(longest / 10)
  ctx.setFont(`${size}px Arial`)
  ctx.setTextAlign('center')
  ctx.translate(tw / 2, th / 2)
  ctx.rotate((-30 * Math.PI) / 180)
  ctx.fillText(text, 0, 0)
  const half = (longest - 2 * size) / 2
  ctx.setStrokeStyle(watermarkLine)
  ctx.setLineWidth(Math.floor(size / 25))
  for (const y of [-size, size]) {
    ctx.beginPath()
    ctx.moveTo(-half, y)
    ctx.lineTo(half, y)
    ctx.stroke()
  }
}

/**
 * `crop`: the framed part of the picture, turned upright, on the hidden output canvas, exported as a
 * picture file of tw × th pixels. The watermark is stamped upright on the output.
 */
export async function cropToFile(
  ctx: DrawingContext,
  request: CropRequest,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<string> {
  const { matrix: m, rotate } = request
  const tw = Math.max(1, Math.round(m.tw))
  const th = Math.max(1, Math.round(m.th))
  ctx.resize(tw, th)
  await wait(resizeSettleMs)
  ctx.save()
  ctx.rotate((rotate * Math.PI) / 180)
  ctx.drawImage(request.picture, m.sx, m.sy, m.sw, m.sh, m.dx, m.dy, m.dw, m.dh)
  ctx.restore()
  if (request.watermark) {
    ctx.save()
    stampWatermark(ctx, request.watermark, request.watermarkType ?? 1, tw, th)
    ctx.restore()
  }
  await ctx.draw(false)
  return ctx.exportToFile({ x: 0, y: 0, width: tw, height: th, destWidth: tw, destHeight: th })
}
