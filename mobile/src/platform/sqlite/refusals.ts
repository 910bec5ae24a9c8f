/** The answer to an open while another window of the app holds the local database. */
export const databaseBusyMessage = 'the local database is held by another window of the app'

export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof Error && error.message.includes(databaseBusyMessage)
}

/** Storage refused a write for want of room: a full phone, not a broken database. */
export function isStorageFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /quota|QuotaExceeded|SQLITE_FULL/i.test(message)
}
