import type { NoteListRecord } from '@chenglan/protocol/note'

export type { NoteListRecord }

export interface ClNoteItemProps {
  data: NoteListRecord
  /** the server's time in seconds; the app's start when not given */
  serverTime?: number
  /** the previous record's `update_time`; empty for the first */
  lastTime?: string | number
  showTimeGroup?: boolean
  /** changed on this phone and not yet on the server: marked "未同步" */
  unsynced?: boolean
}
