import { SmsCaptchaType } from '@chenglan/protocol/account'
import { storage } from '@/platform/storage'

/** Length of the code page's countdown. */
export const bindCodeSeconds = 60

// The send time of the last binding code, kept in storage: the countdown goes on while the page is
// left, reloaded or the app restarted, and a number never gets a second code earlier than allowed.
const sentKey = 'bind-code-sent'

interface SentRecord {
  mobile: string
  at: number
}

export function rememberCodeSent(mobile: string, now = Date.now()): void {
  storage().set(sentKey, { mobile, at: now } satisfies SentRecord)
}

/** Milliseconds the countdown for `mobile` still has to run; 0 once it ran out. */
export function countdownLeft(mobile: string, now = Date.now()): number {
  const sent = storage().get<SentRecord>(sentKey)
  // no record: the code was just sent, but from somewhere that did not say so
  if (!sent || sent.mobile !== mobile) return bindCodeSeconds * 1000
  return Math.max(0, sent.at + bindCodeSeconds * 1000 - now)
}

/** The fields of a binding code request. */
export const bindCodeRequest = (mobile: string) => ({ mobile, type: SmsCaptchaType.bindMobile })
