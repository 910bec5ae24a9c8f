import { randomBytes } from 'node:crypto'

/**
 * JSON texts the server stored after checking them, put into an answer as one JSON list, each as it
 * is: parsing and writing them again would cost more than the rest of the answer (a page of strokes
 * is a megabyte of dots).
 */
export class StoredJsonList<T = unknown> {
  /** what each text holds, for the answer's type only */
  declare readonly item?: T
  constructor(readonly texts: readonly string[]) {}
}

/** A value as the app reads it once written: each StoredJsonList a list of what its texts hold. */
export type AsWritten<T> =
  T extends StoredJsonList<infer E> ? E[] : T extends object ? { [K in keyof T]: AsWritten<T[K]> } : T

// Stands for a stored list while the rest is written; JSON.stringify writes its NUL as "\u0000",
// and the random part keeps any text a user sent from passing for one.
const marker = `\u0000stored-json:${randomBytes(8).toString('hex')}:`
const markerPattern = new RegExp(`${JSON.stringify(marker).slice(0, -1).replace(/\\/g, '\\\\')}(\\d+)"`)
const [open, comma, close] = Buffer.from('[,]')

/**
 * The UTF-8 bytes of JSON.stringify of `value`, with each StoredJsonList in it written as the list of
 * its texts. Bytes rather than one text: the envelope's Chinese message would make the whole joined
 * text one of two-byte characters, a megabyte copied and then encoded again on the way out.
 */
export function jsonWithStored(value: unknown): Buffer {
  const lists: StoredJsonList[] = []
  const text = JSON.stringify(value, (_key, item: unknown) =>
    item instanceof StoredJsonList ? marker + (lists.push(item) - 1) : item,
  )
  if (lists.length === 0) return Buffer.from(text)
  // the written text around the lists, and each list's index in `lists`, in turn
  const pieces = text.split(markerPattern)
  let size = 0
  for (let i = 0; i < pieces.length; i += 2) size += Buffer.byteLength(pieces[i])
  for (let i = 1; i < pieces.length; i += 2) {
    const { texts } = lists[Number(pieces[i])]
    size += 2 + Math.max(texts.length - 1, 0)
    for (const stored of texts) size += Buffer.byteLength(stored)
  }
  const out = Buffer.allocUnsafe(size)
  let at = out.write(pieces[0], 0)
  for (let i = 1; i < pieces.length; i += 2) {
    out[at++] = open
    for (const [n, stored] of lists[Number(pieces[i])].texts.entries()) {
      if (n > 0) out[at++] = comma
      at += out.write(stored, at)
    }
    out[at++] = close
    at += out.write(pieces[i + 1], at)
  }
  return out
}
