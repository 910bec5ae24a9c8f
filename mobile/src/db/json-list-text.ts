const quote = 0x22
const backslash = 0x5c
const openList = 0x5b
const closeList = 0x5d
const openRecord = 0x7b
const closeRecord = 0x7d
const comma = 0x2c
const colon = 0x3a

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++
  return i
}

/** The index after the string that opens at `i`. */
function skipString(text: string, i: number): number {
  for (let at = i + 1; ;) {
    const end = text.indexOf('"', at)
    if (end < 0) return text.length
    // a quote after an odd run of backslashes is part of the string
    let slashes = 0
    while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++
    if (slashes % 2 === 0) return end + 1
    at = end + 1
  }
}

/** The index after the value that starts at `i`. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i)
  if (first === quote) return skipString(text, i)
  if (first !== openList && first !== openRecord) {
    while (i < text.length) {
      const c = text.charCodeAt(i)
      if (c === comma || c === closeList || c === closeRecord || isSpace(c)) break
      i++
    }
    return i
  }
  let depth = 0
  while (i < text.length) {
    const c = text.charCodeAt(i)
    if (c === quote) {
      i = skipString(text, i)
      continue
    }
    if (c === openList || c === openRecord) depth++
    else if ((c === closeList || c === closeRecord) && --depth === 0) return i + 1
    i++
  }
  return i
}

/** Where the value of member `name` of the record at `i` starts, or -1 when it has none. */
function memberAt(text: string, i: number, name: string): number {
  if (text.charCodeAt(i) !== openRecord) return -1
  i = skipSpace(text, i + 1)
  while (text.charCodeAt(i) === quote) {
    const end = skipString(text, i)
    const raw = text.slice(i + 1, end - 1)
    const key = raw.includes('\\') ? (JSON.parse(text.slice(i, end)) as string) : raw
    i = skipSpace(text, end)
    if (text.charCodeAt(i) !== colon) return -1
    i = skipSpace(text, i + 1)
    if (key === name) return i
    i = skipSpace(text, skipValue(text, i))
    if (text.charCodeAt(i) !== comma) return -1
    i = skipSpace(text, i + 1)
  }
  return -1
}

/**
 * The texts of the items of the list at `path` (member names from the outer record in) in a JSON
 * text, each as it is written there; undefined when there is no list there. The text is taken to
 * be JSON already read once: it is walked, not checked again.
 */
export function listItemTexts(text: string, path: readonly string[]): string[] | undefined {
  let i = skipSpace(text, 0)
  for (const name of path) {
    i = memberAt(text, i, name)
    if (i < 0) return undefined
  }
  if (text.charCodeAt(i) !== openList) return undefined
  const items: string[] = []
  i = skipSpace(text, i + 1)
  if (text.charCodeAt(i) === closeList) return items
  while (i < text.length) {
    const end = skipValue(text, i)
    items.push(text.slice(i, end))
    i = skipSpace(text, end)
    const c = text.charCodeAt(i)
    if (c === closeList) return items
    if (c !== comma) return undefined
    i = skipSpace(text, i + 1)
  }
  return undefined
}
