// @vitest-environment node
import type { PenDot } from '@chenglan/protocol/pen'
import { describe, expect, it, vi } from 'vitest'
import { addDots } from '@/api/book'
import { penDotDB } from '@/db'
import { firstDelayMs, maxDelayMs } from '@/app/sync-moments'
import { refusedRetryDelay, uploadChunkLimits, uploadChunks } from './dot-upload'
import { A, B, pageOf, penDot, plainBook, refusal, shiftedBook, useBridge } from './bridge-fixture'

const h = useBridge()

/** one stored stroke on the page, its pen-up at `time` */
async function stroke(pageAddress: string, time: number, extra = {}) {
  // The pen-up has the same coordinates as the move, yet it is stored: processDot thins out
  // unmoved dots only when they are not a pen-up. The move in the middle is needed, since a stroke
  // of just a pen-down and a pen-up is dropped as a tap.
  await h.send(
    penDot(0, 10, 10, { pageAddress, time: time - 2, ...extra }),
    penDot(1, 20, 20, { pageAddress, time: time - 1, ...extra }),
    penDot(2, 20, 20, { pageAddress, time, ...extra }),
  )
}

const sentPages = (request: number) => h.uploads()[request].map((item) => [item.pageAddress, item.time])
/** the pen-up times of the user's strokes the server holds for the page */
const onServer = async (pageAddress: string) =>
  (await h.pageOnServer(pageAddress)).dots_list.map((dots) => dots[dots.length - 1].time)

