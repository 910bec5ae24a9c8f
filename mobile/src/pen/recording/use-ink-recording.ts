import { onScopeDispose, reactive } from 'vue'
import type { Envelope } from '@chenglan/protocol/envelope'
import { addPageRecording, getPageRecordings } from '@/api/book'
import { getSpeechToken } from '@/api/speech'
import { onSyncMoment } from '@/app/sync-moments'
import { getOssUrl } from '@/app/oss-url'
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

/** The server's answer, or the failure it gave. */
function answered<T>(answer: Envelope<T>): T {
  if (answer.status !== 200) throw new Error(answer.message)
  return answer.data
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** Recording while writing, wired to the app's speech plugin, upload, tables and dialogs. */
export function useInkRecording() {
  const state = reactive(createInkRecorderState())
  let table: pageRecordingDB | undefined
  const recorder = createInkRecorder(state, {
    loadPlugin: () => requirePlugin('nui-plugin'),
    speechToken: () => getAliToken({ storage, fetchToken: getSpeechToken, now: Date.now }),
    now: Date.now,
    newId: getUUID,
    toast: (title) => feedback().toast({ title, icon: 'none' }),
    permissionRefused: microphoneRefused,
    // made on first use, so a log-out never leaves the old user's table open here
    table: () => (table ??= new pageRecordingDB()),
    uploadFile: async (localPath) => {
      const address = await uploadFile(localPath, fileNameOf(localPath))
      const base = getOssUrl()
      return address.startsWith(base) ? address.slice(base.length) : address
    },
    sendRecord: async (recording) => void answered(await addPageRecording(recording)),
    fetchPage: async (pageAddress) => answered(await getPageRecordings(pageAddress)).list,
  })
  // a recording made offline goes when the network is back
  const offSync = onSyncMoment(system(), () => void recorder.sendPending())
  onScopeDispose(() => {
    offSync()
    recorder.release()
  })
  return recorder
}
