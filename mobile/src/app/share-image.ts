import { settings } from '@/app/settings'

/**
 * The app's logo as a file the build serves as it is: the bundled logo is small enough to be inlined
 * as a data address, which no other phone could open.
 */
const shareLogoPath = 'static/share/logo.png'

/** The picture a share shows when the note has none: the app's logo, as an address anyone can open. */
export function defaultShareImageUrl(): string {
  return new URL(shareLogoPath, settings().shareBaseUrl).href
}
