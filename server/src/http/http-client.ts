/** The little outgoing HTTP the server needs (WeChat's OAuth); injected so tests can stand in for WeChat. */
export interface HttpClient {
  getJson(url: string): Promise<unknown>
}

export const fetchHttpClient: HttpClient = {
  async getJson(url) {
    const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    if (!answer.ok) throw new Error(`HTTP ${answer.status} from ${new URL(url).host}`)
    return answer.json()
  },
}
