export type ImageSourceType = 'album' | 'camera'
export type ImageSizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  count: number
  sourceType: ImageSourceType[]
  /** "compressed" alone: the picture is made smaller before it is handed over */
  sizeType: ImageSizeType[]
}

/** A picture the user chose: a displayable local path and its size in bytes. */
export interface ChosenImage {
  path: string
  size: number
}

export interface ImageSize {
  width: number
  height: number
}

/** A rectangle in picture pixels. */
export interface PixelRect {
  x: number
  y: number
  width: number
  height: number
}

export interface Media {
  /** Rejects when the user cancels or nothing could be read. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  imageInfo(path: string): Promise<ImageSize>
  /** The part `rect` of the picture, scaled to `output`, as a new picture file; gives its path. */
  cropImage(path: string, rect: PixelRect, output: ImageSize): Promise<string>
  /** Opens the system's permission settings page of this app, where the user grants what was refused. */
  openAppSettings(): Promise<void>
}
