import { apiPaths } from '@chenglan/protocol/api-paths'
import type { OcrActionName } from '@chenglan/protocol/ocr-signing'
import { silent } from './options'
import { post } from './request'

/** The OCR service's signed request address for a picture; the access key secret stays on the server. */
export const signOcrRequest = (pictureUrl: string, action: OcrActionName) =>
  post(apiPaths.ocr.sign, { url: pictureUrl, action }, silent)
