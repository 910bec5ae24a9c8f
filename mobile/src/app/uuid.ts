/** Random bytes drawn a block at a time: one call to the random source serves 256 identifiers. */
const pool = new Uint8Array(16 * 256)
let used = pool.length
const hexOf = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

/**
 * A new random identifier (RFC 4122 version 4). Its dashes keep it from ever reading as an
 * integer, which is how note tables tell a client id from a server id. `randomUUID` is missing
 * outside secure contexts: there the identifier is made from `getRandomValues`, drawn in blocks,
 * since the pen stamps one on every dot.
 */
export function getUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  if (used === pool.length) {
    crypto.getRandomValues(pool)
    used = 0
  }
  const b = pool.subarray(used, used + 16)
  used += 16
  const h = (i: number) => hexOf[b[i]]
  return (
    `${h(0)}${h(1)}${h(2)}${h(3)}-${h(4)}${h(5)}-${hexOf[(b[6] & 0x0f) | 0x40]}${h(7)}-` +
    `${hexOf[(b[8] & 0x3f) | 0x80]}${h(9)}-${h(10)}${h(11)}${h(12)}${h(13)}${h(14)}${h(15)}`
  )
}
