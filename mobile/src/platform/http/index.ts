import { definePort } from '../port'
import { createFetchTransport } from './web'
import type { HttpResponse, HttpTransport } from './types'

export * from './types'

export const httpPort = definePort<HttpTransport>(() => createFetchTransport())
export const http = (): HttpTransport => httpPort.get()

/** A plain GET, outside any hooks (the OCR request). */
export function httpGet(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
  return http().request({ method: 'GET', url, headers })
}

export { createHttpClient } from './client'
export type { HttpClient, HttpHooks } from './client'
