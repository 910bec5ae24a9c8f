import { PDFName, PDFString, type PDFDocument, type PDFRef } from 'pdf-lib'
import { compression } from '@/platform/compression'
import type { recordingFont } from './font/recording-font'

type ListFont = typeof recordingFont

// a subset font's name starts with a tag of six capitals
const subsetTag = 'CLNOTE'

const hex4 = (value: number) => value.toString(16).toUpperCase().padStart(4, '0')

/**
 * The small Chinese font of the foot lines embedded whole, as a TrueType CID font with its glyph
 * widths and a map back to the characters (so the text can be searched and copied). The font is cut
 * down already, to a few kilobytes, so no font engine is needed to cut it again: the app does not
 * carry one. Gives the font's reference and how a line is written in it.
 */
export async function embedListFont(doc: PDFDocument, font: ListFont) {
  const { context } = doc
  const flate = async (bytes: Uint8Array, extra: Record<string, number> = {}) =>
    context.register(
      context.stream(await compression().deflate(bytes), { Filter: PDFName.of('FlateDecode'), ...extra }),
    )
  const raw = Uint8Array.from(atob(font.file), (c) => c.charCodeAt(0))
  const scale = 1000 / font.unitsPerEm
  const name = `${subsetTag}+${font.name}`
  const glyphs = Object.entries(font.glyphs) as [string, readonly [number, number]][]
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      // symbolic: its glyphs are reached by id, not by a standard encoding
      Flags: 4,
      FontBBox: font.bbox.map((v) => Math.round(v * scale)),
      ItalicAngle: 0,
      Ascent: Math.round(font.ascent * scale),
      Descent: Math.round(font.descent * scale),
      CapHeight: Math.round(font.capHeight * scale),
      StemV: 80,
      FontFile2: await flate(raw, { Length1: raw.length }),
    }),
  )
  const widths = [...glyphs]
    .sort(([, a], [, b]) => a[0] - b[0])
    .flatMap(([, [id, advance]]) => [id, [Math.round(advance * scale)]])
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: descriptor,
      W: widths,
      CIDToGIDMap: 'Identity',
    }),
  )
  const unicode = glyphs.map(([char, [id]]) => `<${hex4(id)}> <${hex4(char.charCodeAt(0))}>`).join('\n')
  const cmap =
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
    `${glyphs.length} beginbfchar\n${unicode}\nendbfchar\n` +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
  const ref: PDFRef = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: await flate(new TextEncoder().encode(cmap)),
    }),
  )
  const ids = new Map(glyphs.map(([char, [id]]) => [char, id]))
  return {
    ref,
    /** the line as a PDF string of glyph ids; a character the font lacks is a fault of the list's wording */
    encode(line: string): string {
      const codes = [...line].map((char) => {
        const id = ids.get(char)
        if (id === undefined) throw new Error(`the list's font has no ${char}: make it again`)
        return hex4(id)
      })
      return `<${codes.join('')}>`
    },
  }
}