describe('stroke upload to the server', () => {
  it('sends nothing when nothing is pending', async () => {
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
    expect(h.bridge.state.uploadDotTimer).toBeUndefined()
  })

  it('goes 10 s after the last dot, once, newest first; the server keeps what it was sent', async () => {
    await stroke(A, 100)
    await h.upload(9_999)
    // Each arriving dot arms the upload anew through armUpload. B's stroke comes 1 ms before A's
    // timer is due and pushes both strokes back by a full 10 s, so another 9,999 ms still send
    // nothing.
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
    // uploadItem copies just these four fields; the table's own `_id` and `synchronized` do not go
    // to the server.
    expect(Object.keys(item).sort()).toEqual(['bookId', 'dots', 'pageAddress', 'time'])
    // `dots` travels as JSON text, not as a list. For the pen-up time 200 the helper gives its
    // dots the times 198, 199 and 200.
    expect(JSON.parse(item.dots).map((d: { time: number }) => d.time)).toEqual([198, 199, 200])
    expect(await h.pending()).toEqual([])
    const page = await h.pageOnServer(A)
    expect(page.page_info).toMatchObject({ page_address: A, book_id: plainBook.book_id })
    expect(page.dots_list).toEqual([(await h.batches(A))[0].dots])
    expect(await onServer(B)).toEqual([200])
    // a new book was met: the book lists reload once
    expect(h.posted('refreshBooks')).toHaveLength(1)
    // The pen comes back from B to A, and both pages belong to the same book. lookedUp therefore
    // leaves noticeRefreshBooks unset, and the upload that follows posts no second refresh.
    await stroke(A, 300)
    await h.upload(10_000)
    expect(h.posted('refreshBooks')).toHaveLength(1)
    expect(await onServer(A)).toEqual([100, 300])
  })

  it('starts at once when the draw page asks', async () => {
    await stroke(A, 100)
    // The event replaces the 10 s timer the stroke armed with one that is due at once, so the
    // clock need not move.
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
    // deleteDot goes by book and page rather than by the batches of the refused request, which is
    // how the batch with time 50 disappears although it was never in that request.
    expect(await h.batches(wrong1)).toEqual([])
    expect(await h.batches(wrong2)).toEqual([])
    // 500 is the only timer left: send arms it, and the run then returns without asking the
    // back-off for a wait, so a refusal that lists pages does not lengthen later waits.
    expect(h.clock.pendingDelays()).toEqual([500])
    await h.upload(499)
    expect(h.uploads()).toHaveLength(1)
    await h.upload(1)
    // A request is accepted or refused as a whole. A's stroke was in the refused one, so it was
    // not marked and has to go again.
    expect(sentPages(1)).toEqual([[A, 300]])
    expect(await h.pending()).toEqual([])
    // stored once, though it went twice; nothing of the refused pages
    expect(await onServer(A)).toEqual([300])
    expect(await onServer(wrong1)).toEqual([])
    expect(await onServer(wrong2)).toEqual([])
  })

  // Both cases end as 'failed' in send: neither error gives refusedPages a list of pages, so
  // nothing is deleted and the back-off decides the next attempt.
  it.each([
    ['a network failure', () => h.failing.add('book/addDots')],
    ['a refusal without a list', () => vi.spyOn(h.api, 'addDots').mockRejectedValueOnce(refusal({}))],
  ])('keeps the batches pending after %s and tries them again after the first back-off', async (_, fail) => {
    await stroke(A, 100)
    fail()
    await h.upload(10_000)
    expect(await h.pending()).toHaveLength(1)
    // The new book is announced even though the request failed, because the failed branch calls
    // noticeBooks before it arms the retry.
    expect(h.posted('refreshBooks')).toHaveLength(1)
    expect(h.clock.pendingDelays()).toEqual([firstDelayMs])
    // This ends the network failure. The refusal needs no clearing, as its mock rejects a single
    // call.
    h.failing.clear()
    await h.upload(firstDelayMs)
    expect(await h.pending()).toEqual([])
    expect(await onServer(A)).toEqual([100])
    expect(h.clock.pendingDelays()).toEqual([])
  })

  it('leaves a batch written during the upload pending, even with an older time', async () => {
    await stroke(A, 500)
    const answer = h.hold('book/addDots')
    h.clock.advance(10_000)
    // The run awaits the online check, the dots still on the line and the table read before it
    // sends, so the request appears some steps after the timer fires.
    await vi.waitFor(() => expect(h.uploads()).toHaveLength(1))
    // Time 100 is older than the 500 now being sent. Marking everything up to the newest sent time
    // would lose this stroke; the run marks exactly the batches its request carried.
    await stroke(A, 100, { offline: true })
    // the dots of that stroke armed a new timer, which the running upload leaves alone
    expect(h.clock.pendingDelays()).toEqual([10_000])
    answer()
    await h.bridge.idle()
    expect((await h.pending()).map((b) => b.time)).toEqual([100])
    // The finished run clears uploadDotTimer only if it still holds that run's own timer. Here it
    // holds the newer one, which has to survive to send the stroke with time 100.
    expect(h.bridge.state.uploadDotTimer).toBeDefined()
    await h.upload(10_000)
    expect(sentPages(1)).toEqual([[A, 100]])
    expect(await onServer(A)).toEqual([100, 500])
  })

  it('sends every stroke of a burst the pipeline was still storing when the timer fired', async () => {
    await h.knowPage(A, plainBook)
    // a burst of strokes whose last dot came 10 s ago, while the line still works through it
    for (let s = 0; s < 20; s++) {
      // Stroke s has its pen-down at 10s + 10 and its pen-up at 10s + 20, so stroke 0 ends at 20
      // and stroke 19 at 210, and no two strokes share a pen-up time.
      for (const [state, x] of [
        [0, 10],
        [1, 20],
        [2, 20],
      ] as const) {
        h.pen.fire('setCoordDrawCallback', JSON.stringify(penDot(state, x + s, x, { time: s * 10 + x })))
      }
    }
    // The dots were fired without waiting for them, so the timer comes due while the line is still
    // busy. The run waits for dotsSettled before it reads the table; otherwise it would miss
    // strokes that no later timer would fetch.
    h.clock.advance(10_000)
    await h.bridge.idle()
    expect(await h.pending()).toEqual([])
    expect(h.uploads().flat()).toHaveLength(20)
    expect(h.clock.pendingDelays()).toEqual([])
  })

  it('never sends a batch twice when a second upload starts while the first still runs', async () => {
    await stroke(A, 100)
    const answer = h.hold('book/addDots')
    h.clock.advance(10_000)
    await vi.waitFor(() => expect(h.uploads()).toHaveLength(1))
    h.bus.emit('uploadDots')
    // The second timer fires while the first request is unanswered. Its run is chained behind the
    // first, which ends only after its marks are written, so it then finds nothing pending.
    h.clock.advance(0)
    answer()
    await h.bridge.idle()
    expect(h.uploads()).toHaveLength(1)
  })
})

