/*
 * Checks how handwriting hits are cut into marked words, loaded page by page and turned into the
 * query that opens the draw page. A fake server slices a list of page ids and logs each page
 * number asked for, so a test can check the calls as well as the hits. `loadMoreHandwriting`
 * changes the object that `findHandwriting` returned, so the steps within a paging test build on
 * one another and their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { HandwritingHit } from '@chenglan/protocol/handwriting'
import { focusOfQuery } from '@/pen/draw/page-focus'
import {
  drawPageQuery,
  findHandwriting,
  keywordParts,
  loadMoreHandwriting,
  moreHandwriting,
  type FetchHandwriting,
} from './handwriting-hits'

describe('the words of a found page', () => {
  // In the first case the matches start at 1 and 5 of the lowercased text, but the parts are cut
  // from the text as given, so "AB" keeps its capitals.
  it.each([
    ['each occurrence, any letter case', 'ab', 'xABy ab', ['x', '[AB]', 'y ', '[ab]']],
    ['the whole line', '会议', '会议', ['[会议]']],
    ['no keyword: the text as it is', '', '周报', ['周报']],
    ['pattern characters are text', '.*', 'a.*b', ['a', '[.*]', 'b']],
  ])('marks the keyword: %s', (_, keyword, text, expected) => {
    // Brackets stand for the keyword flag, so one list of strings checks both the cuts and the
    // marking.
    const shown = keywordParts(keyword, text).map((part) => (part.keyword ? `[${part.text}]` : part.text))
    expect(shown).toEqual(expected)
  })
})

const hit = (pageId: number, area?: HandwritingHit['area']): HandwritingHit => ({
  page: { page_id: pageId, page_address: `1.2.3.${pageId}`, book_id: 1, pages_num: pageId, image: '' },
  book: { book_id: 1, book_name: 'A5 智能本', width: 148, height: 210, offsetX: 0, offsetY: 0 },
  thumbnail: `http://x/${pageId}.png`,
  words: ['周报'],
  matched: '周报',
  exact: true,
  ...(area ? { area } : {}),
  recognised_time: 1_779_000_000,
})

/** A server holding `pages` (page ids) 15 to a page; `fail` lists the pages whose call fails. */
function hitsServer(pages: number[], fail: number[] = []) {
  // Filled before the failure check, so failed calls are logged too.
  const asked: number[] = []
  const fetch: FetchHandwriting = async (_, page) => {
    asked.push(page)
    if (fail.includes(page)) throw { statusCode: 0, errMsg: 'offline' }
    // With forty ids page 3 is slice(30, 45), the last ten; a page past the end is empty, not an
    // error.
    const data = pages.slice((page - 1) * 15, page * 15).map((id) => hit(id))
    const list = { data, total: pages.length, current_page: page, last_page: 1, per_page: 15 }
    return { status: 200, message: '', time: 0, data: { list } }
  }
  return { fetch, asked }
}

describe('paging the pages found', () => {
  const forty = Array.from({ length: 40 }, (_, i) => i + 1)

  it('loads page after page until every hit is there', async () => {
    const server = hitsServer(forty)
    const found = await findHandwriting('周报', server.fetch)
    expect(found.hits).toHaveLength(15)
    // This ends only because no page fails: a failed page changes neither hits nor total, so the
    // condition would stay true.
    while (moreHandwriting(found)) await loadMoreHandwriting(found, server.fetch)
    expect(found.hits.map((h) => h.page.page_id)).toEqual(forty)
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('keeps what it has when a page fails, and asks for that page again', async () => {
    const server = hitsServer(forty, [2])
    const found = await findHandwriting('周报', server.fetch)
    await loadMoreHandwriting(found, server.fetch)
    // `page` stays at 1, so the next call would ask for page 2 again; `loading` must be false or
    // that call would return at once.
    expect(found).toMatchObject({ page: 1, loading: false, total: 40 })
    expect(found.hits).toHaveLength(15)
    expect(moreHandwriting(found)).toBe(true)
  })

  it('shows a page found twice once, and ends at an empty page', async () => {
    // two pages were read afresh meanwhile and moved down the list: the second page holds them again
    const fifteen = forty.slice(0, 15)
    // The server counts 19 entries for 17 different pages. After page 2 there are 17 hits against
    // a total of 19, so a third call is still allowed; its empty page sets the total to 17.
    const server = hitsServer([...fifteen, 14, 15, 16, 17])
    const found = await findHandwriting('周报', server.fetch)
    await loadMoreHandwriting(found, server.fetch)
    expect(found.hits.map((h) => h.page.page_id)).toEqual([...fifteen, 16, 17])
    await loadMoreHandwriting(found, server.fetch)
    expect(found.total).toBe(17)
    expect(moreHandwriting(found)).toBe(false)
  })

  it('asks nothing for an empty search and gives nothing when it fails', async () => {
    const server = hitsServer(forty, [1])
    expect(await findHandwriting('', server.fetch)).toMatchObject({ hits: [], page: 0 })
    // A failed first page leaves `page` at 0, which rules out loading more.
    expect(moreHandwriting(await findHandwriting('周报', server.fetch))).toBe(false)
    expect(server.asked).toEqual([1])
  })
})

describe('opening a found page', () => {
  it('opens the draw page on the word where the page knows where it is', () => {
    const area = { left: 0.25, top: 0.5, width: 0.2, height: 0.05 }
    // The area goes through `focusQuery` and back through `focusOfQuery`, so the two must agree on
    // the format.
    expect(focusOfQuery(drawPageQuery(hit(3, area)).focus)).toEqual(area)
    expect(drawPageQuery(hit(3))).toEqual({ book: JSON.stringify(hit(3).book), pageAddress: '1.2.3.3' })
  })
})
