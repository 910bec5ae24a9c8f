import { noteContentItemType } from '@/app/constants'
import type { noteContentDB } from '@/db'
import type { NoteContentRow } from '@/db/records'
import { feedback } from '@/platform/feedback'

export interface MediaUploadDeps {
  /** stores a local file in object storage; resolves with its full address */
  uploadFile(localPath: string, fileName: string): Promise<string>
  /** the object-storage base address, which stored `url`s leave out */
  ossBase(): string
  /** shows how far the uploads are; the loading indicator unless given (the outbox shows nothing) */
  progress?(text: string): void
}

/** A full object-storage address as it is stored: relative to the base address. */
function relativeOssPath(address: string, base: string): string {
  return address.startsWith(base) ? address.slice(base.length) : address
}

/** A picture or recording whose file is not in object storage yet: it has only its local file. */
export const waitsForFile = (row: NoteContentRow): boolean =>
  (row.type === noteContentItemType.image || row.type === noteContentItemType.audio) &&
  !!row.localUrl &&
  !row.url

const fileNameOf = (localUrl: string) => localUrl.slice(localUrl.lastIndexOf('/') + 1)

/**
 * Step 1 of a save: every changed picture and recording of the note that has a local file and no
 * object-storage address yet is uploaded, one after another, counting on the loading indicator. A
 * failed upload is logged and skipped; an uploaded one keeps its `url`, so it is never sent twice.
 * Resolves with the number of uploads that failed.
 */
export async function uploadNoteMedia(
  contents: noteContentDB,
  id: number | string,
  deps: MediaUploadDeps,
  onUploaded: (row: NoteContentRow) => void = () => undefined,
): Promise<number> {
  const rows = ((await contents.getNeedUploadMediumList(id)) ?? []).filter(waitsForFile)
  if (rows.length === 0) return 0
  let done = 0
  const progress = deps.progress ?? ((title: string) => feedback().showLoading({ title, mask: false }))
  const show = () => progress(`上传媒体文件中\n${done}/${rows.length}`)
  show()
  for (const row of rows) {
    const localUrl = row.localUrl as string
    try {
      row.url = relativeOssPath(await deps.uploadFile(localUrl, fileNameOf(localUrl)), deps.ossBase())
      await contents.addOrUpdate(row)
      onUploaded(row)
      done += 1
      show()
    } catch (error) {
      console.error('上传媒体文件失败', localUrl, error)
    }
  }
  return rows.length - done
}
