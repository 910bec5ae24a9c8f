const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', nbsp: ' ' }

/**
 * The five entities the server writes into stored text, in any letter case, back to their signs, in
 * one pass (so "&amp;lt;" becomes "&lt;", not "<").
 */
export function unescapeEntities(html: string): string {
  return html.replace(/&(lt|gt|amp|quot|nbsp);/gi, (_, name: string) => entities[name.toLowerCase()])
}

/** The text of stored HTML: entities unescaped first, then every tag removed. */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  return unescapeEntities(html).replace(/<[^<>]*>/g, '')
}
