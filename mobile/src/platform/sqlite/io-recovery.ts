/**
 * SQLite's errors for storage that refused it: an I/O error (OPFS "Unknown write() failure" under a
 * write) or a file that could not be opened (the same refusal while a journal file was being set up).
 */
function isIoError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /SQLITE_IOERR|SQLITE_CANTOPEN|disk I\/O error/i.test(message)
}

/**
 * Runs a step of the database; when storage fails under it, the database files are closed and opened
 * again (fresh access handles) and the step runs once more. A second failure is the step's answer:
 * it goes back to the caller as a failed request, never as an error nobody catches.
 */
export async function withIoRecovery<T>(step: () => T | Promise<T>, reopen: () => Promise<void>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    if (!isIoError(error)) throw error
    await reopen()
    return await step()
  }
}
