import type { Generated, Selectable } from 'kysely'
import type { DataExportState } from '@chenglan/protocol/data-export'

declare module './schema' {
  interface Database {
    data_exports: DataExportsTable
  }
}

/** A user's export of all their data; the zip stays in storage until the next export or a day has passed. */
export interface DataExportsTable {
  id: Generated<number>
  user_id: number
  state: DataExportState
  done: Generated<number>
  total: Generated<number>
  /** storage key of the finished zip; empty until then */
  file_key: Generated<string>
  /** random, unguessable: the finished zip is fetched by it without a token (a browser download) */
  download_key: string
  message: Generated<string>
  created_at: number
  finished_at: number | null
}

export type DataExportRow = Selectable<DataExportsTable>
