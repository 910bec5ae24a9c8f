import type { PageRecording } from '@chenglan/protocol/pen'
import { DataBase } from './database'
import type { Stored } from './records'

/** A page recording as the phone keeps it: the record, its local file, and whether the server has it. */
export interface LocalPageRecording extends PageRecording {
  /** the file the recorder wrote; empty for a recording that came from the server */
  localUrl: string
  /** 0 while it waits to be sent */
  synchronized: 0 | 1
}

/** Sound recorded on pages while writing, with the ones still waiting to be sent. */
export class pageRecordingDB extends DataBase {
  _init() {
    return this.table('pageRecordingDB')
  }

  /** Adds the recording, or updates the one with its `clientId`; a sent one never goes back to unsent. */
  async addOrUpdate(recording: LocalPageRecording): Promise<void> {
    const table = await this._init()
    const known = await table.where({ clientId: recording.clientId }).getOne<Stored<LocalPageRecording>>()
    if (!known) {
      await table.add(recording)
      return
    }
    await table.where({ clientId: recording.clientId }).update({
      url: recording.url || known.url,
      localUrl: recording.localUrl || known.localUrl,
      synchronized: known.synchronized === 1 ? 1 : recording.synchronized,
    })
  }

  /** The server's recordings of a page, kept beside this phone's own. */
  async addFromServer(recordings: readonly PageRecording[]): Promise<void> {
    for (const recording of recordings)
      await this.addOrUpdate({ ...recording, localUrl: '', synchronized: 1 })
  }

  async markSent(clientId: string, url: string): Promise<void> {
    await (await this._init()).where({ clientId }).update({ url, synchronized: 1 })
  }

  async getPage(pageAddress: string): Promise<Stored<LocalPageRecording>[]> {
    return (await this._init())
      .where({ pageAddress })
      .orderBy('startTime', 'asc')
      .get<Stored<LocalPageRecording>>()
  }

  async getUnsent(): Promise<Stored<LocalPageRecording>[]> {
    return (await this._init())
      .where({ synchronized: 0 })
      .orderBy('startTime', 'asc')
      .get<Stored<LocalPageRecording>>()
  }
}
