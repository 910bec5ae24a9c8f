import type { KeyValueStorage } from '@/platform/storage'

/** Storage key of the note search history: up to 15 texts, newest first. */
export const searchHistoryKey = 'search-note-history'
export const historyLimit = 15

/** The stored history, or undefined when none is stored (an empty stored list is a history). */
export function readHistory(storage: KeyValueStorage): string[] | undefined {
  const stored = storage.get<unknown>(searchHistoryKey)
  if (!Array.isArray(stored)) return undefined
  return stored.filter((entry): entry is string => typeof entry === 'string')
}

/**
 * The history after searching `text` (already trimmed): the text moves to the front if it is in the
 * history, else it goes to the front and the oldest entry drops out once 15 are kept.
 */
export function withSearch(history: readonly string[], text: string): string[] {
  const rest = history.filter((entry) => entry !== text)
  return [text, ...rest].slice(0, historyLimit)
}

export function withoutEntry(history: readonly string[], index: number): string[] {
  return history.filter((_, at) => at !== index)
}