describe('stroke upload retries', () => {
  it('waits longer after each failure, doubling up to five minutes, and starts over after a success', async () => {
    await stroke(A, 100)
    h.failing.add('book/addDots')
    await h.upload(10_000)
    const waits: number[] = []
    for (let i = 0; i < 8; i++) {
      // Each round reads the wait armed by the previous failure and then lets it pass, which
      // causes the next failure. The seventh wait would be 320,000 ms by doubling and is cut to
      // maxDelayMs.
      const [wait] = h.clock.pendingDelays()
      waits.push(wait)
      await h.upload(wait)
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, maxDelayMs, maxDelayMs])
    h.failing.clear()
    // The last round left one more timer armed at the longest wait. This run succeeds and resets
    // the back-off, so the next failure waits firstDelayMs again.
    await h.upload(maxDelayMs)
    expect(await onServer(A)).toEqual([100])
    await stroke(A, 200)
    h.failing.add('book/addDots')
    await h.upload(10_000)
    expect(h.clock.pendingDelays()).toEqual([firstDelayMs])
  })

  it('tries nothing while the phone is offline, and sends when the network returns or the app comes back', async () => {
    await stroke(A, 100)
    h.phone.setNetwork('none')
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
    // the back-off goes on offline, asking nothing of the network
    await h.upload(firstDelayMs)
    expect(h.sent('book/addDots')).toEqual([])
    h.phone.setNetwork('wifi')
    await h.upload(0)
    expect(await onServer(A)).toEqual([100])

    await stroke(A, 200)
    h.phone.comeToForeground()
    // The stroke's own 10 s timer is pending until the return to the foreground replaces it with
    // an immediate one. A single timer is listed because arming cancels the one before.
    await vi.waitFor(() => expect(h.clock.pendingDelays()).toEqual([0]))
    await h.upload(0)
    expect(await onServer(A)).toEqual([100, 200])
    expect(h.clock.pendingDelays()).toEqual([])
  })

  it('hears no network or foreground once the home page has gone', async () => {
    await stroke(A, 100)
    h.bridge.unload()
    h.phone.setNetwork('wifi')
    h.phone.comeToForeground()
    // The empty list also shows that unloading disarmed the 10 s timer the stroke had set.
    expect(h.clock.pendingDelays()).toEqual([])
  })
})

