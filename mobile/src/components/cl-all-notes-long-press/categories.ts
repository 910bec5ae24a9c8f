import type { Answered } from '@/api/request'

/** One entry of the category picker; `category_id` "" stands for all notes. */
export interface CategoryEntry {
  name: string
  total: number
  category_id: number | ''
}

/** Key-value storage key of the last chosen category's id. */
export const categoryStorageKey = 'categoryType'

export const allNotesName = '全部笔记'

/** All notes first, with the sum of the server's totals, then the server's entries in its order. */
export function pickerList(server: readonly CategoryEntry[]): CategoryEntry[] {
  const total = server.reduce((sum, entry) => sum + (Number(entry.total) || 0), 0)
  return [{ name: allNotesName, total, category_id: '' }, ...server]
}

/** A visitor sees only the welcome note. */
export const visitorList = (): CategoryEntry[] => [{ name: allNotesName, total: 1, category_id: '' }]

/**
 * The position to select. The stored id serves as the position in the list (the server lists its
 * categories by ascending id from 1, so position = id); a position without an entry selects the first.
 */
export function rememberedPosition(list: readonly CategoryEntry[], stored: unknown): number {
  const position = Number(stored ?? 0)
  return Number.isInteger(position) && position >= 0 && position < list.length ? position : 0
}

/** The header over the list: "全部笔记(12)", with 1 for a zero total (the welcome note is shown then). */
export function categoryTitle(entry: CategoryEntry): string {
  return `${entry.name}(${Number(entry.total) || 1})`
}

export type CategoryAnswer = Answered<'note/category', 'GET'>
