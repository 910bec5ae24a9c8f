import { openCollectionStore } from './collection-store'
import { databaseName } from './schema'

export interface LocalDatabaseReport {
  /** SQLite's own check of every page and index: "ok" for a sound file */
  integrity: string
  /** the titles of the notes the file holds */
  titles: string[]
  /** how many strokes the file holds for each page address */
  strokes: Record<string, number>
}

/** What a user's local database holds, read from the file the app uses: for checks from outside (the soak). */
export async function inspectLocalDatabase(userKey: string): Promise<LocalDatabaseReport> {
  const store = await openCollectionStore(userKey, databaseName)
  if (!store) throw new Error(`the database of ${userKey} does not open`)
  try {
    const integrity = await store.integrityCheck()
    const notes = (await (await store.getTable('noteDB'))?.where().get()) ?? []
    const batches = (await (await store.getTable('penDotDB'))?.where().get()) ?? []
    const strokes: Record<string, number> = {}
    for (const { pageAddress } of batches)
      strokes[String(pageAddress)] = (strokes[String(pageAddress)] ?? 0) + 1
    return { integrity, titles: notes.map((note) => String(note.title ?? '')), strokes }
  } finally {
    await store.close()
  }
}
