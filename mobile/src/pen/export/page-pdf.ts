import { PDFDocument, PDFName } from 'pdf-lib'
import { compression } from '@/platform/compression'
import { UnsupportedPictureError } from './export-errors'
import { pointsPerMm, strokeReferenceWidth, type PaperSize } from './paper-size'
import { embedListFont } from './pdf-list-font'
import { createPdfStrokeContext, pdfNumber } from './pdf-stroke-context'
import { drawBatches, type StrokeBatch } from './stroke-paths'

/** One page of an export: its paper, its printed picture (PNG or JPEG bytes) and its strokes. */
export interface PdfPage {
  paper: PaperSize
  picture?: Uint8Array
  batches: readonly StrokeBatch[]
  /** lines listed at the page's foot (the page's recordings), in characters of `recordingLineCharacters` */
  footnotes?: readonly string[]
}

const size = (value: number) => pdfNumber(value, 6)

/** Size and spacing of the foot lines, in points. */
const footSize = 7
const footMargin = 10

type ListFont = Awaited<ReturnType<typeof embedListFont>>

/** The Chinese font of the foot lines: it loads only for a file that lists something. */
async function loadListFont(doc: PDFDocument): Promise<ListFont> {
  const { recordingFont } = await import('./font/recording-font')
  return embedListFont(doc, recordingFont)
}

/**
 * The lines as page content, upwards from the page's bottom-left corner, the last one lowest;
 * `fontName` is the font's name in the page's resources ("/F1").
 */
function footContent(lines: readonly string[], fontName: string, font: ListFont): string {
  const shown = lines.map((line, i) => {
    const y = footMargin + (lines.length - 1 - i) * footSize * 1.4
    return `1 0 0 1 ${size(footMargin)} ${size(y)} Tm\n${font.encode(line)} Tj\n`
  })
  return `BT\n0 g\n${fontName} ${footSize} Tf\n${shown.join('')}ET\n`
}

const isPng = (bytes: Uint8Array) => bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8

/**
 * A PDF with one page per given page at the paper's real size: the page picture over the whole page
 * and every stroke as one vector path over it. Each page's content is one stream deflated by the
 * runtime, many times faster than the PDF library's own compression in script.
 */
export async function buildPagesPdf(
  pages: readonly PdfPage[],
  meta: { title: string },
  onPage?: (done: number) => void,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(meta.title)
  doc.setCreator('澄岚笔记')
  const pictures = new Map<Uint8Array, Awaited<ReturnType<typeof doc.embedPng>>>()
  let font: ListFont | undefined
  for (const [index, page] of pages.entries()) {
    const width = page.paper.widthMm * pointsPerMm
    const height = page.paper.heightMm * pointsPerMm
    const pdfPage = doc.addPage([width, height])
    let content = ''
    if (page.picture) {
      let picture = pictures.get(page.picture)
      if (!picture) {
        if (isPng(page.picture)) picture = await doc.embedPng(page.picture)
        else if (isJpeg(page.picture)) picture = await doc.embedJpg(page.picture)
        else throw new UnsupportedPictureError('the page picture is neither PNG nor JPEG')
        pictures.set(page.picture, picture)
      }
      const name = pdfPage.node.newXObject('Image', picture.ref)
      content += `q\n${size(width)} 0 0 ${size(height)} 0 0 cm\n${name.asString()} Do\nQ\n`
    }
    // canvas coordinates (y down) on the page's points: the strokes are drawn as on the canvas
    const strokes = createPdfStrokeContext(width, height, width / strokeReferenceWidth)
    drawBatches(strokes.context, page.batches, {
      canvasW: width,
      canvasH: height,
      A4W: page.paper.A4W,
      A4H: page.paper.A4H,
    })
    content += `q\n1 0 0 -1 0 ${size(height)} cm\n${strokes.content()}Q\n`
    if (page.footnotes && page.footnotes.length > 0) {
      font ??= await loadListFont(doc)
      content += footContent(page.footnotes, pdfPage.node.newFontDictionary('F', font.ref).asString(), font)
    }
    const deflated = await compression().deflate(new TextEncoder().encode(content))
    const stream = doc.context.stream(deflated, { Filter: PDFName.of('FlateDecode') })
    pdfPage.node.addContentStream(doc.context.register(stream))
    onPage?.(index + 1)
  }
  return doc.save()
}
