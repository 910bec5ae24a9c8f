import type { PageRecording } from '@chenglan/protocol/pen'
import type { LocalPageRecording, pageRecordingDB } from '@/db/pagerecordingdb'

export interface RecordingOutboxDeps {
  table(): Pick<pageRecordingDB, 'getUnsent' | 'markSent'>
  /** stores the recording's local file; resolves with its object-storage address, relative to the base */
  uploadFile(localPath: string): Promise<string>
  /** `book/addRecording`; fails when the server did not keep it */
  sendRecord(recording: PageRecording): Promise<void>
  /** offline a try would only fail: the network's return is the moment then */
  online(): Promise<boolean>
}

/** The record the server keeps: the local row without what only this phone knows (nor its row key). */
function recordOf(row: LocalPageRecording): PageRecording {
  const { clientId, bookId, pageAddress, startTime, duration, url } = row
  return { clientId, bookId, pageAddress, startTime, duration, url }
}

/**
 * The recordings still waiting to be sent, from the phone's own table: the file first (its address is
 * kept, so it is never uploaded twice), then the record, which the server keeps once by its id.
 */
export function createRecordingOutbox(deps: RecordingOutboxDeps) {
  let last: Promise<void> = Promise.resolve()

  async function run(onSent: (row: LocalPageRecording) => unknown): Promise<void> {
    try {
      if (!(await deps.online())) return
      for (const row of await deps.table().getUnsent()) {
        const url = row.url || (await deps.uploadFile(row.localUrl))
        await deps.sendRecord(recordOf({ ...row, url }))
        await deps.table().markSent(row.clientId, url)
        await onSent(row)
      }
    } catch (error) {
      console.warn('录音稍后上传', error)
    }
  }

  return {
    /**
     * Runs one after another, so a file is never uploaded twice at once and a recording kept while a
     * run goes is sent by the next; a failed recording (offline) ends its run and waits for the next.
     */
    send(onSent: (row: LocalPageRecording) => unknown = () => undefined): Promise<void> {
      last = last.then(() => run(onSent))
      return last
    },
  }
}

export type RecordingOutbox = ReturnType<typeof createRecordingOutbox>
