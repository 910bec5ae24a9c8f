/** What SQLite answers for a file whose pages no longer make a database. */
export function isDamage(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database/i.test(message)
}
