import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFPage } from 'pdf-lib'

/** The content operators of a PDF page as text, streams decoded: what a reader of the file draws. */
function pageContent(page: PDFPage): string {
  const contents = page.node.Contents()
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => page.doc.context.lookup(ref)) : [contents]
  return streams
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map((stream) => new TextDecoder().decode(decodePDFRawStream(stream).decode()))
    .join('\n')
}

/** Per page of a PDF file: its size in points and how many paths it strokes. */
export async function readPdfPages(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes)
  return doc.getPages().map((page) => {
    const content = pageContent(page)
    return {
      ...page.getSize(),
      strokedPaths: content.split('\n').filter((line) => line.trim() === 'S').length,
      pictures: (content.match(/\/[\w-]+ Do/g) ?? []).length,
      content,
    }
  })
}
