import { readAnyFile } from '../files'
import { definePort } from '../port'
import type { HttpResponse, HttpTransport } from './types'
import { createFetchTransport } from './web'

export * from './types'

// uploads read local files through the files port
export const httpPort = definePort<HttpTransport>(() => createFetchTransport({ readFile: readAnyFile }))
export const http = (): HttpTransport => httpPort.get()

/** A plain GET, outside any hooks (the OCR request). */
export function httpGet(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
  return http().request({ method: 'GET', url, headers })
}

export { createHttpClient } from './client'
export type { HttpClient, HttpHooks } from './client'
