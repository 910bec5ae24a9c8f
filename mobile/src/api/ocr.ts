import { apiPaths } from '@chenglan/protocol/api-paths'
import { silent } from './options'
import { post } from './request'

/** The OCR service's signed request address for a picture; the access key secret stays on the server. */
export const signOcrRequest = (pictureUrl: string, action: string) =>
  post<{ url: string }>(apiPaths.ocr.sign, { url: pictureUrl, action }, silent)