describe('stroke upload of a long backlog', () => {
  const uploadChunkItems = uploadChunkLimits.items

  /** `count` pending strokes of the page, stored at once, the newest with the pen-up time `last` */
  async function backlog(count: number, pageAddress: string, bookId: number, last: number) {
    // The strokes go straight into the table, past the pipeline, so no dot arms a timer and the
    // tests below have to ask for the upload themselves. Times count down from `last`: three
    // strokes from 5,000 have 5,000, 4,999 and 4,998.
    await new penDotDB().addAll(
      Array.from({ length: count }, (_, i) => ({
        pageAddress,
        bookId,
        time: last - i,
        dots: [penDot(1, i, i, { pageAddress, time: last - i })],
        synchronized: 0 as const,
      })),
    )
  }
  const sizes = () => h.uploads().map((items) => items.length)

  it('goes up in bounded requests one after the other, newest first, past the server limit', async () => {
    // With 500 items to a request this makes 5,001 strokes, one more than the server takes at
    // once: ten full requests and one with a single stroke.
    await backlog(uploadChunkItems * 10 + 1, A, plainBook.book_id, 100_000)
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(sizes()).toEqual([...Array(10).fill(uploadChunkItems), 1])
    const times = h.uploads().flatMap((items) => items.map((item) => item.time))
    // The copy matters: sort works in place and would otherwise reorder the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(await h.pending()).toEqual([])
    expect((await h.pageOnServer(A)).dots_list).toHaveLength(uploadChunkItems * 10 + 1)
  })

  it.each([
    ['a network failure', { statusCode: 0, errMsg: 'request:fail offline' }],
    ['a refusal without a list', refusal({})],
  ])('keeps pending only what a request that ended in %s carried, and the rest', async (_, failure) => {
    await backlog(uploadChunkItems + 10, A, plainBook.book_id, 10_000)
    // The first call goes through to the real addDots and the second is rejected; once both are
    // used up, later calls reach the original again.
    vi.spyOn(h.api, 'addDots').mockImplementationOnce(addDots).mockRejectedValueOnce(failure)
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(h.api.addDots).toHaveBeenCalledTimes(2)
    // Of 510 strokes the first request carried the times 10,000 down to 9,501 and was marked at
    // once, which leaves 9,500 down to 9,491.
    expect((await h.pending()).map((b) => b.time)).toEqual(
      Array.from({ length: 10 }, (_, i) => 10_000 - uploadChunkItems - i),
    )
    h.bus.emit('uploadDots')
    await h.upload(0)
    // addDots was called three times, but the rejected call ended in the mock and never became a
    // request, so two sizes are listed.
    expect(sizes()).toEqual([uploadChunkItems, 10])
    expect(await h.pending()).toEqual([])
    expect((await h.pageOnServer(A)).dots_list).toHaveLength(uploadChunkItems + 10)
  })

  it('sends no further request once the home page has unloaded (a logout)', async () => {
    await backlog(uploadChunkItems * 2, A, plainBook.book_id, 10_000)
    const answer = h.hold('book/addDots')
    h.bus.emit('uploadDots')
    h.clock.advance(0)
    await vi.waitFor(() => expect(h.uploads()).toHaveLength(1))
    h.bridge.unload()
    answer()
    await h.bridge.idle()
    expect(sizes()).toEqual([uploadChunkItems])
    // The run checks state.loaded before each request. The one already under way still completes
    // and its 500 batches are marked after the unload; the other 500 stay for the next session.
    expect(await h.pending()).toHaveLength(uploadChunkItems)
  })

  it('marks the requests accepted before a refusal, drops the refused page, sends the rest 500 ms later', async () => {
    const wrong = pageOf(plainBook, 5)
    await h.knowPage(wrong, shiftedBook)
    await backlog(uploadChunkItems, A, plainBook.book_id, 10_000)
    // older: in the second request
    await backlog(3, wrong, shiftedBook.book_id, 5_000)
    await backlog(4, B, plainBook.book_id, 4_000)
    h.bus.emit('uploadDots')
    await h.upload(0)
    // Newest first, A's 500 strokes fill the first request, and the second takes the 3 of the
    // refused page together with B's 4.
    expect(sizes()).toEqual([uploadChunkItems, 7])
    expect(await h.batches(wrong)).toEqual([])
    expect((await h.pending()).map((b) => b.pageAddress)).toEqual(Array(4).fill(B))
    expect(h.clock.pendingDelays()).toEqual([refusedRetryDelay])
    await h.upload(refusedRetryDelay)
    expect(sizes()).toEqual([uploadChunkItems, 7, 4])
    expect(await h.pending()).toEqual([])
    expect((await h.pageOnServer(B)).dots_list).toHaveLength(4)
  })
})

describe('upload requests', () => {
  it('hold at most so many items and so much request text, escapes counted; a larger batch goes alone', () => {
    // each dot's quotes are escaped inside the request's dots text: 12 characters a dot there, and a comma
    const batch = (id: number, dotCount: number) => ({
      _id: id,
      pageAddress: A,
      bookId: 1,
      time: id,
      synchronized: 0 as const,
      dots: Array.from({ length: dotCount }, () => ({ time: 1 }) as PenDot),
    })
    const sizeOf = (b: ReturnType<typeof batch>) =>
      JSON.stringify({ bookId: 1, pageAddress: A, time: b.time, dots: JSON.stringify(b.dots) }).length
    // A dot's text {"time":1} has 10 characters, and its two quotes gain a backslash each, making
    // 12. Three dots with two commas between them add 38, which is 3 * 13 - 1.
    expect(sizeOf(batch(9, 3)) - sizeOf(batch(9, 0))).toBe(3 * 13 - 1)
    const batches = [batch(1, 0), batch(2, 0), batch(3, 0), batch(4, 3), batch(5, 20), batch(6, 0)]
    // The limit is exactly the size of batches 3 and 4 together, so they still share a request: a
    // chunk is full only when the sum exceeds the limit. Batches 1 and 2 are split from them by
    // the limit of two items.
    const chars = sizeOf(batch(3, 0)) + sizeOf(batch(4, 3))
    const requests = uploadChunks(batches, { items: 2, chars })
    expect(requests.map((r) => r.batches.map((b) => b._id))).toEqual([[1, 2], [3, 4], [5], [6]])
    expect(sizeOf(batches[4])).toBeGreaterThan(chars)
    expect(requests[2].items).toEqual([
      { bookId: 1, pageAddress: A, time: 5, dots: JSON.stringify(batches[4].dots) },
    ])
  })
})
