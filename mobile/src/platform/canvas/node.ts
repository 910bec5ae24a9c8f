import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage, type Canvas, type Image } from '@napi-rs/canvas'
import { createBufferedContext, type Surface } from './buffered'
import type { CanvasPort } from './types'

// Canvas for Node (tests, benchmarks, server-side pictures). The app's browser bundle never imports it.

export interface NodeCanvasOptions {
  /** backing-store pixels per canvas pixel, as on a high-density screen; 1 by default */
  pixelRatio?: number
  /** turns an app path (such as a bundled asset's address) into something @napi-rs/canvas can read */
  resolvePath?: (src: string) => string
  /** folder for exported pictures; a fresh temporary folder by default */
  exportDir?: string
}

export interface NodeCanvasPort extends CanvasPort {
  /** The surface last attached under this id, to read its pixels. */
  surface(id: string): Canvas
}

export type Rgba = [number, number, number, number]

/** The colour of one backing-store pixel. */
export function pixelAt(surface: Canvas, x: number, y: number): Rgba {
  const [r, g, b, a] = surface.getContext('2d').getImageData(Math.floor(x), Math.floor(y), 1, 1).data
  return [r, g, b, a]
}

export function createNodeCanvas(options: NodeCanvasOptions = {}): NodeCanvasPort {
  const pixelRatio = options.pixelRatio ?? 1
  const resolvePath = options.resolvePath ?? ((src: string) => src)
  let exportDir = options.exportDir
  let exported = 0
  const surfaces = new Map<string, Canvas>()
  const load = (src: string): Promise<Image> => loadImage(resolvePath(src))

  return {
    attach({ id, width, height }) {
      const target = createCanvas(1, 1)
      surfaces.set(id, target)
      const surface: Surface<Image | Canvas> = {
        context: target.getContext('2d'),
        pixelRatio,
        setBackingSize(w, h) {
          target.width = w
          target.height = h
        },
        loadImage: load,
        async exportRegion({ sx, sy, sw, sh, dw, dh }, fileType, quality) {
          const out = createCanvas(dw, dh)
          const outContext = out.getContext('2d')
          if (fileType === 'jpg') {
            outContext.fillStyle = '#fff'
            outContext.fillRect(0, 0, dw, dh)
          }
          outContext.drawImage(target, sx, sy, sw, sh, 0, 0, dw, dh)
          const bytes =
            fileType === 'jpg' ? await out.encode('jpeg', Math.round(quality * 100)) : await out.encode('png')
          exportDir ??= mkdtempSync(path.join(tmpdir(), 'canvas-export-'))
          const file = path.join(exportDir, `${id}-${++exported}.${fileType}`)
          writeFileSync(file, bytes)
          return file
        },
      }
      return createBufferedContext(surface, width, height)
    },
    loadImage: load,
    surface(id) {
      const found = surfaces.get(id)
      if (!found) throw new Error(`no canvas was attached as ${id}`)
      return found
    },
  }
}
