import { installedPort } from '../port'
import { isLocalPath } from './local-files'
import type { FilesPort } from './types'

export * from './types'
export * from './local-files'

export const filesPort = installedPort<FilesPort>('files port')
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
