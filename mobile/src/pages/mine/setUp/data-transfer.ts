import { ref } from 'vue'
import type { DataExportStatus, DataImportAnswer } from '@chenglan/protocol/data-export'
import { dataExportAddress, dataExportStatus, importData, startDataExport } from '@/api/data'
import { pagePictureBytes } from '@/pen/page-picture'
import { feedback } from '@/platform/feedback'
import { readAnyFile } from '@/platform/files'
import { media } from '@/platform/media'
import { share } from '@/platform/share'

export const dataTransferTexts = {
  exportRow: '导出全部数据',
  importRow: '导入数据',
  exporting: (percent: number) => `正在导出 ${percent}%`,
  exported: '导出完成',
  exportFailed: '导出失败，请稍后重试',
  importing: '正在导入...',
  imported: ({ notes, todos, strokes, recordings }: DataImportAnswer) =>
    `导入完成：笔记${notes}条，待办${todos}条，笔迹${strokes}笔，录音${recordings}段`,
  nothingNew: '文件中的数据都已在账号中',
  tooBig: '文件过大，无法导入',
} as const

/** How often the page asks how far the export has come. */
export const exportPollMs = 1000
/** Largest zip the server reads (the server says the same in its own words). */
export const importMaxBytes = 200 * 1024 * 1024

const toast = (title: string) => feedback().toast({ title, icon: 'none' })
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The part of the progress bar the server's zip fills; the rest is the phone drawing the books'
 * PDFs into it, which takes about as long per page as the server's reading of it.
 */
const serverShare = 0.9
const percentOf = (status: DataExportStatus) =>
  status.total === 0 ? 0 : Math.floor((status.done / status.total) * serverShare * 100)

/**
 * The two rows' work: an export the server builds while the page shows its progress, the app then
 * drawing each written book into it as a PDF, handed over as a download (a browser) or to the share
 * sheet (a phone); and an import of such a zip.
 */
export function useDataTransfer() {
  /** the export's progress in percent while one runs; null otherwise */
  const exportPercent = ref<number | null>(null)
  const importing = ref(false)

  async function finishedExport(): Promise<DataExportStatus | null> {
    let status: DataExportStatus
    try {
      status = (await startDataExport()).data
    } catch {
      // the request layer said why
      return null
    }
    while (status.state === 'pending' || status.state === 'running') {
      exportPercent.value = percentOf(status)
      await wait(exportPollMs)
      try {
        status = (await dataExportStatus(status.exportId)).data
      } catch {
        return null
      }
    }
    if (status.state === 'failed') {
      toast(status.message || dataTransferTexts.exportFailed)
      return null
    }
    exportPercent.value = Math.floor(serverShare * 100)
    return status
  }

  /** The zip the server built, with the books' PDFs drawn in by the app's own export. */
  async function withBooks(zip: Blob): Promise<Blob> {
    // the zip and PDF code loads with an export, not with the settings page
    const { withBookPdfs } = await import('@/pen/export/archive-books')
    const bytes = await withBookPdfs(new Uint8Array(await zip.arrayBuffer()), {
      pictureBytes: pagePictureBytes,
      onBook: (done, total) => {
        exportPercent.value = Math.floor((serverShare + (1 - serverShare) * (done / total)) * 100)
      },
    })
    return new Blob([bytes as BlobPart], { type: 'application/zip' })
  }

  async function exportAll(): Promise<void> {
    if (exportPercent.value !== null) return
    exportPercent.value = 0
    try {
      const status = await finishedExport()
      if (!status) return
      const data = await withBooks(await readAnyFile(dataExportAddress(status.downloadKey)))
      if ((await share().shareFile({ name: status.fileName, data })) === 'shared')
        toast(dataTransferTexts.exported)
    } catch {
      toast(dataTransferTexts.exportFailed)
    } finally {
      exportPercent.value = null
    }
  }

  async function importFile(): Promise<void> {
    if (importing.value) return
    let file
    try {
      file = await media().chooseFile('.zip,application/zip')
    } catch {
      return
    }
    if (file.size > importMaxBytes) {
      toast(dataTransferTexts.tooBig)
      return
    }
    importing.value = true
    feedback().showLoading({ title: dataTransferTexts.importing, mask: true })
    try {
      const { data: answer } = await importData(file, { load: false, maxSize: importMaxBytes })
      const added = answer.notes + answer.todos + answer.strokes + answer.recordings
      toast(added === 0 ? dataTransferTexts.nothingNew : dataTransferTexts.imported(answer))
    } catch {
      // the request layer showed the server's words ("文件已损坏…")
    } finally {
      feedback().hideLoading()
      importing.value = false
    }
  }

  return { exportPercent, importing, exportAll, importFile }
}
