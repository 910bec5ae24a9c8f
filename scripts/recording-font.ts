// Makes the small font the PDF export writes its list of recordings in: WenQuanYi Micro Hei
// (Apache-2.0, Debian's fonts-wqy-microhei) cut down to the characters the list can hold, written
// as a module so that the app, the tests and the benches load it alike. Run it after changing
// those characters: npx tsx scripts/recording-font.ts
import fs from 'node:fs'
import fontkit from '@pdf-lib/fontkit'
import * as prettier from 'prettier'
import subsetFont from 'subset-font'
import { recordingLineCharacters } from '../mobile/src/pen/export/recording-lines'

const source = process.env.RECORDING_FONT_SOURCE ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const target = new URL('../mobile/src/pen/export/font/recording-font.ts', import.meta.url)

/**
 * The first font of a TrueType collection (.ttc) as a font file of its own: its table directory with
 * the tables copied after it, each at a new offset (a collection's offsets count from the file's start).
 */
function firstFace(file: Buffer): Buffer {
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file
  const face = file.readUInt32BE(12)
  const tableCount = file.readUInt16BE(face + 4)
  const directory = Buffer.from(file.subarray(face, face + 12 + tableCount * 16))
  const tables: Buffer[] = []
  let offset = directory.length
  for (let i = 0; i < tableCount; i++) {
    const entry = 12 + i * 16
    const start = directory.readUInt32BE(entry + 8)
    const length = directory.readUInt32BE(entry + 12)
    directory.writeUInt32BE(offset, entry + 8)
    // tables start on four-byte boundaries
    const padded = Buffer.alloc(Math.ceil(length / 4) * 4)
    file.copy(padded, 0, start, start + length)
    tables.push(padded)
    offset += padded.length
  }
  return Buffer.concat([directory, ...tables])
}

const font = await subsetFont(firstFace(fs.readFileSync(source)), recordingLineCharacters, {
  targetFormat: 'sfnt',
})
// what a PDF needs besides the file: each character's glyph and advance, and the font's measures
const face = fontkit.create(new Uint8Array(font))
const glyphs = Object.fromEntries(
  [...recordingLineCharacters].map((char) => {
    const glyph = face.glyphForCodePoint(char.codePointAt(0) ?? 0)
    if (glyph.id === 0) throw new Error(`the font has no ${char}`)
    return [char, [glyph.id, glyph.advanceWidth]]
  }),
)
const { minX, minY, maxX, maxY } = face.bbox
const metrics = {
  name: face.postscriptName,
  unitsPerEm: face.unitsPerEm,
  ascent: face.ascent,
  descent: face.descent,
  capHeight: face.capHeight,
  bbox: [minX, minY, maxX, maxY],
  glyphs,
}
const module = [
  '// Made by scripts/recording-font.ts from WenQuanYi Micro Hei (see LICENSE in this folder).',
  '',
  `/** A TrueType font holding ${JSON.stringify(recordingLineCharacters)}, with what a PDF needs to write in it. */`,
  `export const recordingFont = ${JSON.stringify({ ...metrics, file: font.toString('base64') })} as const`,
  '',
].join('\n')
fs.writeFileSync(
  target,
  await prettier.format(module, { ...(await prettier.resolveConfig(target)), parser: 'typescript' }),
)
console.log(`${target.pathname}: ${font.length} bytes of font`)
