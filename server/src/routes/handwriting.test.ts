/*
 * Tests handwriting search from end to end: text is drawn as strokes and uploaded, the recognition
 * queue is run by hand, and then the search is asked. All tests of one database kind share a
 * server, so each takes fresh users. They also share the queue, and a test that uploads must leave
 * it empty, or the job counts of later tests would be off.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { HandwritingSearchAnswer } from '@chenglan/protocol/handwriting'
import { paperBooks } from '@chenglan/protocol/paper'
import { strokesOfText, uploadOf } from '../ocr/handwriting-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

const book = paperBooks[0]
const [first, second] = book.pages
/**
 * Draws the text at one fixed spot and wraps it as an upload for a page of the first book.
 */
const written = (pageAddress: string, text: string, startTime = 1_000) =>
  uploadOf(strokesOfText(text, { x: 600, y: 1200 }, 400), { bookId: book.book_id, pageAddress }, startTime)

describeOnEachDatabase('searching handwriting', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    // With run set to false, jobs wait until a test calls runDue, which lets it look at the state
    // before and after recognition.
    server = await startTestServer(kind, { jobs: { run: false, recognitionPauseMs: 0 } })
  })
  afterAll(() => server.close())

  const search = async (token: string, keyword: string) =>
    (await server.get<HandwritingSearchAnswer>('handwriting/search', { keyword }, token)).data.list

  it('finds a written page by a word of it after the queue ran, for its writer only', async () => {
    const [a, b] = [await server.freshUser(), await server.freshUser()]
    expect((await server.post('book/addDots', written(first.page_address, '澄岚笔记'), a.token)).status).toBe(
      200,
    )
    // The upload alone makes nothing searchable; the words appear once the job has run.
    expect(await search(a.token, '岚笔')).toMatchObject({ total: 0 })

    // The result is the number of jobs done: one upload to one page gives one job.
    expect(await server.app.ctx.jobs.runDue()).toBe(1)
    const found = await search(a.token, '岚笔')
    expect(found.total).toBe(1)
    const [hit] = found.data
    // The keyword is the middle of the written word, so a part is enough to match, and the hit
    // names the whole word.
    expect(hit.words).toEqual(['澄岚笔记'])
    expect(hit.page).toMatchObject({ page_id: first.page_id, page_address: first.page_address, pages_num: 1 })
    expect(hit.book).toMatchObject({ book_id: book.book_id, book_name: book.book_name, width: book.width })
    const thumbnail = await fetch(hit.thumbnail)
    expect(thumbnail.headers.get('content-type')).toBe('image/png')

    // another account, and LIKE's own characters taken as text
    expect(await search(b.token, '岚笔')).toMatchObject({ total: 0, data: [] })
    // In LIKE, % stands for any run of characters and _ for exactly one. Passed on unescaped, 澄%记
    // and 澄__记 would both match 澄岚笔记.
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

    // The second text goes lower on the same page, at y 3000 instead of 1200, and starts later, so
    // it adds to the first and does not cover it.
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
    // The earlier text must still be found, so the new reading may not drop what was on the page
    // before.
    expect((await search(a.token, '春天')).total).toBe(1)
    // The new reading gives the thumbnail a new address, and the old picture must be gone from
    // storage.
    expect(after.data[0].thumbnail).not.toBe(before.thumbnail)
    expect((await fetch(before.thumbnail)).status).toBe(404)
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
    // 101 characters is one more than the route allows.
    expect((await server.get('handwriting/search', { keyword: 'x'.repeat(101) }, a.token)).message).toBe(
      '搜索内容过长',
    )
  })

  it('reads no page for strokes that were refused', async () => {
    const a = await server.freshUser()
    const otherBook = paperBooks[1]
    // The page address belongs to the first book while the items name another, so the upload
    // contradicts itself and is refused.
    const upload = written(first.page_address, '春天').map((item) => ({ ...item, bookId: otherBook.book_id }))
    expect((await server.post('book/addDots', upload, a.token)).status).toBe(500)
    // No job may remain from the refused upload. The zero also depends on the earlier tests having
    // emptied the queue.
    expect(await server.app.ctx.jobs.runDue()).toBe(0)
  })
})
