/** One entry of a note list as the server sends it (also the welcome note, the calendar and the recycle bin). */
export interface NoteListRecord {
  note_id?: number
  /** only the welcome note, which the server does not know */
  clientNoteId?: string
  title: string
  /** the note's kind; 4 is a to-do */
  category_id: number
  /** HTML with its entities escaped */
  content?: string | null
  /** object-storage path of the thumbnail picture */
  url?: string | null
  /** seconds of a recording */
  times?: number | null
  /** a date-time text; the welcome note carries milliseconds */
  update_time: string | number
  /** to-dos: when it is due, a date-time text */
  time?: string | null
  /** to-dos: 0 open, 1 done, 2 overdue */
  status?: number | null
  /** to-dos: 0 once, 1–4 repeating */
  repeat_type?: number | null
  /** to-dos: 1 flagged */
  important?: number | null
  /** to-dos: the remark */
  notes?: string | null
  type?: number | null
}

export interface ClNoteItemProps {
  data: NoteListRecord
  /** the server's time in seconds; the app's start when not given */
  serverTime?: number
  /** the previous record's `update_time`; empty for the first */
  lastTime?: string | number
  showTimeGroup?: boolean
}
