import { rowKey, type Filter } from './collection-store'
import { DataBase } from './database'
import { byContentId, byNoteId, type NoteContentRow, type Stored, type SyncFlag } from './records'

type Item = Stored<NoteContentRow>

const imageType = 2
const audioType = 3

/** The columns a change on this phone writes: a row still holding the values it was read with is unchanged. */
const changeableColumns = [
  'type',
  'url',
  'localUrl',
  'link_id',
  'sort',
  'content',
  'times',
  'delete',
] as const

/** What the server gives an item it saved. */
export type ServerIds = Pick<NoteContentRow, 'content_id' | 'note_id' | 'revision'>

/**
 * The content items of notes. A deleted item that the server knows stays, marked `delete` 1 and hidden
 * from reading, until its deletion has been uploaded; one the server never saw is removed at once.
 */
export class noteContentDB extends DataBase {
  _init() {
    return this.table('noteContentDB')
  }

  /** A row with the same `clientContentId` or `content_id` is replaced. */
  async add(row: NoteContentRow): Promise<number> {
    return (await this._init()).add(row)
  }

  /** Sets `synchronized` to the flag when one is given; the row is written as it is otherwise. */
  async addOrUpdate(row: NoteContentRow, flag?: SyncFlag): Promise<number> {
    if (flag !== undefined) row.synchronized = flag
    return this.add(row)
  }

  /** Writes every field of the row over the row with its own `clientContentId`. */
  async updateByClientContentId(_clientContentId: string, row: NoteContentRow): Promise<number> {
    const table = await this._init()
    // a row without a client id would select every item that has none
    if (typeof row.clientContentId !== 'string') return 0
    return table.where({ clientContentId: row.clientContentId }).update(row)
  }

  /** Gives the item a new client id, in one statement: it is never missing in between. */
  async renameClientContentId(clientContentId: string, newClientContentId: string): Promise<number> {
    return (await this._init()).where({ clientContentId }).update({ clientContentId: newClientContentId })
  }

  async updateContentIdByClientContentId(clientContentId: string, contentId: number): Promise<number> {
    return (await this._init()).where({ clientContentId }).update({ content_id: contentId })
  }

  /** New text for an item, which is then to be uploaded. */
  async updateContentTextById(id: number | string, text: string): Promise<number | false> {
    const table = await this._init()
    const filter = byContentId(id)
    return filter ? table.where(filter).update({ content: text, synchronized: 0 }) : false
  }

  /** The visible items of a note, by `sort`. */
  async getList(noteId: number | string): Promise<Item[]> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    if (!filter) return []
    return table
      .where({ ...filter, delete: this._cm.neq(1) })
      .orderBy('sort', 'asc')
      .get<Item>()
  }

  /** The visible item with the highest `sort`, or nothing; 0 for an id of another kind. */
  async getMaxSortNote(noteId?: number | string): Promise<Item | undefined | 0> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    if (!filter) return 0
    return table
      .where({ ...filter, delete: this._cm.neq(1) })
      .orderBy('sort', 'desc')
      .getOne<Item>()
  }

  /** Changed pictures and recordings of a note, deleted ones included. */
  async getNeedUploadMediumList(noteId: number | string): Promise<Item[] | null> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    if (!filter) return null
    return table
      .where({ ...filter, synchronized: 0, type: this._cm.in(`${imageType}, ${audioType}`) })
      .get<Item>()
  }

  /** Every changed item of a note, deleted ones included. */
  async getNeedSynchronizedList(noteId: number | string): Promise<Item[] | null> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    if (!filter) return null
    return table.where({ ...filter, synchronized: 0 }).get<Item>()
  }

  /**
   * Sets the flag of a row read for a save to 1, only while it still holds what was read (the same
   * stored row, the same text, file and place): a row written again during the save keeps its 0 and
   * goes with the next one. True when the row was marked.
   */
  async markSent(row: Item): Promise<boolean> {
    const table = await this._init()
    const filter: Filter = { [rowKey]: row[rowKey], synchronized: 0 }
    for (const column of changeableColumns) filter[column] = row[column]
    return (await table.where(filter).update({ synchronized: 1 })) > 0
  }

  /** The server's ids for an item, by its server id or its client id; its text and flag stay as they are. */
  async updateServerIds(id: number | string, ids: ServerIds): Promise<number | false> {
    const table = await this._init()
    const filter = byContentId(id)
    return filter ? table.where(filter).update(ids) : false
  }

  /** Items of a note made here that have no server note id yet get the one the server gave. */
  async adoptNoteId(clientNoteId: string, noteId: number): Promise<number> {
    return (await this._init()).where({ clientNoteId, note_id: null }).update({ note_id: noteId })
  }

  /** Sets the flag of the note's items that are still 0. */
  async updateSynchronized(noteId: number | string, flag: SyncFlag): Promise<number | false> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    return filter ? table.where({ ...filter, synchronized: 0 }).update({ synchronized: flag }) : false
  }

  /** By server id: marked deleted and kept for the upload; by client id: removed. */
  async deleteNoteContent(id: number | string): Promise<number | undefined> {
    const table = await this._init()
    const filter = byContentId(id)
    if (!filter) return undefined
    if ('content_id' in filter) return table.where(filter).update({ synchronized: 0, delete: 1 })
    return table.where(filter).remove()
  }

  /** Removes the items of these server ids that hold no change of this phone's. */
  async removeSentItems(contentIds: number[]): Promise<number | undefined> {
    if (contentIds.length === 0) return undefined
    const table = await this._init()
    return table.where({ content_id: this._cm.in(contentIds), synchronized: this._cm.neq(0) }).remove()
  }

  /** Removes every item of the note, whatever its flags. */
  async deleteNoteALlContent(noteId: number | string): Promise<number | undefined> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    return filter ? table.where(filter).remove() : undefined
  }

  /** Drops unsaved changes: a server note's unsynchronised items, or every item of a local-only note. */
  async deleteNeedSynchronizedContent(noteId: number | string): Promise<number | undefined> {
    const table = await this._init()
    const filter = byNoteId(noteId)
    if (!filter) return undefined
    return table.where('note_id' in filter ? { ...filter, synchronized: 0 } : filter).remove()
  }
}
