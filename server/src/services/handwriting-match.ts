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

const isSpace = (c: string) => c === ' ' || c === '\u3000' || c === '\t' || c === '\u00a0'

/** A line's characters without its spaces, in lower case, each with its offset into the line. */
function comparableLine(line: string): { chars: string[]; at: number[] } {
  const chars: string[] = []
  const at: number[] = []
  // lower case changes the length of a few letters only: then each is lowered on its own
  const lower = line.toLowerCase()
  const whole = lower.length === line.length
  let offset = 0
  for (const c of whole ? lower : line) {
    if (!isSpace(c)) {
      chars.push(whole ? c : c.toLowerCase())
      at.push(offset)
    }
    offset += c.length
  }
  return { chars, at }
}

/** What each difference costs in looking for one term, and the most a stretch found may cost. */
interface Costs {
  pair: boolean
  substituted: number
  indel: number
  limit: number
}

function costsOf(term: string[]): Costs {
  const n = term.length
  const fuzzy = forgivesMisreads(term.join(''))
  return {
    pair: fuzzy && n === 2,
    substituted: fuzzy && n >= 3 ? matchCosts.substituted : Infinity,
    indel: fuzzy && n >= 4 ? matchCosts.missingOrExtra : Infinity,
    limit: fuzzy && n >= 3 ? Math.max(matchCosts.substituted, matchCosts.missingOrExtra) : 0,
  }
}

/**
 * The best (lowest-cost, then first) stretch of `chars` that stands for `term`, as character indexes:
 * the edit distance of the term to any stretch of the line (Sellers), a row per term character,
 * with what each kind of difference costs here and a stretch kept only within one difference.
 */
function bestInLine(
  chars: string[],
  term: string[],
  { pair, substituted, indel, limit }: Costs,
): { from: number; to: number; cost: number } | undefined {
  if (pair) return bestPair(chars, term)
  const n = term.length
  const width = chars.length + 1
  // the cost of the term's first i characters ending at each place of the line, and where that stretch starts
  let cost: number[] = new Array<number>(width).fill(0)
  let from: number[] = cost.map((_, j) => j)
  let nextCost: number[] = new Array<number>(width)
  let nextFrom: number[] = new Array<number>(width)
  for (let i = 1; i <= n; i++) {
    nextCost[0] = i * indel
    nextFrom[0] = 0
    for (let j = 1; j < width; j++) {
      let best = cost[j - 1] + (chars[j - 1] === term[i - 1] ? 0 : substituted)
      let start = from[j - 1]
      if (cost[j] + indel < best) {
        best = cost[j] + indel
        start = from[j]
      }
      if (nextCost[j - 1] + indel < best) {
        best = nextCost[j - 1] + indel
        start = nextFrom[j - 1]
      }
      nextCost[j] = best
      nextFrom[j] = start
    }
    ;[cost, nextCost] = [nextCost, cost]
    ;[from, nextFrom] = [nextFrom, from]
  }
  let found: { from: number; to: number; cost: number } | undefined
  for (let j = 1; j < width; j++)
    if (cost[j] <= limit && (!found || cost[j] < found.cost)) found = { from: from[j], to: j, cost: cost[j] }
  return found
}

/** A two-character term: its characters adjacent, or one or two characters apart on the line. */
function bestPair(
  chars: string[],
  [first, second]: string[],
): { from: number; to: number; cost: number } | undefined {
  let found: { from: number; to: number; cost: number } | undefined
  for (let at = 0; at < chars.length; at++) {
    if (chars[at] !== first) continue
    for (let between = 0; between <= maxApart && at + between + 1 < chars.length; between++) {
      if (chars[at + between + 1] !== second) continue
      const cost = between === 0 ? 0 : matchCosts.apart(between)
      if (cost === 0) return { from: at, to: at + 2, cost }
      if (!found || cost < found.cost) found = { from: at, to: at + between + 2, cost }
    }
  }
  return found
}

/** Where `term` (comparable already) stands best in the page's `lines`; none when it does not. */
export function findInLines(lines: readonly string[], term: string): LineMatch | undefined {
  const wanted = [...term]
  if (wanted.length === 0) return undefined
  const costs = costsOf(wanted)
  let best: LineMatch | undefined
  lines.forEach((line, index) => {
    const { chars, at } = comparableLine(line)
    const found = bestInLine(chars, wanted, costs)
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
