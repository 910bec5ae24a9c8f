import { openCollectionStore } from './collection-store'
import { databaseName } from './schema'

export interface LocalDatabaseReport {
  /** SQLite's own check of every page and index: "ok" for a sound file */
  integrity: string
  /** the titles of the notes the file holds */
  titles: string[]
  /** how many strokes the file holds for each page address, a stroke stored twice counted once */
  strokes: Record<string, number>
  /** rows that repeat a stroke already stored (same page, same time) */
  repeated: number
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
    const seen = new Set<string>()
    for (const { pageAddress, time } of batches) {
      const key = `${String(pageAddress)} ${String(time)}`
      if (seen.has(key)) continue
      seen.add(key)
      strokes[String(pageAddress)] = (strokes[String(pageAddress)] ?? 0) + 1
    }
    const repeated = batches.length - seen.size
    return { integrity, titles: notes.map((note) => String(note.title ?? '')), strokes, repeated }
  } finally {
    await store.close()
  }
}
