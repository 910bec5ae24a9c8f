const fileNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

/** Refuses names that could leave the database folder or clash with the engine's own files. */
export function assertPlainFileName(fileName: string): void {
  if (!fileNamePattern.test(fileName) || fileName.includes('..')) {
    throw new Error(`not a plain database file name: ${JSON.stringify(fileName)}`)
  }
}
