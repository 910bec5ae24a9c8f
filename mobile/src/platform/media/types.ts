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

/** A file the user chose: a local path to read or upload it by, its size in bytes and its own name. */
export interface ChosenFile {
  path: string
  size: number
  name: string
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
  /** One file of the given types (an `accept` list such as ".zip,application/zip"); rejects on cancel. */
  chooseFile(accept: string): Promise<ChosenFile>
  imageInfo(path: string): Promise<ImageSize>
  /** The part `rect` of the picture, scaled to `output`, as a new picture file; gives its path. */
  cropImage(path: string, rect: PixelRect, output: ImageSize): Promise<string>
  /** A smaller copy of the picture at the given quality (0–100); gives its path. */
  compressImage(path: string, quality: number): Promise<string>
  /** The full-screen previewer over the pictures, starting at `current`. */
  previewImage(urls: string[], current: number): void
  /**
   * Asks an Android user for a permission: 1 granted, 0 refused this time, −1 refused for good.
   * Other platforms ask for their permissions themselves and have none to ask for here.
   */
  requestAndroidPermission(permission: string): Promise<number>
  /** Opens the system's permission settings page of this app, where the user grants what was refused. */
  openAppSettings(): Promise<void>
}
