import TurndownService from 'turndown'
import type { ArchiveItem, ArchiveNote } from '@chenglan/protocol/data-export'
import { archivePaths } from '@chenglan/protocol/data-export'
import { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'
import { repeatNames, todoStatus } from '@chenglan/protocol/todo'
import type { NoteContentRow, NoteRow } from '../db/schema-notes'

/*
 * What the export zip says about notes: the raw records and the Markdown a person reads. A note
 * made on the server has no client id; it gets one derived from its account and id, so that the
 * same note keeps the same `clientId` through any number of exports and imports.
 */

const derivedIdPrefix = 'archive-'

export function archiveClientId(userId: number, id: number, clientId: string | null): string {
  return clientId ?? `${derivedIdPrefix}${userId}-${id}`
}

/** The row id a derived client id names on its own account; null for other accounts and phone ids. */
export function ownRowId(clientId: string, userId: number): number | null {
  const match = /^archive-(\d+)-(\d+)$/.exec(clientId)
  return match && Number(match[1]) === userId ? Number(match[2]) : null
}

export function noteRecord(userId: number, note: NoteRow): ArchiveNote {
  return {
    id: note.id,
    clientId: archiveClientId(userId, note.id, note.client_note_id),
    categoryId: note.category_id,
    title: note.title,
    shared: note.shared,
    todoTime: note.todo_time,
    todoStatus: note.todo_status,
    repeatType: note.repeat_type,
    important: note.important,
    remark: note.remark,
    deletedAt: note.deleted_at,
    createdAt: note.created_at,
    updatedAt: note.updated_at,
  }
}

export function itemRecord(userId: number, item: NoteContentRow, file: string | null): ArchiveItem {
  return {
    id: item.id,
    noteId: item.note_id,
    clientId: archiveClientId(userId, item.id, item.client_content_id),
    type: item.type,
    sort: item.sort,
    content: item.content,
    file,
    linkId: item.link_id,
    times: item.times,
    createdAt: item.created_at,
  }
}

export const isTodo = (note: Pick<ArchiveNote, 'categoryId'>) => note.categoryId === noteType.waitProcess

// characters a file name cannot hold on one of the systems a zip is opened on
export const fileSafe = (text: string) =>
  text
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)

/** The Markdown file of a note, inside `archivePaths.markdownFolder`. */
export const markdownName = (note: Pick<ArchiveNote, 'id' | 'title'>) =>
  `${fileSafe(note.title)}-${note.id}.md`

const turndown = new TurndownService({ headingStyle: 'atx', bulletListMarker: '-', codeBlockStyle: 'fenced' })

// a Markdown link target may not hold spaces or brackets as they are
const linkTarget = (path: string) => encodeURI(path).replace(/\(/g, '%28').replace(/\)/g, '%29')

/** A relative link from a note's Markdown to a file beside it. */
const besideNote = (zipPath: string) => linkTarget(zipPath.slice(archivePaths.markdownFolder.length))

/**
 * A typed note in Markdown: its text through turndown, pictures and recordings as links to their
 * files, dividers as rules and links to other notes as relative links to their Markdown.
 */
export function noteMarkdown(
  note: ArchiveNote,
  items: readonly ArchiveItem[],
  linked: ReadonlyMap<number, ArchiveNote>,
): string {
  const blocks = [`# ${note.title}`]
  for (const item of items) {
    if (item.type === noteContentItemType.text) {
      const text = turndown.turndown(item.content).trim()
      if (text !== '') blocks.push(text)
    } else if (item.type === noteContentItemType.image) {
      blocks.push(item.file ? `![图片](${besideNote(item.file)})` : '（图片缺失）')
    } else if (item.type === noteContentItemType.audio) {
      const label = `录音（${item.times}秒）`
      blocks.push(item.file ? `[${label}](${besideNote(item.file)})` : `${label}（文件缺失）`)
    } else if (item.type === noteContentItemType.dr) {
      blocks.push('---')
    } else if (item.type === noteContentItemType.link) {
      const target = item.linkId === null ? undefined : linked.get(item.linkId)
      blocks.push(
        target
          ? `[${target.title}](${linkTarget(markdownName(target))})`
          : `${item.content}（链接的笔记不在导出中）`,
      )
    }
  }
  return `${blocks.join('\n\n')}\n`
}

/** The to-dos as one Markdown task list, open ones first, each by its time. */
export function todoMarkdown(todos: readonly ArchiveNote[]): string {
  const sorted = [...todos].sort(
    (a, b) =>
      Number(a.todoStatus === todoStatus.done) - Number(b.todoStatus === todoStatus.done) ||
      (a.todoTime ?? '').localeCompare(b.todoTime ?? ''),
  )
  const lines = ['# 待办', '']
  for (const todo of sorted) {
    const mark = todo.todoStatus === todoStatus.done ? 'x' : ' '
    const when = todo.todoTime ? `${todo.todoTime.slice(0, 16)} ` : ''
    const repeat = todo.repeatType > 0 ? `（${repeatNames[todo.repeatType] ?? ''}）` : ''
    const flag = todo.important ? '【重要】' : ''
    lines.push(`- [${mark}] ${when}${flag}${todo.title}${repeat}`)
    if (todo.remark !== '') lines.push(`  备注：${todo.remark}`)
  }
  return `${lines.join('\n')}\n`
}
