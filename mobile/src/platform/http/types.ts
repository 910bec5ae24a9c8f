/** Network time-out of every request, upload and plain GET. */
export const httpTimeout = 60000

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** sent as JSON */
  body?: unknown
  /** milliseconds; `httpTimeout` when not given */
  timeout?: number
}

/** A local file to upload, as the picture chooser or the files port describes it. */
export interface UploadFile {
  /** local path or displayable URL of the file */
  path: string
  /** bytes, when known; a file of unknown size passes any size check */
  size?: number
  /** multipart field name; "file" when not given */
  field?: string
}

export interface HttpUploadRequest {
  url: string
  headers?: Record<string, string>
  files: UploadFile[]
  /** plain text fields sent beside the files */
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the body as text; interpreting it is the caller's business */
  body: string
  headers: Record<string, string>
}

/**
 * How a transfer that got no answer fails. `errMsg` begins with "request:fail" for a request that
 * never reached a server (no network, unreachable host, time-out).
 */
export interface HttpFailure {
  /** the HTTP status when there was one, else `noAnswerStatus` */
  statusCode: number
  errMsg: string
}

export const noAnswerStatus = -1

/** The transfers themselves; they run in parallel and settle on the script thread. */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: HttpUploadRequest): Promise<HttpResponse>
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpFailure).statusCode === 'number' &&
    typeof (value as HttpFailure).errMsg === 'string'
  )
}
