import { zipSync, type Zippable } from 'fflate'

const endSignature = 0x06054b50
const centralSignature = 0x02014b50
const endLength = 22

/** A zip's end record: where its central directory lies and how many entries it lists. */
function endRecord(zip: Uint8Array) {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  // the record ends the file, followed by a comment of at most 64 KiB
  for (let at = zip.length - endLength; at >= Math.max(0, zip.length - endLength - 0xffff); at--) {
    if (view.getUint32(at, true) !== endSignature) continue
    const entries = view.getUint16(at + 10, true)
    const size = view.getUint32(at + 12, true)
    const offset = view.getUint32(at + 16, true)
    // a zip64 archive marks these fields as full and keeps the real numbers elsewhere
    if (entries === 0xffff || size === 0xffffffff || offset === 0xffffffff) break
    if (offset + size > at) break
    return { entries, size, offset }
  }
  throw new Error('not a zip this app can add to')
}

/**
 * The zip with `added` files appended, stored as given (already compressed files stay so). What the
 * zip holds is copied byte for byte: nothing is unpacked, so a large export with its sound files
 * costs one copy, not an inflate and a deflate of everything.
 */
export function appendToZip(zip: Uint8Array, added: Zippable): Uint8Array {
  const old = endRecord(zip)
  const extra = zipSync(added, { level: 0 })
  const fresh = endRecord(extra)
  if (old.entries + fresh.entries > 0xfffe) throw new Error('too many entries for one zip')
  const locals = extra.subarray(0, fresh.offset)
  // the new entries' central records, each pointing at its local header after the old entries
  const central = extra.slice(fresh.offset, fresh.offset + fresh.size)
  const view = new DataView(central.buffer)
  for (let at = 0; at < central.length;) {
    if (view.getUint32(at, true) !== centralSignature) throw new Error('a damaged central record')
    view.setUint32(at + 42, view.getUint32(at + 42, true) + old.offset, true)
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
  }
  const centralOffset = old.offset + locals.length
  const centralSize = old.size + central.length
  if (centralOffset + centralSize > 0xffffffff) throw new Error('too big for one zip')
  const end = new Uint8Array(endLength)
  const endView = new DataView(end.buffer)
  endView.setUint32(0, endSignature, true)
  endView.setUint16(8, old.entries + fresh.entries, true)
  endView.setUint16(10, old.entries + fresh.entries, true)
  endView.setUint32(12, centralSize, true)
  endView.setUint32(16, centralOffset, true)
  const parts = [
    zip.subarray(0, old.offset),
    locals,
    zip.subarray(old.offset, old.offset + old.size),
    central,
    end,
  ]
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
