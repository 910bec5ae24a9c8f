import { apiPaths, type OcrSignAnswer, type OcrSignRequest } from '@chenglan/protocol/api-paths'
import type { OcrActionName } from '@chenglan/protocol/ocr-signing'
import { silent } from './options'
import { post } from './request'

/** The OCR service's signed request address for a picture; the access key secret stays on the server. */
export const signOcrRequest = (pictureUrl: string, action: OcrActionName) => {
  const body: OcrSignRequest = { url: pictureUrl, action }
  return post<OcrSignAnswer>(apiPaths.ocr.sign, body, silent)
}
