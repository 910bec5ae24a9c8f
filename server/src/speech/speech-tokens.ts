import { randomBytes } from 'node:crypto'
import type { SpeechToken } from '@chenglan/protocol/speech'
import { unixSeconds, type Clock } from '../clock'

/**
 * Issues the speech plugin's tokens. A deployment with a cloud speech service passes an issuer that asks
 * that service for one with the server's account; the default serves the browser's speech plugin, which
 * recognises through the browser and only needs a token that is fresh.
 */
export interface SpeechTokenIssuer {
  issue(userId: number): Promise<SpeechToken>
}

/** How long a token of the default issuer lasts; the app renews it six hours before the end. */
export const speechTokenLifetimeSeconds = 24 * 3600

export function localSpeechTokens(clock: Clock): SpeechTokenIssuer {
  return {
    async issue() {
      return {
        Id: randomBytes(16).toString('hex'),
        ExpireTime: unixSeconds(clock) + speechTokenLifetimeSeconds,
      }
    },
  }
}
