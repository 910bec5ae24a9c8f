import { createCanvas, GlobalFonts } from '@napi-rs/canvas'

/** The lines of printed text on the test picture: Chinese and English. */
export const printedLines = ['澄岚笔记欢迎你', 'Hello World 2026']

const fontFile = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const fontFamily = 'OCR Test CJK'
let fontReady = false

/** The family name of a CJK font for test pictures, so that Chinese comes out as real glyphs. */
export function fixtureFont(): string {
  if (!fontReady) {
    if (!GlobalFonts.registerFromPath(fontFile, fontFamily)) {
      throw new Error(`the CJK font ${fontFile} is missing (apt-get install fonts-wqy-microhei)`)
    }
    fontReady = true
  }
  return fontFamily
}

/** A PNG of `printedLines` in black on white, drawn with a CJK font so the Chinese is real glyphs. */
export function printedPicture(): Buffer {
  fixtureFont()
  const canvas = createCanvas(640, 220)
  const g = canvas.getContext('2d')
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  g.fillStyle = '#111111'
  g.font = `48px "${fontFamily}"`
  printedLines.forEach((line, i) => g.fillText(line, 30, 80 + i * 90))
  return canvas.toBuffer('image/png')
}
