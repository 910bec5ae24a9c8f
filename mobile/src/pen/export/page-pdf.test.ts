/*
 * Builds small PDFs in memory with `buildPagesPdf` and reads them back through `readPdfPages`, so
 * most assertions look at decoded drawing operators instead of raw bytes. `stroke` and `pngBytes`
 * supply the input, with dot positions given as fractions of the shared `a5` paper. Embedded fonts
 * are counted by walking the file's objects with pdf-lib, and the last test hands a file to the
 * external qpdf program, which has to be installed.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib'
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
  // `style` is spread last and onto every dot, so the final dot, whose style the drawing takes,
  // carries it too.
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
    // Both pages get the same array object, which `buildPagesPdf` uses as its cache key: the image
    // is embedded once, yet each page still paints it with its own `Do`.
    const picture = await pngBytes()
    // The empty batch on the second page must be skipped, leaving one path there.
    const bytes = await buildPagesPdf(
      [
        { paper: a5, picture, batches: [stroke(0.3), stroke(0.6, { color: '#EC5854', lineWidth: 2 })] },
        { paper: paperSize(undefined), picture, batches: [{ dots: [] }, stroke(0.5)] },
      ],
      { title: '测试本' },
    )
    const pages = await readPdfPages(bytes)
    // 148 mm is 148 * 72 / 25.4 = 419.53 points and 210 mm is 595.28.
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
    // Each stroke writes its own `RG`, so index 1 is the second stroke. Components are written to
    // six decimals (236 / 255 becomes 0.92549), hence a tolerance instead of equality.
    expect(
      numbers('RG')[1]
        .map((c, i) => c - colorComponents('#EC5854')[i])
        .every((d) => Math.abs(d) < 1e-6),
    ).toBe(true)
    // 2 * 419.53 / 390 gives a line about 2.15 points wide.
    expect(numbers('w')[1][0]).toBeCloseTo((2 * 148 * pointsPerMm) / strokeReferenceWidth, 6)
    // the first stroke starts at 20 % across and 30 % down, in y-down page coordinates, to the
    // hundredth of a point
    const hundredths = (value: number) => Math.round(value * 100) / 100
    // That is 83.91 and 178.58. The pattern wants a space before the `m`, so the `cm` matrix lines
    // don't match.
    expect(numbers('m')[0]).toEqual([
      hundredths(0.2 * 148 * pointsPerMm),
      hundredths(0.3 * 210 * pointsPerMm),
    ])
    // This matrix turns y into 595.28 - y, so the stroke at 178.58 from the top lands about 416.7
    // points above the bottom edge.
    expect(pages[0].content).toMatch(/1 0 0 -1 0 595\.27\d* cm/)
  })

  it('leaves a lone pen-down without a path and refuses a picture that is no PNG or JPEG', async () => {
    // Only a `lineTo` marks a path as inked; with a single dot `stroke()` returns early and no `S`
    // is written.
    const lone = { dots: [stroke(0.3).dots[0]] }
    const [page] = await readPdfPages(await buildPagesPdf([{ paper: a5, batches: [lone] }], { title: 't' }))
    expect(page.strokedPaths).toBe(0)
    // The format is judged by the leading bytes, and "G" starts neither signature. With no
    // batches, nothing else is drawn.
    await expect(
      buildPagesPdf([{ paper: a5, picture: new TextEncoder().encode('GIF89a'), batches: [] }], {
        title: 't',
      }),
    ).rejects.toBeInstanceOf(UnsupportedPictureError)
  })
})

describe('the list at the foot of a page', () => {
  it('embeds its small font once, and no font at all in a file without one', async () => {
    // An embedded TrueType font has one descriptor holding `FontFile2`, so counting those
    // dictionaries counts embeddings, including a repeated one per page.
    const fonts = async (bytes: Uint8Array) =>
      (await PDFDocument.load(bytes)).context
        .enumerateIndirectObjects()
        .filter(([, object]) => object instanceof PDFDict && object.get(PDFName.of('FontFile2')))
    // An empty list has to act like an absent one, or the font would load for nothing.
    const plain = await buildPagesPdf([{ paper: a5, batches: [stroke(0.5)], footnotes: [] }], { title: 't' })
    expect(await fonts(plain)).toEqual([])
    const line = '录音 1：2027-01-03 09:05:07，时长 0:06'
    const listed = await buildPagesPdf(
      [
        { paper: a5, batches: [stroke(0.5)], footnotes: [line] },
        { paper: a5, batches: [stroke(0.5)], footnotes: ['录音 2：2027-01-03 10:00:00，时长 1:00'] },
      ],
      { title: 't' },
    )
    const pages = await readPdfPages(listed)
    // The text survives only if glyph ids and the `ToUnicode` map agree; an unmapped code would
    // come back as a hollow square.
    expect(pages.map((page) => page.lines)).toEqual([[line], ['录音 2：2027-01-03 10:00:00，时长 1:00']])
    // one font for the whole file, of a few kilobytes
    expect(await fonts(listed)).toHaveLength(1)
    // The difference also covers the second page and its stroke, so the font itself takes less
    // than this.
    expect(listed.length - plain.length).toBeLessThan(8 * 1024)
  })
})

describe('colorComponents', () => {
  // Short colours double each digit, so `#FFF` is read as `FFFFFF`; a colour name fails the hex
  // pattern and falls back to black.
  it.each([
    ['#000', [0, 0, 0]],
    ['#FFF', [1, 1, 1]],
    ['#2F66F9', [0x2f / 255, 0x66 / 255, 0xf9 / 255]],
    ['red', [0, 0, 0]],
  ])('reads %s', (color, expected) => {
    expect(colorComponents(color)).toEqual(expected)
  })
})

describe('an exported file read by qpdf', () => {
  it('passes its check, the deflated page contents and the embedded font included', async () => {
    const picture = await pngBytes()
    const bytes = await buildPagesPdf(
      [
        { paper: a5, picture, batches: [stroke(0.3), stroke(0.6, { color: '#2F66F9' })] },
        { paper: a5, batches: [stroke(0.5)], footnotes: ['录音 1：2027-01-03 09:05:07，时长 0:06'] },
      ],
      { title: '测试本' },
    )
    const dir = mkdtempSync(path.join(tmpdir(), 'clnote-pdf-'))
    try {
      const file = path.join(dir, 'book.pdf')
      writeFileSync(file, bytes)
      const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' })
      // `spawnSync` reports a missing program in `error` instead of throwing, so this comes before
      // the output is looked at.
      expect(check.error, 'qpdf is missing: apt-get install qpdf').toBeUndefined()
      expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors found')
      // qpdf exits with 3 for mere warnings, so 0 rules those out as well.
      expect(check.status).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
