import { uploadImage } from '@/api/upload'
import type { ChosenImage } from '@/platform/media'

/** Uploads the chosen pictures (none: no request); answers their file ids for the request that uses them. */
export async function uploadPictures(pictures: readonly ChosenImage[]): Promise<number[]> {
  if (pictures.length === 0) return []
  const answer = await uploadImage(pictures.map((p) => ({ path: p.path, size: p.size })))
  return answer.data.ids
}
