// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { penDotDB } from '@/db'
import { A, B, pageOf, penDot, plainBook, refusal, shiftedBook, useBridge } from './test-support'

const h = useBridge()

/** one stored stroke on the page, its pen-up at `time` */
async function stroke(pageAddress: string, time: number, extra = {}) {
  // The three dots end at the given time, 2 and 1 before it for down and move. The extra fields
  // come last, so they can override those given here.
  await h.send(
    penDot(0, 10, 10, { pageAddress, time: time - 2, ...extra }),
    penDot(1, 20, 20, { pageAddress, time: time - 1, ...extra }),
    penDot(2, 20, 20, { pageAddress, time, ...extra }),
  )
}

/**
 * Page and pen-up time together name a stroke well enough to compare what one upload request
 * carried, in its order.
 */
const sentPages = (request: number) => h.uploads()[request].map((item) => [item.pageAddress, item.time])
/** the pen-up times of the user's strokes the server holds for the page */
const onServer = async (pageAddress: string) =>
  (await h.pageOnServer(pageAddress)).dots_list.map((dots) => dots[dots.length - 1].time)

describe('stroke upload to the server', () => {
  it('sends nothing when nothing is pending', async () => {
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
    // No timer is armed without dots, so nothing would run later either.
    expect(h.bridge.state.uploadDotTimer).toBeUndefined()
  })

  it('goes 10 s after the last dot, once, newest first; the server keeps what it was sent', async () => {
    await stroke(A, 100)
    // The wait starts anew with each dot: the stroke on B comes 1 ms before the upload was due,
    // and another full 10 s must pass. By then the stroke on A is nearly 20 s old.
    await h.upload(9_999)
    await stroke(B, 200)
    await h.upload(9_999)
    expect(h.sent('book/addDots')).toEqual([])
    await h.upload(1)
    expect(h.uploads()).toHaveLength(1)
    expect(sentPages(0)).toEqual([
      [B, 200],
      [A, 100],
    ])
    const [item] = h.uploads()[0]
    // The sent flag and the row's own key stay on the phone; the dots travel as JSON text.
    expect(Object.keys(item).sort()).toEqual(['bookId', 'dots', 'pageAddress', 'time'])
    expect(JSON.parse(item.dots).map((d: { time: number }) => d.time)).toEqual([198, 199, 200])
    expect(await h.pending()).toEqual([])
    const page = await h.pageOnServer(A)
    expect(page.page_info).toMatchObject({ page_address: A, book_id: plainBook.book_id })
    expect(page.dots_list).toEqual([(await h.batches(A))[0].dots])
    expect(await onServer(B)).toEqual([200])
    // a new book was met: the book lists reload once
    expect(h.posted('refreshBooks')).toHaveLength(1)
    await stroke(A, 300)
    await h.upload(10_000)
    // The same book again: its second stroke must not reload the book lists.
    expect(h.posted('refreshBooks')).toHaveLength(1)
    expect(await onServer(A)).toEqual([100, 300])
  })

  it('starts at once when the draw page asks', async () => {
    await stroke(A, 100)
    // Replaces the wait of 10 s, so moving the clock by 0 is enough to start the upload.
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(h.uploads()).toHaveLength(1)
    expect(await onServer(A)).toEqual([100])
  })

  it('drops every batch of the pages the server refuses and sends the rest 500 ms later', async () => {
    // the page cache ties two pages of the plain book to the other book: the server refuses them
    const [wrong1, wrong2] = [pageOf(plainBook, 3), pageOf(plainBook, 4)]
    await h.knowPage(wrong1, shiftedBook)
    await h.knowPage(wrong2, shiftedBook)
    // a stroke of that pair the phone counts as sent goes too
    await new penDotDB().add({
      pageAddress: wrong1,
      bookId: shiftedBook.book_id,
      time: 50,
      dots: '[]',
      synchronized: 1,
    })
    await stroke(wrong1, 100)
    await stroke(wrong2, 200)
    await stroke(A, 300)
    await h.upload(10_000)
    expect(sentPages(0)).toEqual([
      [A, 300],
      [wrong2, 200],
      [wrong1, 100],
    ])
    expect(await h.batches(wrong1)).toEqual([])
    expect(await h.batches(wrong2)).toEqual([])
    // The shorter timer belongs to the rest, the stroke on A, which stays pending because the
    // refused request as a whole stored nothing the phone may rely on.
    expect(h.clock.pendingDelays()).toEqual([500])
    await h.upload(499)
    expect(h.uploads()).toHaveLength(1)
    await h.upload(1)
    expect(sentPages(1)).toEqual([[A, 300]])
    expect(await h.pending()).toEqual([])
    // stored once, though it went twice; nothing of the refused pages
    expect(await onServer(A)).toEqual([300])
    expect(await onServer(wrong1)).toEqual([])
    expect(await onServer(wrong2)).toEqual([])
  })

  it.each([
    ['a network failure', () => h.failing.add('book/addDots')],
    ['a refusal without a list', () => vi.spyOn(h.api, 'addDots').mockRejectedValueOnce(refusal({}))],
  ])('keeps the batches pending after %s and sends them with the next upload', async (_, fail) => {
    await stroke(A, 100)
    // Set up after the stroke is stored and before the upload is due, so that just the sending
    // fails.
    fail()
    await h.upload(10_000)
    expect(await h.pending()).toHaveLength(1)
    expect(h.posted('refreshBooks')).toHaveLength(1)
    // No retry is armed after these failures. The batch waits for the next upload, which the draw
    // page's event starts here.
    expect(h.bridge.state.uploadDotTimer).toBeUndefined()
    h.failing.clear()
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(await h.pending()).toEqual([])
    expect(await onServer(A)).toEqual([100])
  })

  it('leaves a batch written during the upload pending, even with an older time', async () => {
    await stroke(A, 500)
    const answer = h.hold('book/addDots')
    h.clock.advance(10_000)
    // Waits until the request has really gone out, so that the next stroke falls inside the
    // running upload while its answer is held back.
    await vi.waitFor(() => expect(h.uploads()).toHaveLength(1))
    // Its time, 100, lies before the 500 being sent. Marking all batches up to a certain time as
    // sent would lose this stroke, so just the batches in the request may be marked.
    await stroke(A, 100, { offline: true })
    // the dots of that stroke armed a new timer, which the running upload leaves alone
    expect(h.clock.pendingDelays()).toEqual([10_000])
    answer()
    await h.bridge.idle()
    expect((await h.pending()).map((b) => b.time)).toEqual([100])
    expect(h.bridge.state.uploadDotTimer).toBeDefined()
    await h.upload(10_000)
    // The second request carries the late stroke alone; the one at 500 is not sent again.
    expect(sentPages(1)).toEqual([[A, 100]])
    expect(await onServer(A)).toEqual([100, 500])
  })

  it('never sends a batch twice when a second upload starts while the first still runs', async () => {
    await stroke(A, 100)
    const answer = h.hold('book/addDots')
    h.clock.advance(10_000)
    await vi.waitFor(() => expect(h.uploads()).toHaveLength(1))
    // The first batch is still pending in the database at this moment, since its answer is held.
    // The second start must not read and send it too.
    h.bus.emit('uploadDots')
    h.clock.advance(0)
    answer()
    await h.bridge.idle()
    // Counted after both have ended: one request in all.
    expect(h.uploads()).toHaveLength(1)
  })
})
