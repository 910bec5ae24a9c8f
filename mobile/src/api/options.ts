import type { RequestOptions } from './request'

/** No indicator and no message toast: the caller reports failures itself. */
export const silent: RequestOptions = { isPrompt: false, load: false }

/**
 * Silent, and no network toast either: note saves, which say themselves that a save the server did
 * not get is kept on the phone.
 */
export const quiet: RequestOptions = { ...silent, networkPrompt: false }

/** Indicator and message toast, unless the caller switches either off. */
export function shown(options?: RequestOptions): RequestOptions {
  return { isPrompt: true, load: true, ...options }
}
