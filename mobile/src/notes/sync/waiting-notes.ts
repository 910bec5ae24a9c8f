import { currentUserKey } from '@/db/user-key'
import { storage } from '@/platform/storage'
import type { OutboxEntry } from './outbox'

/*
 * The notes saved on this phone (the tick) that the server has not got yet, oldest save first. Kept
 * in key-value storage per account, so a restart, a reload or a login of the same account finds them.
 * Notes being typed and never ticked are not in it: they stay the editor's, to keep or to discard.
 */

const keyOf = (userKey: string) => `note-outbox-${userKey}`

type Listener = (count: number) => void
const listeners = new Set<Listener>()

const sameNote = (a: OutboxEntry, b: OutboxEntry) =>
  (typeof a.note_id === 'number' && a.note_id === b.note_id) ||
  (!!a.clientNoteId && a.clientNoteId === b.clientNoteId)

/** A note's names for lookups: "n<server id>" and "c<client id>", as far as it has them. */
export const noteKeys = (entry: OutboxEntry): string[] => [
  ...(typeof entry.note_id === 'number' ? [`n${entry.note_id}`] : []),
  ...(entry.clientNoteId ? [`c${entry.clientNoteId}`] : []),
]

export function waitingNotes(): OutboxEntry[] {
  const list = storage().get<OutboxEntry[]>(keyOf(currentUserKey()))
  return Array.isArray(list) ? list : []
}

function write(list: OutboxEntry[]): void {
  const key = keyOf(currentUserKey())
  if (list.length === 0) storage().remove(key)
  else storage().set(key, list)
  for (const listener of [...listeners]) listener(list.length)
}

/** The note was saved here again: it goes to the end, as the latest save. */
export function markWaiting(entry: OutboxEntry): void {
  const note = { clientNoteId: entry.clientNoteId ?? null, note_id: entry.note_id ?? null }
  write([...waitingNotes().filter((e) => !sameNote(e, note)), note])
}

/** The server has the note (by either of its ids). */
export function markSent(entry: OutboxEntry): void {
  const list = waitingNotes()
  const left = list.filter((e) => !sameNote(e, entry))
  if (left.length !== list.length) write(left)
}

export function isWaiting(entry: OutboxEntry): boolean {
  return waitingNotes().some((e) => sameNote(e, entry))
}

/** Called with the number of waiting notes whenever it changes; returns the unsubscribe. */
export function onWaitingChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
