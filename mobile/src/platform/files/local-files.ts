import type { FilesPort } from './types'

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
