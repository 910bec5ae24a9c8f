/*
 * Puts the buffered context over a browser `<canvas>`. `attach` wraps the element in a surface
 * that sizes the backing store, loads pictures and exports regions, and the buffered context
 * replays its batches onto it. Exports go through a second canvas and come back as an object URL.
 */
import { createBufferedContext, type Surface } from './buffered'
import type { CanvasPort } from './types'

type WebImage = HTMLImageElement

function loadWebImage(src: string): Promise<WebImage> {
  const image = new Image()
  // pictures from the object storage must not taint the canvas, or the page could not be exported
  image.crossOrigin = 'anonymous'
  // Assigned after `crossOrigin`, since setting the source starts the request.
  image.src = src
  return image.decode().then(
    () => image,
    () => Promise.reject(new Error(`picture could not be loaded: ${src}`)),
  )
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not be encoded'))),
      type,
      quality,
    ),
  )
}

/** Canvas over a `<canvas>` element; its backing store follows the screen's pixel density. */
export function createWebCanvas(): CanvasPort {
  return {
    attach({ element, width, height }) {
      if (!element) throw new Error('a canvas element is needed to draw in the browser')
      const context = element.getContext('2d')
      if (!context) throw new Error('the browser gives no 2-D canvas context')
      // Read once per attach; drawing scale and CSS size both depend on this same value.
      const pixelRatio = window.devicePixelRatio || 1
      const surface: Surface<WebImage> = {
        context,
        pixelRatio,
        setBackingSize(w, h) {
          // Setting the width also clears the canvas and resets its drawing state, which the
          // buffered context counts on.
          element.width = w
          element.height = h
          // Keeps the layout size: 100 canvas pixels at ratio 3 give 300 backing pixels, shown at
          // 100px.
          element.style.width = `${w / pixelRatio}px`
          element.style.height = `${h / pixelRatio}px`
        },
        loadImage: loadWebImage,
        async exportRegion({ sx, sy, sw, sh, dw, dh }, fileType, quality) {
          const out = document.createElement('canvas')
          out.width = dw
          out.height = dh
          const outContext = out.getContext('2d')
          if (!outContext) throw new Error('the browser gives no 2-D canvas context')
          // JPEG has no transparency: what is transparent on screen becomes white, not black
          if (fileType === 'jpg') {
            outContext.fillStyle = '#fff'
            outContext.fillRect(0, 0, dw, dh)
          }
          outContext.drawImage(element, sx, sy, sw, sh, 0, 0, dw, dh)
          // The browser ignores the quality for PNG.
          const blob = await toBlob(out, fileType === 'jpg' ? 'image/jpeg' : 'image/png', quality)
          // The URL works until it is revoked or the page goes away.
          return URL.createObjectURL(blob)
        },
      }
      return createBufferedContext(surface, width, height)
    },
    loadImage: loadWebImage,
  }
}
