/**
 * Persistent local files for note pictures and recordings. A local path names a file kept by the app;
 * unlike a `blob:` address it survives a restart. The part after its last "/" is the file's name.
 */
export interface FilesPort {
  /** Keeps the data under a fresh path that ends with the given name. */
  save(data: Blob, name: string): Promise<string>
  read(path: string): Promise<Blob>
  /** An address an `<img>` or `<audio>` can show; valid while the app runs. */
  displayUrl(path: string): Promise<string>
}
