import { onScopeDispose, reactive } from 'vue'
import type { Envelope } from '@chenglan/protocol/envelope'
import { addPageRecording, getPageRecordings } from '@/api/book'
import { getSpeechToken } from '@/api/speech'
import { getOssUrl } from '@/app/oss-url'
import { onSyncMoment } from '@/app/sync-moments'
import { getUUID } from '@/app/uuid'
import { pageRecordingDB } from '@/db'
import { microphoneRefused } from '@/notes/voice/permission-dialog'
import { getAliToken } from '@/notes/voice/speech-token'
import { feedback } from '@/platform/feedback'
import { requirePlugin } from '@/platform/plugins'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { uploadFile } from '@/utils/ali/ocr1'
import { createInkRecorder, createInkRecorderState } from './ink-recorder'
import { createRecordingOutbox } from './recording-outbox'

/** The server's answer, or the failure it gave. */
function answered<T>(answer: Envelope<T>): T {
  if (answer.status !== 200) throw new Error(answer.message)
  return answer.data
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

// one for the app, so the draw page and the sync moments never send a recording at the same time; the
// table is made per run, so a log-out never leaves the old user's table open
const appOutbox = createRecordingOutbox({
  table: () => new pageRecordingDB(),
  uploadFile: async (localPath) => {
    const address = await uploadFile(localPath, fileNameOf(localPath))
    const base = getOssUrl()
    return address.startsWith(base) ? address.slice(base.length) : address
  },
  sendRecord: async (recording) => void answered(await addPageRecording(recording)),
  online: async () => (await system().networkType()) !== 'none',
})

/** `book/pageRecordings`: the recordings the server keeps for a page. */
export const fetchPageRecordings = async (pageAddress: string) =>
  answered(await getPageRecordings(pageAddress)).list

let stopSync: (() => void) | undefined

/** The recordings' outbox while the app runs: at start (and after a login) and at every sync moment. */
export function startRecordingSync(): void {
  stopSync?.()
  stopSync = onSyncMoment(system(), () => void appOutbox.send())
  void appOutbox.send()
}

export function stopRecordingSync(): void {
  stopSync?.()
  stopSync = undefined
}

/** Recording while writing on the draw page, wired to the app's speech plugin, upload, tables and dialogs. */
export function useInkRecording() {
  const state = reactive(createInkRecorderState())
  let table: pageRecordingDB | undefined
  const recorder = createInkRecorder(state, {
    outbox: appOutbox,
    loadPlugin: () => requirePlugin('nui-plugin'),
    // recording needs no token: offline none is asked for
    speechToken: async () =>
      (await system().networkType()) === 'none'
        ? undefined
        : getAliToken({ storage, fetchToken: getSpeechToken, now: Date.now }),
    now: Date.now,
    newId: getUUID,
    toast: (title) => feedback().toast({ title, icon: 'none' }),
    permissionRefused: microphoneRefused,
    table: () => (table ??= new pageRecordingDB()),
    fetchPage: fetchPageRecordings,
  })
  onScopeDispose(() => recorder.release())
  return recorder
}
