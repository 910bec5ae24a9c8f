/*
 * Tests handwriting search from end to end on each database: strokes are uploaded, the recognition
 * queue is run by hand, and the search route is asked what it finds. The ranking, box and paging
 * tests skip recognition and insert rows straight into page_texts, so that texts, boxes and
 * reading times are exactly known. One server serves all the tests of a database, so each test
 * signs up its own users, and a test that queues a job also runs it, because runDue counts the
 * jobs of the whole server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { HandwritingSearchAnswer } from '@chenglan/protocol/handwriting'
import { unixSeconds } from '../clock'
import { paperBooks } from '@chenglan/protocol/paper'
import { mmToPenUnits } from '@chenglan/protocol/pen'
import { strokesOfText, uploadOf } from '../ocr/handwriting-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

const book = paperBooks[0]
const [first, second] = book.pages
/**
 * Characters are laid out from x = 600, y = 1200 at a size of 400 pen units; the box checks in the
 * first test are worked out from these numbers.
 */
const written = (pageAddress: string, text: string, startTime = 1_000) =>
  uploadOf(strokesOfText(text, { x: 600, y: 1200 }, 400), { bookId: book.book_id, pageAddress }, startTime)

describeOnEachDatabase('searching handwriting', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    // With run off, jobs move only when a test calls runDue, so the state before recognition can
    // be checked too. The zero pause makes a job due right after its upload.
    server = await startTestServer(kind, { jobs: { run: false, recognitionPauseMs: 0 } })
  })
  afterAll(() => server.close())

  // Sends no page number, so it answers the first page of hits together with the totals.
  const search = async (token: string, keyword: string) =>
    (await server.get<HandwritingSearchAnswer>('handwriting/search', { keyword }, token)).data.list

  it('finds a written page by a word of it after the queue ran, for its writer only', async () => {
    const [a, b] = [await server.freshUser(), await server.freshUser()]
    expect((await server.post('book/addDots', written(first.page_address, '澄岚笔记'), a.token)).status).toBe(
      200,
    )
    // An upload alone makes nothing searchable; the text exists only once the queued job has run.
    expect(await search(a.token, '岚笔')).toMatchObject({ total: 0 })

    expect(await server.app.ctx.jobs.runDue()).toBe(1)
    // The keyword is the middle of the written text, so this also proves matching inside a line;
    // the hit's words give the whole line back, not the keyword.
    const found = await search(a.token, '岚笔')
    expect(found.total).toBe(1)
    const [hit] = found.data
    expect(hit.words).toEqual(['澄岚笔记'])
    expect(hit.page).toMatchObject({ page_id: first.page_id, page_address: first.page_address, pages_num: 1 })
    expect(hit.book).toMatchObject({ book_id: book.book_id, book_name: book.book_name, width: book.width })
    // the box the recogniser drew around the word, as parts of the page
    const [penW, penH] = [mmToPenUnits(book.width), mmToPenUnits(book.height)]
    const area = hit.area!
    // One digit of precision accepts a difference below 0.05, which leaves room for the margin of
    // the recognised box.
    expect(area.top).toBeCloseTo(1200 / penH, 1)
    expect(area.height).toBeCloseTo(400 / penH, 1)
    // the second and third of the four characters written from x = 600
    expect(area.left).toBeGreaterThan(600 / penW + 0.05)
    expect(area.width).toBeGreaterThan(0.1)
    // The thumbnail is fetched by its URL alone, without the login token.
    const thumbnail = await fetch(hit.thumbnail)
    expect(thumbnail.headers.get('content-type')).toBe('image/png')

    // another account, and LIKE's own characters taken as text
    expect(await search(b.token, '岚笔')).toMatchObject({ total: 0, data: [] })
    // Taken as patterns, each of these would match 澄岚笔记: 澄__记, for instance, is 澄, two characters
    // of any kind, then 记. Searching as the page's own writer makes a wrong match visible.
    for (const keyword of ['%', '_', '澄%记', '澄__记'])
      expect((await search(a.token, keyword)).total).toBe(0)
    // nothing is left to do
    expect(await server.app.ctx.jobs.runDue()).toBe(0)
  })

  it('reads a page written again afresh and keeps one picture of it', async () => {
    const a = await server.freshUser()
    await server.post('book/addDots', written(second.page_address, '春天'), a.token)
    await server.app.ctx.jobs.runDue()
    const before = (await search(a.token, '春天')).data[0]
    expect(before.words).toEqual(['春天'])

    // The new strokes sit 1800 units lower and start later, so they add to the page without
    // covering the first word.
    const below = uploadOf(
      strokesOfText('秋月', { x: 600, y: 3000 }, 400),
      {
        bookId: book.book_id,
        pageAddress: second.page_address,
      },
      900_000,
    )
    await server.post('book/addDots', below, a.token)
    await server.app.ctx.jobs.runDue()
    const after = await search(a.token, '秋月')
    expect(after.total).toBe(1)
    expect(after.data[0].page.page_id).toBe(second.page_id)
    // The first word is still found, so the second reading covered the strokes of both uploads,
    // not just the new ones.
    expect((await search(a.token, '春天')).total).toBe(1)
    expect(after.data[0].thumbnail).not.toBe(before.thumbnail)
    // The new reading has its own picture under a new URL, and the old one must be gone from
    // storage.
    expect((await fetch(before.thumbnail)).status).toBe(404)
  })

  /** Pages of the first two books read as `texts` say, the later in the list read the later. */
  async function readPages(userId: number, texts: string[], boxes: string[] = []) {
    // Text number i goes to page number i of this flat list, so there must be at least as many
    // pages as texts; the paging test needs 20.
    const pages = paperBooks.flatMap((paper) =>
      paper.pages.map((page) => ({ ...page, book_id: paper.book_id })),
    )
    // Each row is stamped one second after the one before it, which gives "latest first" a
    // definite order.
    const now = unixSeconds(server.app.ctx.clock)
    await server.app.ctx.db
      .insertInto('page_texts')
      .values(
        texts.map((text, i) => ({
          user_id: userId,
          page_id: pages[i].page_id,
          book_id: pages[i].book_id,
          text,
          line_boxes: boxes[i] ?? '[]',
          thumbnail_key: `handwriting/${i}.png`,
          recognised_at: now + i,
        })),
      )
      .execute()
    // Turns a hit's page id back into its text, so that expectations can be written as indexes
    // into the list of texts.
    return (pageId: number) => texts[pages.findIndex((page) => page.page_id === pageId)]
  }

  // recognised texts as the recogniser gave them, some with a character misread
  const texts = [
    '今天下午三点开会\n地点在三楼会议室',
    '会议室的钥匙在前台',
    '明天去会汉室开会',
    '欢迎使用澄岚笔记',
    '澄风笔记 很好用',
    '春天来了',
    '春的天空',
    '春日晴天',
    '天春',
    'Weekly meeling notes',
  ]
  // The numbers are indexes into texts, in ranked order. For 会议室, texts 1 and 0 contain it and 1
  // was read later, while 2 has 会汉室, one character off. For 春天, text 5 has it whole, 6 has one
  // character between and 7 has two; 天春 has the order reversed and is not found.
  it.each([
    ['exact ones first, latest first, then one character off', '会议室', [1, 0, 2]],
    ['a misread character in a longer word', '澄岚笔记', [3, 4]],
    ['two characters adjacent, then one and two apart', '春天', [5, 6, 7]],
    ['letters from five on', 'meeting', [9]],
    ['a word written nowhere', '火车站', []],
    ['a short word of letters one off', 'nose', []],
    ['a word a misread character away from another only', '会谈厅', []],
  ])('ranks what it finds: %s', async (_, keyword, expected) => {
    const a = await server.freshUser()
    const textOf = await readPages(a.userId, texts)
    const found = await search(a.token, keyword)
    expect(found.data.map((hit) => textOf(hit.page.page_id))).toEqual(expected.map((i) => texts[i]))
    expect(found.total).toBe(expected.length)
    // The expected flag is worked out from the text without whitespace and in lower case, so a
    // word broken across two lines would still count as exact.
    expect(found.data.map((hit) => hit.exact)).toEqual(
      found.data.map((hit) => textOf(hit.page.page_id).replace(/\s/g, '').toLowerCase().includes(keyword)),
    )
  })

  it('tells the text it took for the word, and where on the page it was written', async () => {
    const a = await server.freshUser()
    // A box is left, top, right, bottom as parts of the page, one per line of text. The second
    // line has eight characters across 0.1 to 0.5 and the match is its last four, so it starts at
    // 0.1 + 0.4 × 4/8 = 0.3 and is 0.2 wide.
    await readPages(a.userId, ['第一行\n欢迎使用澄风笔记'], ['[[0.1,0.1,0.4,0.15],[0.1,0.2,0.5,0.25]]'])
    const [hit] = (await search(a.token, '澄岚笔记')).data
    expect(hit).toMatchObject({ matched: '澄风笔记', exact: false, words: ['欢迎使用澄风笔记'] })
    const area = hit.area!
    expect([area.left, area.top, area.width, area.height].map((v) => Math.round(v * 1000) / 1000)).toEqual([
      0.3, 0.2, 0.2, 0.05,
    ])
  })

  it('pages every hit, the close ones after the exact ones', async () => {
    const a = await server.freshUser()
    // 周一的报告 is only a close hit, with two characters between 周 and 报, while 本周周报 contains the
    // keyword. At 15 hits a page, the second page holds the last two exact hits and the three
    // close ones.
    const pageTexts = [
      ...Array.from({ length: 3 }, () => '周一的报告'),
      ...Array.from({ length: 17 }, () => '本周周报'),
    ]
    await readPages(a.userId, pageTexts)
    const first = await search(a.token, '周报')
    const second = (
      await server.get<HandwritingSearchAnswer>('handwriting/search', { keyword: '周报', page: 2 }, a.token)
    ).data.list
    expect(first).toMatchObject({ total: 20, last_page: 2 })
    expect([first.data.length, second.data.length]).toEqual([15, 5])
    // Twenty distinct ids show that no hit is repeated or lost where the pages meet.
    const ids = [...first.data, ...second.data].map((hit) => hit.page.page_id)
    expect(new Set(ids).size).toBe(20)
    expect([...first.data, ...second.data].map((hit) => hit.exact)).toEqual([
      ...Array<boolean>(17).fill(true),
      ...Array<boolean>(3).fill(false),
    ])
  })

  it('finds nothing without a keyword, and refuses a search without a login or past its length', async () => {
    const a = await server.freshUser()
    for (const query of [{}, { keyword: '  ' }] as Record<string, string>[]) {
      expect(await server.get('handwriting/search', query, a.token)).toMatchObject({
        status: 200,
        data: { list: { total: 0, data: [] } },
      })
    }
    expect((await server.get('handwriting/search', { keyword: '春' })).status).toBe(401)
    expect((await server.get('handwriting/search', { keyword: 'x'.repeat(101) }, a.token)).message).toBe(
      '搜索内容过长',
    )
  })

  it('reads no page for strokes that were refused', async () => {
    const a = await server.freshUser()
    const otherBook = paperBooks[1]
    // The page address belongs to the first book but the items name the second, and this mismatch
    // gets the upload refused.
    const upload = written(first.page_address, '春天').map((item) => ({ ...item, bookId: otherBook.book_id }))
    expect((await server.post('book/addDots', upload, a.token)).status).toBe(500)
    expect(await server.app.ctx.jobs.runDue()).toBe(0)
  })
})
