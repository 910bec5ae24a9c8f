import { unescapeServerEntities } from '@/utils/html/entities'

/** The text of stored HTML: the server's entities unescaped first, then every tag removed. */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  return unescapeServerEntities(html).replace(/<[^<>]*>/g, '')
}
