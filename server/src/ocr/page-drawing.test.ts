/*
 * Tests drawPage by decoding the PNG it returns and looking at the pixels. Strokes are given in
 * fractions of the page and turned into pen units with the same mmToPenUnits the drawing uses, and
 * the picture is sampled in fractions too, so the checks need no pen units or pixel positions. A
 * sample gives either a colour name at a point or a count of inked rows, which stands for a line's
 * width.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { mmToPenUnits, type PenDot } from '@chenglan/protocol/pen'
import { appCanvasWidth, drawPage, pageRatio } from './page-drawing'

const book = { width: 148, height: 210 }
const penW = mmToPenUnits(book.width)
const penH = mmToPenUnits(book.height)
const widthPx = 750

/** A level stroke at `y` (a fraction of the page) from `x0` to `x1`, in one style. */
function level(y: number, x0: number, x1: number, style: Partial<PenDot>, strokeNum = 1): PenDot[] {
  // The middle dot matters to the checks: for a line from 0.1 to 0.9 it lies at 0.5, the column
  // they sample.
  const xs = [x0, (x0 + x1) / 2, x1]
  return xs.map((x, i) => ({
    pageAddress: 'p',
    coordX: x * penW,
    coordY: y * penH,
    state: i === 0 ? 0 : i === xs.length - 1 ? 2 : 1,
    time: i,
    offline: false,
    strokeNum,
    ...style,
  }))
}

async function pixels(png: Buffer) {
  const picture = await loadImage(png)
  const canvas = createCanvas(picture.width, picture.height)
  canvas.getContext('2d').drawImage(picture, 0, 0)
  const { data } = canvas.getContext('2d').getImageData(0, 0, picture.width, picture.height)
  /** what the pixel nearest to the point shows, told apart by its channels (lines are smoothed) */
  const at = (fx: number, fy: number) => {
    // Pixels come row by row with four bytes for each, so this is the index of the red byte, with
    // green and blue after it.
    const i = (Math.round(fy * picture.height) * picture.width + Math.round(fx * picture.width)) * 4
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
    if (r > 200 && g > 200 && b > 200) return 'paper'
    if (r > 200 && g < 128) return 'red'
    return r < 100 && g < 100 && b < 100 ? 'black' : 'grey'
  }
  /** rows of ink in the column at `fx` around `fy` */
  const thickness = (fx: number, fy: number) => {
    const x = Math.round(fx * picture.width)
    let rows = 0
    // The 40 rows searched stay clear of the neighbouring strokes, which lie a fifth of the page,
    // about 212 rows, away.
    for (let y = Math.round(fy * picture.height) - 20; y < Math.round(fy * picture.height) + 20; y++) {
      if (data[(y * picture.width + x) * 4 + 1] < 128) rows++
    }
    return rows
  }
  return { width: picture.width, height: picture.height, at, thickness }
}

describe('a page drawn on the server', () => {
  it("follows the app's rules: the page's ratio, each dot's colour, widths grown with the picture", async () => {
    const page = await pixels(
      await drawPage(
        {
          book,
          strokes: [
            level(0.2, 0.1, 0.9, { color: '#EC5854', lineWidth: 2 }),
            level(0.4, 0.1, 0.9, { lineWidth: 1 }),
            // no style stamp: the pen's own black, width 1
            level(0.6, 0.1, 0.9, {}),
          ],
        },
        widthPx,
      ),
    )
    expect([page.width, page.height]).toEqual([widthPx, Math.round(widthPx * pageRatio)])
    expect(page.at(0.5, 0.2)).toBe('red')
    expect(page.at(0.5, 0.4)).toBe('black')
    // 750 / 375 = 2, so a stroke of width 1 should cover two rows; one to three pass, because
    // smoothing can tip an edge row either way.
    const scale = widthPx / appCanvasWidth
    expect(Math.abs(page.thickness(0.5, 0.4) - scale)).toBeLessThanOrEqual(1)
    expect(Math.abs(page.thickness(0.5, 0.6) - scale)).toBeLessThanOrEqual(1)
    expect(page.at(0.5, 0.3)).toBe('paper')
  })

  it('breaks the line at a pen-up and between stored strokes', async () => {
    // Both lines carry strokeNum 1, so once they are joined into one stroke below, the jump rule
    // cannot part them and only the pen-up state can.
    const left = level(0.5, 0.1, 0.3, { lineWidth: 2 })
    const right = level(0.5, 0.7, 0.9, { lineWidth: 2 })
    const page = await pixels(await drawPage({ book, strokes: [left, right] }, widthPx))
    expect(page.at(0.2, 0.5)).toBe('black')
    expect(page.at(0.8, 0.5)).toBe('black')
    expect(page.at(0.5, 0.5)).toBe('paper')
    // one stored stroke in which the pen was lifted between the two lines
    const lifted = await pixels(await drawPage({ book, strokes: [[...left, ...right]] }, widthPx))
    expect(lifted.at(0.5, 0.5)).toBe('paper')
  })
})
