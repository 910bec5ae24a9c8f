import type { Box } from './cropper-geometry'
import type { WatermarkType } from './cropper-output'

export interface CropperProps {
  /** "free": the output has the frame's size in picture pixels; "fixed": `width` × `height` */
  mode?: 'free' | 'fixed'
  /** the picture to crop; the cropper is hidden while it is empty */
  url?: string
  width?: number
  height?: number
  maxWidth?: number
  maxHeight?: number
  /** stamped on the output; none when empty */
  watermark?: string
  watermarkType?: WatermarkType
}

/** What the parent calls through a template ref. */
export interface CropperExpose {
  /** the framed part as a new picture file: its path */
  crop(): Promise<{ path: string }>
  /** a quarter turn against the clock */
  rotateAngle(): void
  /** the boxes a gesture ended with; the frame is trimmed to fit again */
  updateData(frame: Box, image: Box): void
}

/** What the app's callers pass: free cropping of up to 720 × 1280 pixels, no watermark. */
export const appCropperProps = {
  mode: 'free',
  width: 200,
  height: 140,
  maxWidth: 720,
  maxHeight: 1280,
} as const satisfies CropperProps
