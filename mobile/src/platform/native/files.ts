import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { localPathFor, type FilesPort } from '../files'

/** Blob → base64 text, the form the file system plugin writes. */
export async function blobToBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte overflows the argument limit for big recordings
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

function base64ToBlob(text: string, type: string): Blob {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type })
}

const typesByExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
}

function typeOf(path: string): string {
  return typesByExtension[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** Note pictures and recordings in the app's own data folder, which the phone keeps across restarts. */
export function createNativeFiles(unique: () => string): FilesPort {
  const directory = Directory.Data
  return {
    async save(data, name) {
      const path = localPathFor(name, unique())
      await Filesystem.writeFile({ path, data: await blobToBase64(data), directory, recursive: true })
      return path
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path, directory })
      return typeof data === 'string' ? base64ToBlob(data, typeOf(path)) : data
    },
    async displayUrl(path) {
      const { uri } = await Filesystem.getUri({ path, directory })
      return Capacitor.convertFileSrc(uri)
    },
  }
}
