/*
 * Exercises the smart book routes over a running server: book and page lookups, the upload of pen
 * strokes, and reading them back page by page. Strokes go in through book/addDots as JSON text and
 * come out as parsed dots, and the tests compare the two by content or by each stroke's pen-up
 * time. All tests of one database kind share a server and its clock, so they stay apart by
 * account, not by clean tables. Long pages arrive in several answers: the reader asks again from
 * the last pen-up time it saw until more is no longer true.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { PagedList } from '@chenglan/protocol/envelope'
import { paperBooks } from '@chenglan/protocol/paper'
import type {
  BookInfo,
  DotUploadItem,
  MyBookEntry,
  PageInfo,
  PageWithStrokes,
  PenDot,
  RefusedPenPage,
} from '@chenglan/protocol/pen'
import { pageAnswerDots } from '../services/pen-strokes'
import { uploadBodyLimit, uploadMaxItems } from './book'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/**
 * Taken by position, so the order of paperBooks matters here.
 */
const [a5, b5, a4] = paperBooks
/**
 * Throws when the book has no such page, which stops a test with a wrong page number early.
 */
const address = (book: (typeof paperBooks)[number], pagesNum: number) =>
  book.pages.find((page) => page.pages_num === pagesNum)!.page_address

/** A stroke of `count` dots from pen time `start`, as the pen bridge uploads it. */
function stroke(bookId: number, pageAddress: string, start: number, count = 3): DotUploadItem {
  // State 0 marks the first dot, 2 the last and 1 those between; dots are 5 apart in time.
  // stroke(b, p, 1000) has dots at 1000, 1005 and 1010, so its pen-up time is 1010. A one-dot
  // stroke gets state 0 only.
  const dots: PenDot[] = Array.from({ length: count }, (_, i) => ({
    pageAddress,
    coordX: 400 + i * 12,
    coordY: 900 + i * 7,
    state: i === 0 ? 0 : i === count - 1 ? 2 : 1,
    time: start + i * 5,
    offline: false,
    strokeNum: 3,
    uuid: `dot-${start}-${i}`,
    lineWidth: 1.5,
    color: '#1f1f1f',
  }))
  // The upload's own time repeats that of the last dot, and the dots travel as a JSON string
  // inside the JSON body, which adds an escape to every quote.
  return { bookId, pageAddress, time: dots[count - 1].time, dots: JSON.stringify(dots) }
}

interface PageAnswer {
  list: PageWithStrokes
}

