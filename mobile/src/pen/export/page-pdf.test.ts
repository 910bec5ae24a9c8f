import { createCanvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import type { PenDot } from '@chenglan/protocol/pen'
import { UnsupportedPictureError } from './export-errors'
import { buildPagesPdf } from './page-pdf'
import { paperSize, pointsPerMm, strokeReferenceWidth } from './paper-size'
import { readPdfPages } from './pdf-content'
import { colorComponents } from './pdf-stroke-context'

const a5 = paperSize({ width: 148, height: 210 })

/** A stroke across the page at height `y` (0..1): pen-down, three moves, pen-up. */
function stroke(y: number, style: Partial<PenDot> = {}): { dots: PenDot[] } {
  const at = (x: number, state: 0 | 1 | 2): PenDot => ({
    pageAddress: '1.1.1.1',
    coordX: x * a5.A4W,
    coordY: y * a5.A4H,
    state,
    time: 1,
    offline: false,
    strokeNum: 1,
    ...style,
  })
  return { dots: [at(0.2, 0), at(0.3, 1), at(0.5, 1), at(0.7, 1), at(0.7, 2)] }
}

async function pngBytes(): Promise<Uint8Array> {
  const canvas = createCanvas(20, 28)
  canvas.getContext('2d').fillRect(0, 0, 20, 28)
  return new Uint8Array(await canvas.encode('png'))
}

describe('buildPagesPdf', () => {
  it('makes each page the paper size in points, the picture under one path per stroke', async () => {
    const picture = await pngBytes()
    const bytes = await buildPagesPdf(
      [
        { paper: a5, picture, batches: [stroke(0.3), stroke(0.6, { color: '#EC5854', lineWidth: 2 })] },
        { paper: paperSize(undefined), picture, batches: [{ dots: [] }, stroke(0.5)] },
      ],
      { title: '测试本' },
    )
    const pages = await readPdfPages(bytes)
    expect(
      pages.map(({ width, height, strokedPaths, pictures }) => ({ width, height, strokedPaths, pictures })),
    ).toEqual([
      {
        width: expect.closeTo(148 * pointsPerMm, 3),
        height: expect.closeTo(210 * pointsPerMm, 3),
        strokedPaths: 2,
        pictures: 1,
      },
      // a book without a size is A4
      {
        width: expect.closeTo(210 * pointsPerMm, 3),
        height: expect.closeTo(297 * pointsPerMm, 3),
        strokedPaths: 1,
        pictures: 1,
      },
    ])
    // the red stroke: its colour, and its 2 px width scaled from the phone's canvas to the page
    const numbers = (operator: string) =>
      [...pages[0].content.matchAll(new RegExp(`^(.*) ${operator}$`, 'gm'))].map((m) =>
        m[1].split(' ').map(Number),
      )
    expect(
      numbers('RG')[1]
        .map((c, i) => c - colorComponents('#EC5854')[i])
        .every((d) => Math.abs(d) < 1e-6),
    ).toBe(true)
    expect(numbers('w')[1][0]).toBeCloseTo((2 * 148 * pointsPerMm) / strokeReferenceWidth, 6)
    // the first stroke starts at 20 % across and 30 % down, in y-down page coordinates
    expect(numbers('m')[0]).toEqual([
      expect.closeTo(0.2 * 148 * pointsPerMm, 6),
      expect.closeTo(0.3 * 210 * pointsPerMm, 6),
    ])
    expect(pages[0].content).toMatch(/1 0 0 -1 0 595\.27\d* cm/)
  })

  it('leaves a lone pen-down without a path and refuses a picture that is no PNG or JPEG', async () => {
    const lone = { dots: [stroke(0.3).dots[0]] }
    const [page] = await readPdfPages(await buildPagesPdf([{ paper: a5, batches: [lone] }], { title: 't' }))
    expect(page.strokedPaths).toBe(0)
    await expect(
      buildPagesPdf([{ paper: a5, picture: new TextEncoder().encode('GIF89a'), batches: [] }], {
        title: 't',
      }),
    ).rejects.toBeInstanceOf(UnsupportedPictureError)
  })
})

describe('colorComponents', () => {
  it.each([
    ['#000', [0, 0, 0]],
    ['#FFF', [1, 1, 1]],
    ['#2F66F9', [0x2f / 255, 0x66 / 255, 0xf9 / 255]],
    ['red', [0, 0, 0]],
  ])('reads %s', (color, expected) => {
    expect(colorComponents(color)).toEqual(expected)
  })
})
