/** A page address split into its route (no leading "/") and its query, values as text. */
export interface PageUrl {
  route: string
  query: Record<string, string>
}

/** "/pages/a/b?x=1&y=%E4%B8%AD" → { route: "pages/a/b", query: { x: "1", y: "中" } } */
export function parsePageUrl(url: string): PageUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(url.slice(at + 1))) query[key] = value
  }
  return { route: path.replace(/^\/+/, ''), query }
}

/** The inverse of parsePageUrl, with a leading "/". */
export function formatPageUrl({ route, query }: PageUrl): string {
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}
