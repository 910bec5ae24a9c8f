/** The answer to an open while another window of the app holds the local database. */
export const databaseBusyMessage = 'the local database is held by another window of the app'

export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof Error && error.message.includes(databaseBusyMessage)
}
