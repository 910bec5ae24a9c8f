import { DataBase } from './database'
import { byNoteId, type NoteRow, type Stored, type SyncFlag } from './records'

/** The note table: one row per note, found by its server id or its client id. */
export class noteDB extends DataBase {
  _init() {
    return this.table('noteDB')
  }

  /** A row with the same `clientNoteId` or `note_id` is replaced. */
  async add(row: NoteRow): Promise<number> {
    return (await this._init()).add(row)
  }

  /** Sets `synchronized` to the flag when one is given, else to 0 unless it is already set; then adds. */
  async addOrUpdate(row: NoteRow, flag?: SyncFlag): Promise<number> {
    row.synchronized = flag !== undefined ? flag : row.synchronized ? row.synchronized : 0
    return this.add(row)
  }

  async updateNoteIdByClientNoteId(clientNoteId: string, noteId: number): Promise<number> {
    return (await this._init()).where({ clientNoteId }).update({ note_id: noteId })
  }

  /** Leaves `synchronized` as it is. */
  async updateTitleById(id: number | string, title: string): Promise<number | false> {
    const table = await this._init()
    const filter = byNoteId(id)
    return filter ? table.where(filter).update({ title }) : false
  }

  async getNoteByNoteId(noteId: number): Promise<Stored<NoteRow> | undefined> {
    return (await this._init()).where({ note_id: noteId }).getOne<Stored<NoteRow>>()
  }

  async getNoteByClientNoteId(clientNoteId: string): Promise<Stored<NoteRow> | undefined> {
    return (await this._init()).where({ clientNoteId }).getOne<Stored<NoteRow>>()
  }

  /** Notes made on this phone and never sent: no server id yet, changed here. */
  async getLocalOnly(): Promise<Stored<NoteRow>[]> {
    return (await this._init()).where({ note_id: null, synchronized: 0 }).get<Stored<NoteRow>>()
  }

  /** Every note this phone holds, in the order they were last stored. */
  async getAll(): Promise<Stored<NoteRow>[]> {
    return (await this._init()).where().orderBy('_id').get<Stored<NoteRow>>()
  }

  /** Every note changed here and not yet sent, whether or not the server has it. */
  async getUnsynchronized(): Promise<Stored<NoteRow>[]> {
    return (await this._init()).where({ synchronized: 0 }).get<Stored<NoteRow>>()
  }

  /**
   * Writes these members into the note's row; with `onlyIf`, only while the row also holds those
   * values. Gives how many rows changed.
   */
  async updateById(
    id: number | string,
    values: Partial<NoteRow>,
    onlyIf: Partial<NoteRow> = {},
  ): Promise<number | false> {
    const table = await this._init()
    const filter = byNoteId(id)
    return filter ? table.where({ ...filter, ...onlyIf }).update(values) : false
  }

  /** Sets the flag of the note whatever it held. */
  async updateSynchronized(id: number | string, flag: SyncFlag): Promise<number | false> {
    const table = await this._init()
    const filter = byNoteId(id)
    return filter ? table.where(filter).update({ synchronized: flag }) : false
  }

  async deleteNote(id: number | string): Promise<number | undefined> {
    const table = await this._init()
    const filter = byNoteId(id)
    return filter ? table.where(filter).remove() : undefined
  }
}
