import { definePort } from '../port'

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

const localPrefix = 'local/media/'

/** Whether a path names a file this port keeps (rather than a `blob:`, `data:` or http address). */
export function isLocalPath(path: string): boolean {
  return path.startsWith(localPrefix)
}

/** A fresh local path for a file name; `unique` keeps two files of the same name apart. */
export function localPathFor(name: string, unique: string): string {
  return `${localPrefix}${unique}-${name.replace(/[/\\]/g, '_')}`
}

/** Files in memory: tests, and browsers without a private file system. */
export function createMemoryFiles(unique: () => string): FilesPort {
  const kept = new Map<string, Blob>()
  return {
    async save(data, name) {
      const path = localPathFor(name, unique())
      kept.set(path, data)
      return path
    },
    async read(path) {
      const data = kept.get(path)
      if (!data) throw new Error(`no local file ${path}`)
      return data
    },
    async displayUrl(path) {
      return URL.createObjectURL(await this.read(path))
    },
  }
}

export const filesPort = definePort<FilesPort>(() => {
  throw new Error('files port used before the app installed it')
})
export const files = (): FilesPort => filesPort.get()

/** The bytes of a file to upload: a kept local file, or whatever address fetch can read (blob:, data:, http). */
export async function readAnyFile(path: string): Promise<Blob> {
  if (isLocalPath(path)) return files().read(path)
  const answer = await fetch(path)
  if (!answer.ok) throw new Error(`file not readable: ${path}`)
  return answer.blob()
}

/** A picture handed over as an address (a crop, an export) kept as a local file, so it survives a restart. */
export async function keepPicture(path: string): Promise<string> {
  if (isLocalPath(path)) return path
  const blob = await readAnyFile(path)
  return files().save(blob, blob.type === 'image/png' ? 'picture.png' : 'picture.jpg')
}
