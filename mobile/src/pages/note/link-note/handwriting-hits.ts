import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { Answered } from '@/api/request'
import type { HandwritingHit } from '@chenglan/protocol/handwriting'

/** The pen pages a search found by their handwriting, shown beside the notes it found. */
export interface HandwritingHits {
  /** the search they belong to */
  keyword: string
  hits: HandwritingHit[]
  total: number
}

export const noHandwritingHits = (): HandwritingHits => ({ keyword: '', hits: [], total: 0 })

/**
 * The first page of pen pages whose handwriting holds `keyword`; none for an empty keyword, and
 * none when the search fails (the notes found are shown all the same).
 */
export async function findHandwriting(
  keyword: string,
  fetch: (keyword: string) => Promise<Answered<'handwriting/search', 'GET'>>,
): Promise<HandwritingHits> {
  if (keyword === '') return noHandwritingHits()
  try {
    const answer = await fetch(keyword)
    const list = answer.data?.list
    if (answer.status === EnvelopeStatus.ok && list)
      return { keyword, hits: list.data ?? [], total: list.total }
  } catch {
    // nothing found by handwriting, as when no page holds the word
  }
  return { ...noHandwritingHits(), keyword }
}

/** What the draw page opens a found page with. */
export function drawPageQuery(hit: HandwritingHit): { book: string; pageAddress: string } {
  return { book: JSON.stringify(hit.book), pageAddress: hit.page.page_address }
}

/** The text cut around each occurrence of the keyword (any letter case), to show those parts marked. */
export function keywordParts(keyword: string, text: string): { text: string; keyword: boolean }[] {
  const parts: { text: string; keyword: boolean }[] = []
  const wanted = keyword.toLowerCase()
  const lower = text.toLowerCase()
  let from = 0
  for (let at = wanted ? lower.indexOf(wanted) : -1; at >= 0; at = lower.indexOf(wanted, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), keyword: false })
    parts.push({ text: text.slice(at, at + wanted.length), keyword: true })
    from = at + wanted.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), keyword: false })
  return parts
}
