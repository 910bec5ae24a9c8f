import { randomBytes } from 'node:crypto'

/**
 * JSON text the server stored after checking it, put into an answer as it is: parsing and writing
 * it again would cost more than the rest of the answer (a page of strokes is a megabyte of dots).
 */
export class StoredJson {
  constructor(readonly text: string) {}
}

/** The texts as one JSON list. */
export function storedJsonList(texts: readonly string[]): StoredJson {
  return new StoredJson(`[${texts.join(',')}]`)
}

// Stands for a stored text while the rest is written; JSON.stringify writes its NUL as "\u0000",
// and the random part keeps any text a user sent from passing for one.
const marker = `\u0000stored-json:${randomBytes(8).toString('hex')}:`
const markerPattern = new RegExp(`${JSON.stringify(marker).slice(0, -1).replace(/\\/g, '\\\\')}(\\d+)"`, 'g')

/** JSON.stringify of `value`, with each StoredJson in it written as its text. */
export function jsonWithStored(value: unknown): string {
  const pieces: string[] = []
  const text = JSON.stringify(value, (_key, item: unknown) =>
    item instanceof StoredJson ? marker + (pieces.push(item.text) - 1) : item,
  )
  return pieces.length === 0 ? text : text.replace(markerPattern, (_, index: string) => pieces[Number(index)])
}
