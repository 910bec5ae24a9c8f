/**
 * Object storage for pictures and recordings. Keys are relative paths such as "biji/12/ab3f.png";
 * the app joins them with `publicBase` for display.
 */
export interface Storage {
  put(key: string, body: Buffer, contentType: string): Promise<void>
  /** The object, or null when there is none. */
  get(key: string): Promise<Buffer | null>
  remove(key: string): Promise<void>
  /** Removes every object whose key begins with `prefix` (a folder such as "biji/12/"). */
  removeFolder(prefix: string): Promise<void>
  /**
   * Public base address of the objects, ending with "/". `origin` is the address the request came
   * to ("http://host:port"), used when the deployment names no public address of its own.
   */
  publicBase(origin: string): string
}

const keyPattern = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/

/** Refuses keys that could leave the storage root or name odd files; every adapter calls it. */
export function assertKey(key: string): void {
  if (!keyPattern.test(key) || key.split('/').some((part) => part === '.' || part === '..')) {
    throw new Error(`invalid storage key: ${key}`)
  }
}

/** The folder of one user's own files. */
export function userFolder(userId: number): string {
  return `biji/${userId}/`
}

/** Every folder that holds one user's files: their own, and the one their test builds upload into. */
export function userFolders(userId: number): string[] {
  return [userFolder(userId), `test${userFolder(userId)}`]
}
