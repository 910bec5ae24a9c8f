import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFPage,
} from 'pdf-lib'

const streamText = (stream: PDFRawStream) => new TextDecoder().decode(decodePDFRawStream(stream).decode())

/** The content operators of a PDF page as text, streams decoded: what a reader of the file draws. */
function pageContent(page: PDFPage): string {
  const contents = page.node.Contents()
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents]
  return streams
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map(streamText)
    .join('\n')
}

/** Glyph code to text, from the `ToUnicode` maps of the page's fonts, as a text extractor reads them. */
function unicodeMap(page: PDFPage): Map<string, string> {
  const map = new Map<string, string>()
  const fonts = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict)
  for (const ref of fonts?.values() ?? []) {
    const font = page.doc.context.lookup(ref, PDFDict)
    const cmap = font.lookup(PDFName.of('ToUnicode'))
    if (!(cmap instanceof PDFRawStream)) continue
    for (const [, code, text] of streamText(cmap).matchAll(/<([0-9a-f]+)> <([0-9a-f]+)>/gi)) {
      map.set(
        code.toUpperCase(),
        String.fromCodePoint(...(text.match(/.{4}/g) ?? []).map((u) => parseInt(u, 16))),
      )
    }
  }
  return map
}

/** The lines of text a page shows, each `Tj` one, its glyph codes read back through the font's map. */
function pageLines(page: PDFPage, content: string): string[] {
  const map = unicodeMap(page)
  return [...content.matchAll(/<([0-9A-F]+)> Tj/g)].map(([, hex]) =>
    (hex.match(/.{4}/g) ?? []).map((code) => map.get(code) ?? '\u25a1').join(''),
  )
}

/** Per page of a PDF file: its size in points, how many paths it strokes and the text it shows. */
export async function readPdfPages(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes)
  return doc.getPages().map((page) => {
    const content = pageContent(page)
    return {
      ...page.getSize(),
      strokedPaths: content.split('\n').filter((line) => line.trim() === 'S').length,
      pictures: (content.match(/\/[\w-]+ Do/g) ?? []).length,
      lines: pageLines(page, content),
      content,
    }
  })
}
