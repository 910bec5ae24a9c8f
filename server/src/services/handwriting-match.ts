/*
 * How a search term is looked for in the recognised lines of a written page. The recogniser misreads
 * a character now and then, so a term is also found where one character of it differs: a term of
 * three or more characters at one character off, a term of two with its characters a little apart on
 * one line. Spaces are left out on both sides (the recogniser puts one between boxes it joins into a
 * line, and a word split over two boxes is still one word), and letters are compared in lower case.
 */

/** One place a term was found: a stretch of one line, and how far it is from the term (0: exactly). */
export interface LineMatch {
  line: number
  /** the stretch of the line's own text, as offsets into it */
  start: number
  end: number
  cost: number
}

/** How far each kind of difference puts a hit from the exact ones: a misread character ranks first. */
export const matchCosts = {
  substituted: 1,
  /** a character missing from, or one more in, a term of four or more */
  missingOrExtra: 1.5,
  /** a two-character term with one or two characters between its two */
  apart: (between: number) => 1 + between,
}

const maxApart = 2
const hanCharacter = /\p{Script=Han}/u

/**
 * Whether a term may be found inexactly at all. Plain letters and digits are not forgiven below five:
 * "the" one letter off is "she", "tie" and "thy", and 2024 one digit off is every other year.
 */
export function forgivesMisreads(term: string): boolean {
  const chars = [...term]
  if (chars.length >= 5) return true
  return chars.some((c) => hanCharacter.test(c)) && chars.length >= 2
}

/** The term as compared: lower case, without spaces. */
export function comparableTerm(keyword: string): string {
  return keyword.toLowerCase().replace(/\s+/gu, '')
}

/** A line's characters without its spaces, each with its offset into the line. */
function comparableLine(line: string): { chars: string[]; at: number[] } {
  const chars: string[] = []
  const at: number[] = []
  let offset = 0
  for (const c of line.toLowerCase()) {
    if (!/\s/u.test(c)) {
      chars.push(c)
      at.push(offset)
    }
    offset += c.length
  }
  return { chars, at }
}

/** The best (lowest-cost, then first) stretch of `chars` that stands for `term`, as character indexes. */
function bestInLine(chars: string[], term: string[]): { from: number; to: number; cost: number } | undefined {
  const n = term.length
  const fuzzy = forgivesMisreads(term.join(''))
  let best: { from: number; to: number; cost: number } | undefined
  const offer = (from: number, to: number, cost: number) => {
    if (!best || cost < best.cost) best = { from, to, cost }
  }
  const equalAt = (from: number, part: string[]) => part.every((c, i) => chars[from + i] === c)
  for (let from = 0; from < chars.length; from++) {
    if (from + n <= chars.length) {
      let differences = 0
      for (let i = 0; i < n && differences < 2; i++) if (chars[from + i] !== term[i]) differences++
      if (differences === 0) return { from, to: from + n, cost: 0 }
      if (differences === 1 && fuzzy && n >= 3) offer(from, from + n, matchCosts.substituted)
    }
    if (!fuzzy) continue
    if (n === 2 && chars[from] === term[0]) {
      for (let between = 1; between <= maxApart && from + between + 1 < chars.length; between++)
        if (chars[from + between + 1] === term[1]) offer(from, from + between + 2, matchCosts.apart(between))
    }
    if (n >= 4) {
      // one character of the term left out, or one more written inside it (one more at an end holds
      // the term exactly)
      for (let gap = 0; gap < n; gap++) {
        const missing = [...term.slice(0, gap), ...term.slice(gap + 1)]
        if (from + n - 1 <= chars.length && equalAt(from, missing))
          offer(from, from + n - 1, matchCosts.missingOrExtra)
        if (
          gap > 0 &&
          from + n + 1 <= chars.length &&
          equalAt(from, term.slice(0, gap)) &&
          equalAt(from + gap + 1, term.slice(gap))
        )
          offer(from, from + n + 1, matchCosts.missingOrExtra)
      }
    }
  }
  return best
}

/** Where `term` (comparable already) stands best in the page's `lines`; none when it does not. */
export function findInLines(lines: readonly string[], term: string): LineMatch | undefined {
  const wanted = [...term]
  if (wanted.length === 0) return undefined
  let best: LineMatch | undefined
  lines.forEach((line, index) => {
    const { chars, at } = comparableLine(line)
    const found = bestInLine(chars, wanted)
    if (!found || (best && best.cost <= found.cost)) return
    const last = at[found.to - 1]
    best = {
      line: index,
      start: at[found.from],
      end: last + String.fromCodePoint(line.codePointAt(last)!).length,
      cost: found.cost,
    }
  })
  return best
}

/**
 * The fewest different characters of the term a page must hold to be looked at closer: all of them
 * for an exact search, all but one when a misread character is forgiven (a two-character term's
 * characters may stand apart, but both are there).
 */
export function charactersNeeded(term: string): { characters: string[]; needed: number } {
  const characters = [...new Set(term)]
  const chars = [...term]
  const oneMayDiffer = forgivesMisreads(term) && chars.length >= 3
  return { characters, needed: oneMayDiffer ? characters.length - 1 : characters.length }
}

/** A line's box on the page, as fractions of the page's width and height: [left, top, right, bottom]. */
export type LineBox = [number, number, number, number]

/** How wide a character is written, against a Chinese one: letters, digits and spaces come out narrower. */
function writtenWidth(c: string): number {
  return /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c) ? 1 : 0.55
}

/**
 * The part of a line's box that holds the stretch [start, end) of its text. The recogniser boxes
 * whole lines only; along the line the characters are taken at their usual widths.
 */
export function stretchBox(line: string, start: number, end: number, box: LineBox): LineBox {
  const widths = [...line].map((c) => ({ c, width: writtenWidth(c) }))
  let offset = 0
  let before = 0
  let inside = 0
  for (const { c, width } of widths) {
    if (offset < start) before += width
    else if (offset < end) inside += width
    offset += c.length
  }
  const total = widths.reduce((sum, { width }) => sum + width, 0) || 1
  const [left, top, right, bottom] = box
  const span = right - left
  return [left + (span * before) / total, top, left + (span * (before + inside)) / total, bottom]
}
