import { $getOssPath } from '@/app/utilities'

/** Where a page picture is read from: a full address as it is, a stored path under the object storage. */
export function pagePictureAddress(image: string): string {
  return /^(https?:|blob:|data:)/.test(image) ? image : $getOssPath(image)
}
