import { isDamage, type SqlDriver, type SqlRow, type SqlValue } from '@/platform/sqlite'
import { rowKey } from './row-key'
import type { TableName } from './schema'

/**
 * Whether the file is sound, checked as it opens: `quick_check` reads every page and answers "ok".
 * Storage that fails under the check is not a damaged file: that error goes to the caller.
 */
export async function isSound(driver: SqlDriver): Promise<boolean> {
  try {
    const rows = await driver.exec('PRAGMA quick_check')
    return rows.length === 1 && Object.values(rows[0])[0] === 'ok'
  } catch (error) {
    if (isDamage(error)) return false
    throw error
  }
}

/** The rows kept from a damaged file, by table, oldest first. */
export type SalvagedRows = Partial<Record<TableName, SqlRow[]>>

/** Rows read per statement; a range that fails is split until the unreadable rows are left out. */
const chunk = 256
/** Past this many failed reads a table is given up: its key tree itself is gone. */
const failedReadLimit = 512

/**
 * Every row of the table that can still be read and passes `keep`, read through the table's own
 * key tree (no index: a damaged one would give wrong rows) in ranges of keys.
 */
async function readableRows(
  driver: SqlDriver,
  table: TableName,
  keep: (row: SqlRow) => boolean,
): Promise<SqlRow[]> {
  const name = `"${table}"`
  // the first and the last key, each found along one edge of the key tree, which a damaged page in
  // between does not cut; keys start at 1, and the table's key counter stands in for a last key
  // that cannot be read
  const edge = async (sql: string, params: SqlValue[] = []): Promise<number | undefined> => {
    const found = await driver.exec(sql, params).catch(() => [])
    const value = found.length > 0 ? Number(Object.values(found[0])[0]) : NaN
    return Number.isInteger(value) ? value : undefined
  }
  const lo = (await edge(`SELECT ${rowKey} FROM ${name} ORDER BY ${rowKey} LIMIT 1`)) ?? 1
  const hi =
    (await edge(`SELECT ${rowKey} FROM ${name} ORDER BY ${rowKey} DESC LIMIT 1`)) ??
    (await edge('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]))
  if (hi === undefined) return []
  const rows: SqlRow[] = []
  let failed = 0
  const read = async (from: number, to: number): Promise<void> => {
    if (failed > failedReadLimit) return
    try {
      const found = await driver.exec(
        `SELECT * FROM ${name} NOT INDEXED WHERE ${rowKey} BETWEEN ? AND ? ORDER BY ${rowKey}`,
        [from, to],
      )
      rows.push(...found.filter(keep))
    } catch {
      failed += 1
      if (from === to) return
      const middle = Math.floor((from + to) / 2)
      await read(from, middle)
      await read(middle + 1, to)
    }
  }
  for (let from = lo; from <= hi; from += chunk) await read(from, Math.min(hi, from + chunk - 1))
  return rows
}

const unsynced = (row: SqlRow) => row.synchronized === 0

/**
 * Reads what only this phone holds out of a damaged file, then starts the file again empty: the
 * rows not yet sent (notes, their items, strokes, recordings made while writing) and the notes those
 * items belong to. Everything
 * else the server has, and the app fetches it again as it always does (the note list, a page's
 * strokes when it opens).
 */
export async function salvage(driver: SqlDriver): Promise<SalvagedRows> {
  const penDotDB = await readableRows(driver, 'penDotDB', unsynced)
  const noteContentDB = await readableRows(driver, 'noteContentDB', unsynced)
  const owners = new Set<SqlValue>(noteContentDB.flatMap((item) => [item.clientNoteId, item.note_id]))
  owners.delete(null)
  const noteDB = await readableRows(
    driver,
    'noteDB',
    (note) => unsynced(note) || owners.has(note.clientNoteId) || owners.has(note.note_id),
  )
  // a recording's sound is a file of its own, outside the database: its row is what would be lost
  const pageRecordingDB = await readableRows(driver, 'pageRecordingDB', unsynced)
  await driver.recreate()
  return { noteDB, noteContentDB, penDotDB, pageRecordingDB }
}
