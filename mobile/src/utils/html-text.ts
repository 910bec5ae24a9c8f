import { decodeEntities, unescapeServerEntities } from '@/utils/html/entities'

/**
 * The text of stored HTML as the server escapes it: the server's escaping comes off first, then the
 * tags go, and only then the HTML's own entities are decoded, so that text typed as "<b>" is shown as
 * typed instead of being taken for a tag.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  return decodeEntities(unescapeServerEntities(html).replace(/<[^<>]*>/g, ''))
}
