import { addNote, getNoteDetail, updateNote } from '@/api/note'
import { getOssUrl } from '@/app/oss-url'
import { onSyncMoment } from '@/app/sync-moments'
import { getUUID } from '@/app/uuid'
import { noteContentDB, noteDB } from '@/db'
import { bus, type EventBus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { system, type SystemPort } from '@/platform/system'
import { uploadFile } from '@/utils/ali/ocr1'
import { createOutbox, type OutboxEntry, type SendResult } from './outbox'
import type { SaveOutcome } from './note-upload'
import { createStoredNoteSend } from './stored-note-send'
import { markSent, noteKeys, waitingNotes } from './waiting-notes'

export interface NoteSyncDeps {
  system: Pick<SystemPort, 'networkType' | 'onNetworkChange' | 'onForeground'>
  bus: Pick<EventBus, 'emit'>
  send(entry: OutboxEntry): Promise<SendResult>
}

/** Notes open in an editor in edit mode, by their keys: the outbox leaves them be. */
const editing = new Set<string>()

/** An editor page says that it holds the note in edit mode, or no longer does. */
export function noteEditing(entry: OutboxEntry, isEditing: boolean): void {
  for (const key of noteKeys(entry)) {
    if (isEditing) editing.add(key)
    else editing.delete(key)
  }
}

/**
 * Sync of typed notes while the app runs: the outbox goes at start (and so after a login, which
 * starts the home page again), when the network returns and when the app comes back to the
 * foreground; each of those, and every run that sent a note, also tells the lists and an open note to
 * load the server's copy again. An open note also looks every `openNoteRefreshMs` while online.
 */
export function createNoteSync(deps: NoteSyncDeps) {
  const refresh = () => {
    deps.bus.emit('noteChange')
    deps.bus.emit('noteRefresh')
  }
  const outbox = createOutbox({
    waiting: async () => waitingNotes(),
    send: deps.send,
    done: async (entry) => markSent(entry),
    onSent: refresh,
    online: async () => (await deps.system.networkType()) !== 'none',
    isOpenForEditing: (entry) => noteKeys(entry).some((key) => editing.has(key)),
  })
  const comeBack = () => {
    refresh()
    void outbox.run()
  }
  const offMoments = onSyncMoment(deps.system, comeBack)
  // another phone may save at any time: a note open in read mode looks again now and then (one
  // quiet call, and only while one is open); the lists wait for the moments above, as reloading
  // them shows the loading indicator
  const looking = setInterval(() => {
    void deps.system.networkType().then((type) => {
      if (type !== 'none') deps.bus.emit('noteRefresh')
    })
  }, openNoteRefreshMs)
  void outbox.run()
  return {
    run: () => outbox.run(),
    stop() {
      offMoments()
      clearInterval(looking)
      outbox.stop()
    },
  }
}

/** How often a note open in read mode looks for the server's newer copy. */
export const openNoteRefreshMs = 30_000

/** What a save did beyond saving, said once. */
export function tellSaveOutcome({ conflict, restored, savedAsNew }: SaveOutcome): void {
  const title = savedAsNew
    ? savedAsNewText
    : restored
      ? '笔记已从回收站恢复'
      : conflict
        ? '这条笔记在另一台手机上也改过，两边的内容都已保留'
        : undefined
  if (title) feedback().toast({ title, icon: 'none' })
}

export const savedAsNewText = '原笔记已在别处删除，内容已另存为新笔记'

/** The outbox's send over the app's own tables, endpoints and object storage. */
export const appStoredNoteSend = () =>
  createStoredNoteSend({
    tables: () => ({ notes: new noteDB(), contents: new noteContentDB() }),
    api: { addNote, updateNote, getNoteDetail },
    media: { uploadFile, ossBase: getOssUrl },
    told: tellSaveOutcome,
    newId: getUUID,
  })

let running: ReturnType<typeof createNoteSync> | undefined

/** Starts the app's note sync (the home page, which lives as long as the app, does). */
export function startNoteSync(): void {
  running?.stop()
  running = createNoteSync({ system: system(), bus: bus(), send: appStoredNoteSend() })
}

export function stopNoteSync(): void {
  running?.stop()
  running = undefined
}

/** A note was saved on this phone only: the outbox tries it now, and then on its timer. */
export function requestNoteSync(): void {
  void running?.run()
}
