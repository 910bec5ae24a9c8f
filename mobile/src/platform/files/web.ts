/*
 * Keeps each file in one folder of the origin's private file system, named by the last part of the
 * local path that save returns and that read and displayUrl take back.
 */
import { createMemoryFiles, localPathFor } from './local-files'
import type { FilesPort } from './types'

const folderName = 'media'

/** Files in the origin's private file system, so that they outlive the page; in memory where there is none. */
export function createWebFiles(unique: () => string): FilesPort {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return createMemoryFiles(unique)
  const folder = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true })
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)
  // Object URLs already made, by path, so that showing a file again reuses its address.
  const shown = new Map<string, string>()

  const port: FilesPort = {
    async save(data, name) {
      const path = localPathFor(name, unique())
      const handle = await (await folder()).getFileHandle(fileName(path), { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      // The written data reaches the file only on close, so the path is given out after it.
      await writable.close()
      return path
    },
    async read(path) {
      return (await (await folder()).getFileHandle(fileName(path))).getFile()
    },
    async displayUrl(path) {
      let url = shown.get(path)
      if (!url) shown.set(path, (url = URL.createObjectURL(await port.read(path))))
      return url
    },
  }
  return port
}