describeOnEachDatabase('smart books, pages and pen strokes', (kind) => {
  let server: TestServer
  // one server for the file; each test works as an account of its own
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())

  const pageOf = async (token: string, query: Record<string, string | number>) =>
    (await server.get<PageAnswer>('book/pageInfoByPageAddress', query, token)).data.list
  // The last dot's time is the pen-up time, the value that paging and the newer-than filter go by.
  const strokeTimes = (list: PageAnswer['list']) => list.dots_list.map((dots) => dots[dots.length - 1].time)
  /** Every stroke of the page, asked for answer after answer as the app does. */
  const wholePage = async (token: string, pageAddress: string) => {
    const strokes: PenDot[][] = []
    // The first request carries no time; each later one passes the last pen-up time received. An
    // answer without more ends the loop just as false does.
    for (let more = true, time: number | undefined; more;) {
      const list = await pageOf(token, time === undefined ? { pageAddress } : { pageAddress, time })
      strokes.push(...list.dots_list)
      time = strokeTimes(list).at(-1)
      more = list.more === true
    }
    return strokes
  }

  it('answers the seeded books by page address, by id and with their category', async () => {
    const { token } = await server.freshUser()
    for (const book of paperBooks) {
      const byPage = await server.get<{ info: BookInfo }>(
        'book/bookInfoByPageAddress',
        { pageAddress: address(book, 2) },
        token,
      )
      expect(byPage).toMatchObject({ status: 200 })
      expect(byPage.data.info).toEqual({
        book_id: book.book_id,
        book_name: book.book_name,
        width: book.width,
        height: book.height,
        offsetX: book.offsetX,
        offsetY: book.offsetY,
        total_page: book.pages.length,
        used_page: 0,
        start_time: '',
        used_time: '',
      })
      expect((await server.get('book/bookInfo', { bookId: book.book_id }, token)).data).toEqual(byPage.data)
      // Asked without a token: the category is open to visitors, while bookInfo without one is
      // answered 401 at the end of this test.
      expect(await server.get('book/bookCategory', { bookId: book.book_id })).toMatchObject({
        status: 200,
        data: { info: { book_id: book.book_id, category_id: book.category_id } },
      })
    }

    for (const [path, query, message] of [
      ['book/bookInfoByPageAddress', { pageAddress: '9.9.9.9' }, '书籍不存在'],
      ['book/bookInfo', { bookId: 999 }, '智能本不存在'],
      ['book/bookCategory', { bookId: 999 }, '智能本不存在'],
      ['book/usedPages', { bookId: 999 }, '智能本不存在'],
    ] as const) {
      expect(await server.get(path, query, token)).toMatchObject({ status: 500, message })
    }
    expect((await server.get('book/bookInfo', { bookId: a5.book_id })).status).toBe(401)
  })

  it('answers the server time in Unix seconds', async () => {
    const answer = await server.get<{ server: { time: number } }>('book/serverTime')
    // The expected value comes from the server's own clock, which a later test moves forward, and
    // not from the machine's time.
    expect(answer.data.server.time).toBe(Math.floor(server.clock() / 1000))
  })

  it('stores uploaded strokes once, however often they are sent', async () => {
    const { token } = await server.freshUser()
    const page = address(a5, 1)
    const first = stroke(a5.book_id, page, 1000)
    const second = stroke(a5.book_id, page, 2000, 5)
    // The first stroke appears twice within one request, and both come again in the next in the
    // other order, so repeats have to be recognised inside a batch as well as across batches.
    expect(await server.post('book/addDots', [first, second, first], token)).toMatchObject({ status: 200 })
    // the answer was lost: the bridge sends the same batches again
    expect((await server.post('book/addDots', [second, first], token)).status).toBe(200)

    const list = await pageOf(token, { bookId: a5.book_id, pageAddress: page })
    expect(list.dots_list).toEqual([JSON.parse(first.dots), JSON.parse(second.dots)])
    expect(list.page_info).toEqual({
      page_id: a5.pages[0].page_id,
      page_address: page,
      book_id: a5.book_id,
      pages_num: 1,
      image: `${server.url}oss/${a5.pages[0].picture}`,
    })

    // a different stroke that begins and ends at the same pen times is its own stroke
    const [down, , up] = JSON.parse(first.dots) as PenDot[]
    // The twin keeps the dots at 1000 and 1010 and drops the one at 1005. Start, end and page all
    // agree with the first stroke, so only the dots themselves can tell the two apart.
    const twin = { ...first, dots: JSON.stringify([down, up]) }
    expect((await server.post('book/addDots', [twin], token)).status).toBe(200)
    expect((await pageOf(token, { pageAddress: page })).dots_list).toHaveLength(3)
  })

  it('answers stored dots of any valid form as the dots that were sent', async () => {
    const { token } = await server.freshUser()
    const page = address(a5, 2)
    // Stored text that is spliced into an answer or scanned by hand could break on these: loose
    // whitespace, an escaped quote and braces inside a string, escaped control characters, nested
    // values, and a string that looks like the end of the list.
    const texts = [
      ' [ {"time": 10, "color": "#000"} , {"time":12,"uuid":"a\\"b{}"} ] ',
      '[{"time":20,"note":"\\u0000\\u2028✓","extra":{"x":[1,2.5e-3,null,true]}}]',
      '[{"time":30,"coordX":-0.5,"label":"}]"}]',
    ]
    const uploads = texts.map((dots, i) => ({ bookId: a5.book_id, pageAddress: page, time: 100 + i, dots }))
    expect(await server.post('book/addDots', uploads, token)).toMatchObject({ status: 200 })

    // Fetched directly so that the content type can be checked and the body parsed here, showing
    // that the whole answer is valid JSON.
    const answer = await fetch(
      `${server.url}index.php?s=/api/book/pageInfoByPageAddress&pageAddress=${encodeURIComponent(page)}`,
      { headers: { Authorization: token } },
    )
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8')
    const body = (await answer.json()) as { status: number; data: PageAnswer }
    expect(body.status).toBe(200)
    expect(body.data.list.dots_list).toEqual(texts.map((dots) => JSON.parse(dots)))
    expect(body.data.list.more).toBe(false)
  })

  it('takes a long offline session in one upload', async () => {
    const { token } = await server.freshUser()
    const page = address(a4, 2)
    const uploads = Array.from({ length: 600 }, (_, i) => stroke(a4.book_id, page, 10_000 + i * 1000, 20))
    expect(JSON.stringify(uploads).length).toBeGreaterThan(2 * 1024 * 1024)
    expect(await server.post('book/addDots', uploads, token)).toMatchObject({ status: 200 })
    // 600 strokes of 20 dots are 12,000 dots, more than one answer holds, so they are gathered
    // over several requests.
    expect(await wholePage(token, page)).toHaveLength(600)
  })

  it('answers a page full of strokes in bounded answers that, asked from the last time on, hold each once', async () => {
    const { token } = await server.login('13800000021')
    const page = address(a5, 5)
    const perStroke = 400
    // Enough strokes for two and a half answers. With a bound of 5000 dots that is ceil(12500 /
    // 400) = 32 strokes, read back as 12, 12 and 8, plus the twin added below.
    const count = Math.ceil((2.5 * pageAnswerDots) / perStroke)
    const uploads = Array.from({ length: count }, (_, i) =>
      stroke(a5.book_id, page, 100_000 + i * 10_000, perStroke),
    )
    // a stroke ending where the first answer would end goes in that answer with it
    const cut = Math.floor(pageAnswerDots / perStroke) - 1
    // With a bound of 5000, twelve strokes make 4800 dots and a thirteenth would pass it, so cut
    // is 11. The twin starts one unit earlier and ends at the same time as that stroke. Since the
    // next request asks only for strokes newer than that time, a twin left out of the first answer
    // would never be delivered.
    const [down] = JSON.parse(uploads[cut].dots) as PenDot[]
    const twin = JSON.parse(stroke(a5.book_id, page, down.time - 1, 2).dots) as PenDot[]
    twin[1].time = uploads[cut].time
    uploads.push({ ...uploads[cut], dots: JSON.stringify(twin) })
    for (let i = 0; i < uploads.length; i += 20) {
      expect((await server.post('book/addDots', uploads.slice(i, i + 20), token)).status).toBe(200)
    }

    const answers: PageAnswer['list'][] = []
    let time: number | undefined
    do {
      const list = await pageOf(
        token,
        time === undefined ? { pageAddress: page } : { pageAddress: page, time },
      )
      answers.push(list)
      time = strokeTimes(list).at(-1)
    } while (answers.at(-1)?.more && answers.length < 10)
    // The cap of ten rounds above makes paging that never finishes fail here instead of hanging.
    expect(answers.map((list) => list.more)).toEqual([true, true, false])
    for (const list of answers) {
      // The two dots of allowance are the twin's, which may carry an answer past the bound.
      expect(list.dots_list.flat().length).toBeLessThanOrEqual(pageAnswerDots + 2)
      expect(list.page_info?.page_address).toBe(page)
    }
    expect(strokeTimes(answers[0]).slice(-2)).toEqual([uploads[cut].time, uploads[cut].time])
    const times = answers.flatMap(strokeTimes)
    expect(times).toHaveLength(uploads.length)
    // One fewer distinct time than strokes, because the twin shares its pen-up time; together with
    // the length above this rules out both a lost and a repeated stroke.
    expect(new Set(times).size).toBe(count)
  })

  it('answers a page of thousands of one-dot strokes in full answers, the last pen-up time kept whole', async () => {
    const { token, userId } = await server.freshUser()
    // stored straight away: uploading thousands of strokes would take the test seconds
    const store = async (pageAddress: string, times: number[]) => {
      const page = a4.pages.find((p) => p.page_address === pageAddress)!
      const rows = times.map((time, i) => ({
        user_id: userId,
        book_id: a4.book_id,
        page_id: page.page_id,
        // strokes ending at one pen time told apart by where they began
        start_time: time - i,
        time,
        dot_count: 1,
        dots: `[{"time":${time}}]`,
        created_at: 0,
      }))
      // Each row binds eight values, so a slice of 500 binds 4000; databases cap the number of
      // bound values in one statement.
      for (let first = 0; first < rows.length; first += 500) {
        await server.app.ctx.db
          .insertInto('pen_strokes')
          .values(rows.slice(first, first + 500))
          .execute()
      }
    }
    const few = Array.from({ length: 1200 }, (_, i) => 1000 + i)
    // two more strokes end at the pen time of the answer's last stroke: they go along with it
    const many = Array.from({ length: 6000 }, (_, i) => 1000 + i)
    // Both copies are read before the insertion, so the last time of a full answer now stands
    // three times in a row and the list has 6002 entries.
    many.splice(pageAnswerDots, 0, many[pageAnswerDots - 1], many[pageAnswerDots - 1])
    // Each row gives a page number, the pen-up times to store, and the expected stroke count and
    // more flag of each answer. The 1000 left for the second answer fits a pageAnswerDots of 5000:
    // 6002 less 5002. Changing that constant means changing this number.
    for (const [pagesNum, times, answers] of [
      [3, few, [[1200, false]]],
      [
        4,
        many,
        [
          [pageAnswerDots + 2, true],
          [1000, false],
        ],
      ],
    ] as const) {
      const pageAddress = address(a4, pagesNum)
      await store(pageAddress, times)
      const got: [number, boolean][] = []
      const seen: number[] = []
      for (let more = true, time: number | undefined; more;) {
        const list = await pageOf(token, time === undefined ? { pageAddress } : { pageAddress, time })
        got.push([list.dots_list.length, list.more === true])
        seen.push(...strokeTimes(list))
        time = seen.at(-1)
        more = list.more === true && got.length < 5
      }
      expect(got).toEqual(answers)
      // Compares order as well as content, so a stroke skipped or repeated where two answers meet
      // would show.
      expect(seen).toEqual(times)
    }
  })

  it('refuses a request body past 3 MiB and a stroke past 1 MiB of dots, storing nothing', async () => {
    const { token } = await server.login('13800000022')
    const page = address(a5, 6)
    // A single stroke of 6500 dots passes the limit on one stroke's dots while the request as a
    // whole is still read, hence the message about the dots' format. The 22 strokes further down
    // are each small enough and fail only by their sum, with a different message.
    const big = stroke(a5.book_id, page, 5000, 6500)
    expect(big.dots.length).toBeGreaterThan(1024 * 1024)
    expect(await server.post('book/addDots', [big], token)).toMatchObject({
      status: 500,
      message: '笔迹数据格式错误',
    })
    const many = Array.from({ length: 22 }, (_, i) => stroke(a5.book_id, page, 10_000 + i * 100_000, 1000))
    expect(JSON.stringify(many).length).toBeGreaterThan(uploadBodyLimit)
    expect(await server.post('book/addDots', many, token)).toMatchObject({
      status: 500,
      message: '请求数据过大',
    })
    expect((await pageOf(token, { pageAddress: page })).dots_list).toEqual([])
  })

  it('refuses an upload of more strokes than its bound as a whole, without a page list', async () => {
    const { token } = await server.freshUser()
    const page = address(a5, 4)
    const uploads = Array.from({ length: uploadMaxItems + 1 }, (_, i) =>
      stroke(a5.book_id, page, 10_000 + i * 100),
    )
    // the bound on strokes is met before the bound on bytes, even by strokes of three dots
    expect(JSON.stringify(uploads).length).toBeLessThan(uploadBodyLimit)
    expect(await server.post('book/addDots', uploads, token)).toMatchObject({
      status: 500,
      message: '笔迹过多，请稍后再试',
      data: {},
    })
    expect((await pageOf(token, { pageAddress: page })).dots_list).toEqual([])
    // Dropping one stroke brings the upload to exactly uploadMaxItems, which is accepted: the
    // bound is inclusive.
    expect((await server.post('book/addDots', uploads.slice(1), token)).status).toBe(200)
  })

  it('refuses strokes on a page not of their book and stores the others of the upload', async () => {
    const { token } = await server.freshUser()
    const good = [stroke(a5.book_id, address(a5, 3), 100), stroke(b5.book_id, address(b5, 1), 200)]
    const wrongBook = stroke(a5.book_id, address(b5, 2), 300)
    const unknownPage = stroke(b5.book_id, '1536.671.99.1', 400)
    // Three of the five strokes are refused but only two pages are reported, since the wrong page
    // is named once however many strokes it had. The status is 500 even though the two good
    // strokes are stored.
    const answer = await server.post<RefusedPenPage[]>(
      'book/addDots',
      [wrongBook, good[0], unknownPage, { ...wrongBook, time: 350 }, good[1]],
      token,
    )
    expect(answer).toMatchObject({ status: 500 })
    expect(answer.data).toEqual([
      { bookId: a5.book_id, pageAddress: address(b5, 2) },
      { bookId: b5.book_id, pageAddress: '1536.671.99.1' },
    ])
    // Read back by pen-up time: the strokes starting at 100 and 200 end at 110 and 210.
    for (const item of good) {
      expect(strokeTimes(await pageOf(token, { pageAddress: item.pageAddress }))).toEqual([item.time])
    }
    expect((await pageOf(token, { pageAddress: address(b5, 2) })).dots_list).toEqual([])
  })

  it('refuses an upload whose dots are not a list of timed dots, storing nothing of it', async () => {
    const { token } = await server.freshUser()
    const page = address(a4, 1)
    const good = stroke(a4.book_id, page, 100)
    // In turn: not JSON, an empty list, an object in place of a list, a dot without a time, and a
    // time that is not whole. Unlike a wrong page, one such stroke rejects the good one sent with
    // it.
    for (const dots of ['not json', '[]', '{"time":1}', '[{"coordX":1}]', '[{"time":1.5}]']) {
      const answer = await server.post('book/addDots', [good, { ...good, time: 999, dots }], token)
      expect(answer).toMatchObject({ status: 500, message: '笔迹数据格式错误', data: {} })
    }
    expect(await server.post('book/addDots', [{ ...good, dots: 7 }], token)).toMatchObject({ status: 500 })
    expect((await pageOf(token, { pageAddress: page })).dots_list).toEqual([])
  })

  it('answers only the strokes newer than the time given', async () => {
    const { token } = await server.freshUser()
    const page = address(b5, 4)
    // Uploaded out of order on purpose; the answers have to come sorted by pen-up time, 1010, 2010
    // and 3010.
    const uploads = [3000, 1000, 2000].map((start) => stroke(b5.book_id, page, start))
    await server.post('book/addDots', uploads, token)
    const all = [1010, 2010, 3010]
    // The comparison is strict: asking from 1010 leaves out the stroke that ended at 1010, and
    // asking from 3010 gives an empty list while page_info is still answered.
    for (const [time, expected] of [
      [undefined, all],
      [0, all],
      [1010, [2010, 3010]],
      [2500, [3010]],
      [3010, []],
    ] as const) {
      const query: Record<string, string | number> =
        time === undefined ? { bookId: b5.book_id, pageAddress: page } : { pageAddress: page, time }
      const list = await pageOf(token, query)
      expect(strokeTimes(list)).toEqual(expected)
      expect(list.page_info?.page_address).toBe(page)
    }
    const byId = await server.get<PageAnswer>(
      'book/pageInfo',
      { pageId: b5.pages[3].page_id, time: 1010 },
      token,
    )
    expect(strokeTimes(byId.data.list)).toEqual([2010, 3010])
  })

  it('answers no page info for a page of another book or an unknown page', async () => {
    const { token } = await server.freshUser()
    for (const query of [
      { bookId: a5.book_id, pageAddress: address(b5, 1) },
      { bookId: a5.book_id, pageAddress: '1536.671.99.1' },
    ]) {
      // Neither a mismatched book nor an unknown address is an error when reading: the status is
      // 200 with no strokes, and the missing page_info is the only sign.
      expect(await server.get('book/pageInfoByPageAddress', query, token)).toMatchObject({
        status: 200,
        data: { list: { dots_list: [] } },
      })
      expect((await pageOf(token, query)).page_info).toBeUndefined()
    }
  })

  it('keeps each user to their own strokes, used pages and books', async () => {
    const me = await server.freshUser()
    const other = await server.freshUser()
    await server.post(
      'book/addDots',
      [stroke(b5.book_id, address(b5, 5), 100), stroke(b5.book_id, address(b5, 2), 200)],
      me.token,
    )
    // Moves the shared server clock on between the uploads, so the second book is the later one by
    // server time. The order of book/mine below depends on this.
    server.clock.advance(3 * 24 * 3600)
    await server.post('book/addDots', [stroke(a4.book_id, address(a4, 7), 300)], me.token)

    const used = await server.get<{ list: Omit<PageInfo, 'book_id'>[] }>(
      'book/usedPages',
      { bookId: b5.book_id },
      me.token,
    )
    // Page 5 was written first, yet the list comes in page order.
    expect(used.data.list.map((page) => page.pages_num)).toEqual([2, 5])
    expect(used.data.list[0]).toEqual({
      page_id: b5.pages[1].page_id,
      page_address: address(b5, 2),
      pages_num: 2,
      image: `${server.url}oss/${b5.pages[1].picture}`,
    })
    // used_page counts pages, not strokes. The dates are not taken from the pen times, which are
    // only 110 and 210 here, and used_time stays put because the later upload went to another
    // book.
    expect((await server.get('book/bookInfo', { bookId: b5.book_id }, me.token)).data).toMatchObject({
      info: { used_page: 2, start_time: '2026-01-15', used_time: '2026-01-15' },
    })

    const mine = await server.get<{ list: PagedList<MyBookEntry> }>('book/mine', { page: 1 }, me.token)
    expect(mine.data.list).toMatchObject({ current_page: 1, last_page: 1, per_page: 15, total: 2 })
    // the book written in last comes first
    expect(mine.data.list.data.map((book) => [book.book_id, book.book_name])).toEqual([
      [a4.book_id, a4.book_name],
      [b5.book_id, b5.book_name],
    ])
    expect(mine.data.list.data[0].image).toMatch(new RegExp(`^${server.url}oss/.+\\.png$`))
    // A page past the last one is an empty list, not an error.
    const later = await server.get<{ list: PagedList<MyBookEntry> }>('book/mine', { page: 2 }, me.token)
    expect(later.data.list.data).toEqual([])

    expect((await pageOf(other.token, { pageAddress: address(b5, 5) })).dots_list).toEqual([])
    expect(
      (await server.get<{ list: unknown[] }>('book/usedPages', { bookId: b5.book_id }, other.token)).data
        .list,
    ).toEqual([])
    expect((await server.get('book/bookInfo', { bookId: b5.book_id }, other.token)).data).toMatchObject({
      info: { used_page: 0, start_time: '' },
    })
    // Sent without a page number, which the route accepts.
    expect(
      (await server.get<{ list: PagedList<MyBookEntry> }>('book/mine', {}, other.token)).data.list,
    ).toMatchObject({ data: [], total: 0 })
  })

  it('serves each page picture from /oss/, in the proportions of its book', async () => {
    const { token } = await server.freshUser()
    for (const book of paperBooks) {
      const { page_info } = await pageOf(token, { pageAddress: address(book, 1) })
      // Fetched without a token, so the picture address has to work for a plain image request.
      const answer = await fetch(page_info!.image)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/png')
      const png = Buffer.from(await answer.arrayBuffer())
      // PNG signature, then the IHDR chunk: width and height as 32-bit big-endian numbers
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
      // Compared to two decimals, meaning within 0.005, which leaves room for sizes rounded to
      // whole pixels.
      expect(width / height).toBeCloseTo(book.width / book.height, 2)
    }
  })
})
