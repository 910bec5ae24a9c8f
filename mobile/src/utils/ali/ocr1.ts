import { OcrAction, type OcrActionName } from '@chenglan/protocol/ocr-signing'
import { signOcrRequest } from '@/api/ocr'
import { uploadNoteFile } from '@/api/upload'
import { $getOssPath } from '@/app/utilities'
import { settings } from '@/app/settings'
import { httpGet, type HttpResponse } from '@/platform/http'
import { appGetters } from '@/store'

export interface OcrResult {
  /** the local path of the picture that was passed in */
  localPath: string
  /** the full address of the uploaded picture */
  remotePath: string
  /** the recognised text */
  content: string
}

/** An OCR answer that carries no result. */
export interface OcrFailure {
  statusCode: number
  code?: string
}

export interface OcrDeps {
  userId(): number | null
  isTest(): boolean
  /** full object-storage address of a stored relative path */
  ossPath(path: string): string
  upload: typeof uploadNoteFile
  sign: typeof signOcrRequest
  get(url: string): Promise<HttpResponse>
}

const appOcrDeps: OcrDeps = {
  userId: () => appGetters().userId,
  isTest: () => settings().isTest,
  ossPath: $getOssPath,
  upload: uploadNoteFile,
  sign: signOcrRequest,
  get: (url) => httpGet(url),
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export function createOcr(deps: OcrDeps) {
  /** "biji/<userId>/", or "testbiji/<userId>/" in a test build; the user of the moment the upload starts. */
  const uploadFolder = () => `${deps.isTest() ? 'testbiji' : 'biji'}/${deps.userId()}/`

  /** Stores a local file; gives its full address, which begins with the object-storage base address. */
  async function uploadFile(localPath: string, fileName: string): Promise<string> {
    const answer = await deps.upload({ path: localPath }, uploadFolder(), fileName)
    return deps.ossPath(answer.data.path)
  }

  /** The signed request address, obtained from the app server. */
  async function getRequestUrl(
    pictureUrl: string,
    action: OcrActionName = OcrAction.general,
  ): Promise<string> {
    return (await deps.sign(pictureUrl, action)).data.url
  }

  /** Uploads the picture and has its text recognised. */
  async function OCRIdentify(
    localPath: string,
    action: OcrActionName = OcrAction.general,
  ): Promise<OcrResult> {
    const remotePath = await uploadFile(localPath, 'ocr.png')
    const answer = await deps.get(await getRequestUrl(remotePath, action))
    const body = parseRecord(answer.body)
    const data =
      answer.statusCode === 200 && typeof body?.Data === 'string' ? parseRecord(body.Data) : undefined
    if (!data) {
      const failure: OcrFailure = { statusCode: answer.statusCode }
      if (body?.code !== undefined) failure.code = String(body.code)
      throw failure
    }
    return { localPath, remotePath, content: String(data.content ?? '') }
  }

  return { uploadFile, getRequestUrl, OCRIdentify }
}

export const { uploadFile, getRequestUrl, OCRIdentify } = createOcr(appOcrDeps)
