import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { HandwritingHit } from '@chenglan/protocol/handwriting'
import type { Answered } from '@/api/request'
import { focusQuery } from '@/pen/draw/page-focus'

/** The pen pages a search found by their handwriting, shown beside the notes it found. */
export interface HandwritingHits {
  /** the search they belong to */
  keyword: string
  hits: HandwritingHit[]
  total: number
  /** the last page of hits loaded; 0 before the first */
  page: number
  /** a further page of hits is on its way */
  loading: boolean
}

export type FetchHandwriting = (
  keyword: string,
  page: number,
) => Promise<Answered<'handwriting/search', 'GET'>>

export const noHandwritingHits = (): HandwritingHits => ({
  keyword: '',
  hits: [],
  total: 0,
  page: 0,
  loading: false,
})

/** One page of hits; none when the search fails. */
async function hitsPage(keyword: string, page: number, fetch: FetchHandwriting) {
  try {
    const answer = await fetch(keyword, page)
    const list = answer.data?.list
    if (answer.status === EnvelopeStatus.ok && list) return { hits: list.data ?? [], total: list.total }
  } catch {
    // nothing found by handwriting, as when no page holds the word
  }
  return undefined
}

/**
 * The first page of pen pages whose handwriting holds `keyword`; none for an empty keyword, and
 * none when the search fails (the notes found are shown all the same).
 */
export async function findHandwriting(keyword: string, fetch: FetchHandwriting): Promise<HandwritingHits> {
  const found = { ...noHandwritingHits(), keyword }
  if (keyword === '') return found
  const first = await hitsPage(keyword, 1, fetch)
  return first ? { ...found, ...first, page: 1 } : found
}

/** Whether the search found pages beyond those loaded. */
export const moreHandwriting = (found: HandwritingHits): boolean =>
  found.page > 0 && found.hits.length < found.total

/**
 * Adds the next page of hits. A failed page adds nothing and is asked for again next time; a page
 * found twice (the list moved as pages were read meanwhile) is shown once.
 */
export async function loadMoreHandwriting(found: HandwritingHits, fetch: FetchHandwriting): Promise<void> {
  if (!moreHandwriting(found) || found.loading) return
  found.loading = true
  const next = await hitsPage(found.keyword, found.page + 1, fetch)
  found.loading = false
  if (!next) return
  const shown = new Set(found.hits.map((hit) => hit.page.page_id))
  found.hits = [...found.hits, ...next.hits.filter((hit) => !shown.has(hit.page.page_id))]
  found.page += 1
  // an empty page ends the list whatever the total said (pages were removed meanwhile)
  found.total = next.hits.length === 0 ? found.hits.length : next.total
}

/** What the draw page opens a found page with: on the word found, where the page knows where it is. */
export function drawPageQuery(hit: HandwritingHit): { book: string; pageAddress: string; focus?: string } {
  return {
    book: JSON.stringify(hit.book),
    pageAddress: hit.page.page_address,
    ...(hit.area ? { focus: focusQuery(hit.area) } : {}),
  }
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
