const apiPath = /^\/api\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/

/**
 * The app's usual query: `s` first, then parameters of letters, digits and "_.-" only. Such a query
 * reads the same before and after URLSearchParams, so the call's own parameters are kept as they
 * came, without parsing and writing them again on every call.
 */
const plainApiQuery = /^s=([A-Za-z0-9_/]+)((?:&[A-Za-z0-9_.-]+=[A-Za-z0-9_.-]*)*)$/

/**
 * The app's API root is "/index.php?s=/api/": the call's path is the `s` query parameter and its own
 * query parameters follow. Rewrites such an address to "/api/<path>?<rest>" before routing; every
 * other address is left alone (and an `s` that names no API path ends in a 404).
 */
export function rewriteApiUrl(url: string): string {
  const q = url.indexOf('?')
  if (q === -1 || url.slice(0, q) !== '/index.php') return url
  const plain = plainApiQuery.exec(url.slice(q + 1))
  if (plain && apiPath.test(plain[1]) && !plain[2].includes('&s=')) {
    return plain[2] === '' ? plain[1] : `${plain[1]}?${plain[2].slice(1)}`
  }
  const params = new URLSearchParams(url.slice(q + 1))
  const target = params.get('s')
  if (target === null || !apiPath.test(target)) return url
  params.delete('s')
  const rest = params.toString()
  return rest === '' ? target : `${target}?${rest}`
}
