/*
 * Turns requests and uploads into fetch calls that go through one shared send step. An answer of
 * any status, a 404 included, resolves with its body as text, while a transfer that breaks off or
 * times out rejects with an HttpFailure. An upload reads its files before it sends, so an
 * unreadable one fails the call with nothing sent.
 */
import { httpTimeout, noAnswerStatus } from './types'
import type { HttpFailure, HttpRequest, HttpResponse, HttpTransport, HttpUploadRequest } from './types'

export interface FetchTransportOptions {
  fetch?: typeof globalThis.fetch
  /** turns a local path into its bytes; by default the path is fetched (blob:, data: and http addresses) */
  readFile?: (path: string) => Promise<Blob>
}

/** Requests over fetch, with the time-out as an abort and failures in the `HttpFailure` shape. */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  // Looks up the global fetch at each call, so one replaced later is still used.
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const readFile =
    options.readFile ??
    (async (path: string) => {
      const answer = await doFetch(path)
      if (!answer.ok) throw new Error(`file not readable: ${path}`)
      return answer.blob()
    })

  async function send(url: string, init: RequestInit, timeout = httpTimeout): Promise<HttpResponse> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    try {
      const answer = await doFetch(url, { ...init, signal: abort.signal })
      const headers: Record<string, string> = {}
      answer.headers.forEach((value, name) => (headers[name] = value))
      // The body is awaited inside the try, so the timer also covers a body that stalls after the
      // headers came.
      return { statusCode: answer.status, body: await answer.text(), headers }
    } catch (error) {
      // Only the timer aborts this signal, so an aborted one means the time ran out, whatever
      // error fetch threw.
      const reason = abort.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)
      const failure: HttpFailure = { statusCode: noAnswerStatus, errMsg: `request:fail ${reason}` }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    request(request: HttpRequest) {
      const headers = { ...request.headers }
      let body: string | undefined
      // fetch refuses a GET with a body, so it is left out there; a null body is still sent, as
      // the JSON text null.
      if (request.body !== undefined && request.method !== 'GET') {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(request.body)
      }
      return send(request.url, { method: request.method, headers, body }, request.timeout)
    },
    async upload(request: HttpUploadRequest) {
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
      try {
        for (const file of request.files) {
          const blob = await readFile(file.path)
          // The path "local/media/7-a.png" is sent as "7-a.png"; one ending in a slash leaves an
          // empty name and becomes "file".
          form.append(file.field ?? 'file', blob, file.path.split('/').pop() || 'file')
        }
      } catch (error) {
        const failure: HttpFailure = {
          statusCode: noAnswerStatus,
          errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}`,
        }
        throw failure
      }
      // the browser sets the multipart boundary itself
      return send(
        request.url,
        { method: 'POST', headers: { ...request.headers }, body: form },
        request.timeout,
      )
    },
  }
}
