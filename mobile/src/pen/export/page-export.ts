import type { BookInfo, PageInfo, PageRecording } from '@chenglan/protocol/pen'
import type { CanvasImage, DrawingContext } from '@/platform/canvas'
import type { Feedback } from '@/platform/feedback'
import type { ShareOutcome, SharedFile } from '@/platform/share'
import { UnsupportedPictureError } from './export-errors'
import { buildPagesPdf } from './lazy-pdf'
import type { PdfPage } from './page-pdf'
import { paperSize, strokeReferenceWidth, type PaperSize } from './paper-size'
import { recordingLines } from './recording-lines'
import { drawBatches, type StrokeBatch } from './stroke-paths'

export const exportTexts = {
  pagePdf: '导出本页 PDF',
  pagePng: '导出本页图片',
  bookPdf: '导出整本 PDF',
  preparing: '正在导出...',
  progress: (done: number, total: number) => `正在导出 ${done}/${total} 页`,
  noPages: '这本书还没有写过的页面',
  noPage: '没有可导出的页面',
  emptyPage: '这一页还没有笔迹，没有可导出的内容',
  pictureFailed: '页面图片加载失败，无法导出',
  failed: '导出失败，请稍后重试',
  done: '导出成功',
} as const

/** Pixels per millimetre of an exported picture: 150 dpi, sharp in print and small enough to share. */
const pictureDpmm = 150 / 25.4

class PictureError extends Error {}
/** A page without strokes: an export of it would be the blank paper alone. */
class EmptyPageError extends Error {}

/** The page's strokes, which an export of one page needs at least one of. */
async function writtenStrokes(deps: PageExportDeps, book: BookInfo, page: PageInfo): Promise<StrokeBatch[]> {
  const batches = await deps.strokes(book.book_id, page.page_address)
  if (batches.length === 0) throw new EmptyPageError(page.page_address)
  return batches
}

export interface PageExportDeps {
  /** the bytes of the page picture at a stored address */
  pictureBytes(image: string): Promise<Uint8Array>
  /** the decoded page picture, for a picture export */
  loadPicture(image: string): Promise<CanvasImage>
  /** the page's strokes, oldest first, with those the server has that this phone lacks */
  strokes(bookId: number, pageAddress: string): Promise<StrokeBatch[]>
  /** the page's recordings made while writing, earliest first */
  recordings?(pageAddress: string): Promise<readonly PageRecording[]>
  /** a canvas of the given size to draw an exported picture on */
  canvas(width: number, height: number): DrawingContext
  /** the content of a picture file a canvas exported */
  readFile(address: string): Promise<Blob>
  shareFile(file: SharedFile): Promise<ShareOutcome>
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
}

const pdfBlob = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'application/pdf' })

// a book name may hold characters a file name cannot
const fileSafe = (name: string) => name.replace(/[\\/:*?"<>|]/g, '_')
const bookName = (book: BookInfo) => fileSafe(book.book_name)
const pageName = (book: BookInfo, page: PageInfo) => `${bookName(book)}-第${page.pages_num}页`

/** The exports a page and a book offer; each tells the user how it went in Chinese. */
export function createPageExport(deps: PageExportDeps) {
  const toast = (title: string) => deps.feedback.toast({ title, icon: 'none' })

  async function pictureBytes(image: string) {
    try {
      return await deps.pictureBytes(image)
    } catch {
      throw new PictureError(image)
    }
  }

  async function pdfPage(
    book: BookInfo,
    page: PageInfo,
    paper: PaperSize,
    strokes: Promise<StrokeBatch[]> = deps.strokes(book.book_id, page.page_address),
  ): Promise<PdfPage> {
    const [picture, batches, recordings] = await Promise.all([
      page.image ? pictureBytes(page.image) : Promise.resolve(undefined),
      strokes,
      // a list that cannot be read leaves the page as it is
      deps.recordings?.(page.page_address).catch(() => []) ?? [],
    ])
    return { paper, picture, batches, footnotes: recordingLines(recordings) }
  }

  /** Runs one export with the loading indicator up, and says how it ended. */
  async function run(work: () => Promise<SharedFile>) {
    deps.feedback.showLoading({ title: exportTexts.preparing, mask: true })
    try {
      const file = await work()
      deps.feedback.hideLoading()
      if ((await deps.shareFile(file)) === 'shared') toast(exportTexts.done)
    } catch (error) {
      deps.feedback.hideLoading()
      if (error instanceof EmptyPageError) {
        toast(exportTexts.emptyPage)
        return
      }
      console.warn('export failed', error)
      toast(
        error instanceof PictureError || error instanceof UnsupportedPictureError
          ? exportTexts.pictureFailed
          : exportTexts.failed,
      )
    }
  }

  async function pagePng(book: BookInfo, page: PageInfo, paper: PaperSize): Promise<SharedFile> {
    let picture: CanvasImage | undefined
    if (page.image) {
      try {
        picture = await deps.loadPicture(page.image)
      } catch {
        throw new PictureError(page.image)
      }
    }
    const batches = await writtenStrokes(deps, book, page)
    const width = Math.round(paper.widthMm * pictureDpmm)
    const height = Math.round(paper.heightMm * pictureDpmm)
    const ctx = deps.canvas(width, height)
    // drawn at the phone canvas's size and scaled up, so lines keep their thickness against the page
    const scale = width / strokeReferenceWidth
    const size = { canvasW: strokeReferenceWidth, canvasH: height / scale, A4W: paper.A4W, A4H: paper.A4H }
    ctx.scale(scale, scale)
    ctx.setFillStyle('#fff')
    ctx.fillRect(0, 0, size.canvasW, size.canvasH)
    if (picture) ctx.drawImage(picture, 0, 0, size.canvasW, size.canvasH)
    drawBatches(ctx, batches, size)
    await ctx.draw(false)
    const data = await deps.readFile(await ctx.exportToFile({ fileType: 'png' }))
    return { name: `${pageName(book, page)}.png`, data }
  }

  return {
    /** One page as a PDF at the paper's size. */
    pagePdf(book: BookInfo, page: PageInfo) {
      return run(async () => {
        const strokes = writtenStrokes(deps, book, page)
        const bytes = await buildPagesPdf([await pdfPage(book, page, paperSize(book), strokes)], {
          title: pageName(book, page),
        })
        return { name: `${pageName(book, page)}.pdf`, data: pdfBlob(bytes) }
      })
    },

    /** One page as a PNG picture of the page with its strokes. */
    pagePng(book: BookInfo, page: PageInfo) {
      return run(() => pagePng(book, page, paperSize(book)))
    },

    /** The book's written pages, in page order, as one PDF; the progress shows page by page. */
    bookPdf(book: BookInfo, pages: readonly PageInfo[]) {
      if (pages.length === 0) {
        toast(exportTexts.noPages)
        return Promise.resolve()
      }
      return run(async () => {
        const paper = paperSize(book)
        const ordered = [...pages].sort((a, b) => a.pages_num - b.pages_num)
        const collected: PdfPage[] = []
        for (const page of ordered) {
          deps.feedback.showLoading({
            title: exportTexts.progress(collected.length, ordered.length),
            mask: true,
          })
          collected.push(await pdfPage(book, page, paper))
        }
        deps.feedback.showLoading({ title: exportTexts.progress(ordered.length, ordered.length), mask: true })
        const bytes = await buildPagesPdf(collected, { title: book.book_name })
        return { name: `${bookName(book)}.pdf`, data: pdfBlob(bytes) }
      })
    },
  }
}
