import type { PageRecording } from '@chenglan/protocol/pen'
import type { LocalPageRecording, pageRecordingDB } from '@/db/pagerecordingdb'

/** Where a page's recordings come from: the phone's table, and the server beside it. */
export interface PageRecordingSource {
  table(): Pick<pageRecordingDB, 'addFromServer' | 'getPage'>
  /** `book/pageRecordings` */
  fetchPage(pageAddress: string): Promise<PageRecording[]>
}

/**
 * A page's recordings: this phone's at once, then with the server's kept beside them (a recording
 * made on another phone). Offline, the phone's own stay shown.
 */
export async function loadPageRecordings(
  source: PageRecordingSource,
  pageAddress: string,
  show: (recordings: LocalPageRecording[]) => void,
): Promise<void> {
  show(await source.table().getPage(pageAddress))
  try {
    await source.table().addFromServer(await source.fetchPage(pageAddress))
    show(await source.table().getPage(pageAddress))
  } catch (error) {
    console.warn('页面录音未能获取', error)
  }
}
