import { ref } from 'vue'
import type { DataExportStatus, DataImportAnswer } from '@chenglan/protocol/data-export'
import { dataExportAddress, dataExportStatus, importData, startDataExport } from '@/api/data'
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
  imported: ({ notes, todos, strokes }: DataImportAnswer) =>
    `导入完成：笔记${notes}条，待办${todos}条，笔迹${strokes}笔`,
  nothingNew: '文件中的数据都已在账号中',
  tooBig: '文件过大，无法导入',
} as const

/** How often the page asks how far the export has come. */
export const exportPollMs = 1000
/** Largest zip the server reads (the server says the same in its own words). */
export const importMaxBytes = 200 * 1024 * 1024

const toast = (title: string) => feedback().toast({ title, icon: 'none' })
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const percentOf = (status: DataExportStatus) =>
  status.total === 0 ? 0 : Math.floor((status.done / status.total) * 100)

/**
 * The two rows' work: an export the server builds while the page shows its progress, then hands
 * over as a download (a browser) or to the share sheet (a phone); and an import of such a zip.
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
    exportPercent.value = 100
    return status
  }

  async function exportAll(): Promise<void> {
    if (exportPercent.value !== null) return
    exportPercent.value = 0
    try {
      const status = await finishedExport()
      if (!status) return
      const data = await readAnyFile(dataExportAddress(status.downloadKey))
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
      const added = answer.notes + answer.todos + answer.strokes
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
