import { $getOssPath } from '@/app/utilities'
import { readAnyFile } from '@/platform/files'

/** Where a page picture is read from: a full address as it is, a stored path under the object storage. */
export function pagePictureAddress(image: string): string {
  return /^(https?:|blob:|data:)/.test(image) ? image : $getOssPath(image)
}

/** The bytes of a page picture, for a file that holds it (an export). */
export async function pagePictureBytes(image: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readAnyFile(pagePictureAddress(image))).arrayBuffer())
}
