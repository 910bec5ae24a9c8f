import { apiPaths } from '@chenglan/protocol/api-paths'
import type { UploadFile } from '@/platform/http'
import { silent } from './options'
import { upload, type RequestOptions } from './request'

/**
 * A note's picture or recording into the user's folder ("biji/<userId>/"), kept under a fresh name
 * of the server's; silent, the note synchronisation reports failures itself.
 */
export const uploadNoteFile = (file: UploadFile, folder: string, name: string) =>
  upload(apiPaths.upload.file, [file], { folder, name }, silent)

/** Pictures for the profile and the shop (avatar, comments); `ids[0]` goes to `avatarId`. */
export const uploadImage = (files: UploadFile[], options?: RequestOptions) =>
  upload(apiPaths.upload.image, files, {}, options)
