/*
 * Picks, measures and redraws pictures with what a browser offers: a temporary file input gives
 * the files, an image element decodes them, and a canvas writes crops and smaller copies. Files
 * and results are passed on as object URLs, so a path returned by one operation can be given to
 * another. Such a URL works only until it is revoked or the page goes away. Cropping and both ways
 * of compressing share one drawing step and come out as JPEG.
 */
import { showImagePreview } from 'vant'
import type { ChosenImage, ImageSize, Media, PixelRect } from './types'

/** Longest edge of a picture chosen as "compressed". */
const compressedEdge = 1600
const jpegQuality = 0.85

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture not readable: ${path}`))
    image.src = path
  })
}

/**
 * `toBlob` hands over null when the canvas cannot be encoded, which becomes a rejection. An
 * undefined quality, as when `draw` is called without one, falls back to `jpegQuality`.
 */
function canvasToPath(canvas: HTMLCanvasElement, type: string, quality = jpegQuality): Promise<string> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('picture not written'))),
      type,
      quality,
    ),
  )
}

async function draw(
  path: string,
  rect: PixelRect,
  output: ImageSize,
  type: string,
  quality?: number,
): Promise<string> {
  const image = await loadImage(path)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(output.width)
  canvas.height = Math.round(output.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2-D canvas')
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height)
  return canvasToPath(canvas, type, quality)
}

async function compress(file: File): Promise<ChosenImage> {
  const path = URL.createObjectURL(file)
  const image = await loadImage(path)
  // Capped at 1 so a picture is never enlarged: 4000 × 3000 gives 1600 / 4000 = 0.4 and becomes
  // 1600 × 1200, while 800 × 600 keeps its size.
  const scale = Math.min(1, compressedEdge / Math.max(image.naturalWidth, image.naturalHeight))
  // Only a JPEG within the limit is passed on untouched; a small PNG is still redrawn as JPEG at
  // its own size.
  if (scale === 1 && file.type === 'image/jpeg') return { path, size: file.size }
  const size = { width: image.naturalWidth * scale, height: image.naturalHeight * scale }
  const small = await draw(
    path,
    { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight },
    size,
    'image/jpeg',
  )
  // The source URL may go only now, since `draw` loads the picture from it again.
  URL.revokeObjectURL(path)
  // `draw` gives just a URL, so the new file is read back to learn its size in bytes.
  const blob = await (await fetch(small)).blob()
  return { path: small, size: blob.size }
}

interface FileInputOptions {
  /** the call a cancel is reported as ("chooseImage:fail cancel") */
  call: string
  accept: string
  multiple: boolean
  capture?: string
}

/** Files come from a file input (for pictures, the phone's browser offers album and camera there). */
function pickFiles({ call, accept, multiple, capture }: FileInputOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.capture = capture
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length > 0) resolve(files)
      else reject(new Error(`${call}:fail cancel`))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(`${call}:fail cancel`))
    })
    document.body.append(input)
    input.click()
  })
}

export function createWebMedia(): Media {
  return {
    async chooseImage(options) {
      // The camera is forced only when it is the sole source; with the album also allowed,
      // `capture` stays unset.
      const camera = options.sourceType.length === 1 && options.sourceType[0] === 'camera'
      const picked = await pickFiles({
        call: 'chooseImage',
        accept: 'image/*',
        multiple: options.count > 1,
        capture: camera ? 'environment' : undefined,
      })
      // The input can allow several files but not limit how many: with a count of 3 and five
      // picked, the first three are kept.
      const files = picked.slice(0, options.count)
      const compressed = options.sizeType.length === 1 && options.sizeType[0] === 'compressed'
      return Promise.all(
        files.map((file) =>
          compressed ? compress(file) : { path: URL.createObjectURL(file), size: file.size },
        ),
      )
    },
    async chooseFile(accept) {
      // An empty choice has already been rejected in `pickFiles`, so there is a first file here.
      const [file] = await pickFiles({ call: 'chooseFile', accept, multiple: false })
      return { path: URL.createObjectURL(file), size: file.size, name: file.name }
    },
    async imageInfo(path) {
      const image = await loadImage(path)
      return { width: image.naturalWidth, height: image.naturalHeight }
    },
    cropImage: (path, rect, output) => draw(path, rect, output, 'image/jpeg'),
    async compressImage(path, quality) {
      const image = await loadImage(path)
      const size = { width: image.naturalWidth, height: image.naturalHeight }
      // The pixel size stays the same and only the quality drops; the canvas takes 0–1, so 80
      // becomes 0.8.
      return draw(path, { x: 0, y: 0, ...size }, size, 'image/jpeg', quality / 100)
    },
    previewImage(urls, current) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
    // the browser asks for each permission itself when a picture is chosen
    requestAndroidPermission: async () => 1,
    // a browser has no settings page per app: it asks for each permission itself when it is next used
    openAppSettings: async () => undefined,
  }
}
