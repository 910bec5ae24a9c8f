import { noteContentItemType } from '@/app/constants'
import { noteContentDB, noteDB } from '@/db'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { escapeHtml } from '@/utils/html/entities'

/** What a draft without a title is listed as. */
const untitledDraft = '未命名笔记'

/**
 * The notes written on this phone and never saved to the server, as list records: the user finds
 * such a note again at the top of 全部笔记 even when the page it was typed on is not opened again
 * (a crash, a killed app, a page closed without its back rule). A draft with nothing in it is left
 * out. Listed newest first; `now` stands in for the time of a row that carries none.
 */
export async function listLocalDrafts(now: number = Date.now()): Promise<NoteListRecord[]> {
  const contents = new noteContentDB()
  const drafts: NoteListRecord[] = []
  for (const row of await new noteDB().getLocalOnly()) {
    if (!row.clientNoteId) continue
    const items = await contents.getList(row.clientNoteId)
    const title = row.title?.trim() ?? ''
    if (items.length === 0 && title === '') continue
    const text = items.find((item) => item.type === noteContentItemType.text && item.content)
    drafts.push({
      clientNoteId: row.clientNoteId,
      title: title || untitledDraft,
      category_id: row.category_id,
      // escaped as the server's list escapes a note's HTML
      content: escapeHtml(text?.content ?? ''),
      update_time: row.update_time ?? now,
    })
  }
  return drafts.reverse()
}
