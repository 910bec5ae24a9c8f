import type { SpeechToken } from '@chenglan/protocol/speech'
import type { KeyValueStorage } from '@/platform/storage'

export const aliTokenKey = 'aliToken'

/** A token is renewed this long before it expires, so that no run is cut off by its end. */
const tokenReserve = 21_600_000

/** Whether a stored token may still be handed to the plugin at `now` (milliseconds). */
function tokenIsValid(token: SpeechToken, now: number): boolean {
  const expires = Number(token.ExpireTime)
  return Number.isFinite(expires) && now <= expires * 1000 - tokenReserve
}

export interface SpeechTokenDeps {
  storage(): KeyValueStorage
  /** the app server's answer: `data.token` */
  fetchToken(): Promise<{ data?: { token?: SpeechToken | null } | null }>
  now(): number
}

/**
 * `getAliToken`: the stored token while it is valid, else a new one from the server, which is then
 * stored. Resolves with the token's id, or nothing when none could be had (the failure is logged).
 */
export async function getAliToken(deps: SpeechTokenDeps): Promise<string | undefined> {
  const stored = deps.storage().get<SpeechToken>(aliTokenKey)
  if (stored && typeof stored === 'object' && stored.Id && tokenIsValid(stored, deps.now())) return stored.Id
  let token: SpeechToken | null | undefined
  try {
    token = (await deps.fetchToken()).data?.token
  } catch (error) {
    console.error('获取语音识别凭证失败', error)
    return undefined
  }
  if (!token) return undefined
  deps.storage().set(aliTokenKey, token)
  return token.Id
}
