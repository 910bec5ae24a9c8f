import type { Envelope } from '@chenglan/protocol/envelope'
import { describe, expect, it, vi } from 'vitest'
import { penDotDB } from '@/db'
import { penDot, plainBook, refusal, shiftedBook, useBridge } from './test-support'

const h = useBridge()

/** one stored stroke on the page, its pen-up at `time` */
async function stroke(pageAddress: string, time: number, extra = {}) {
  await h.send(
    penDot(0, 10, 10, { pageAddress, time: time - 2, ...extra }),
    penDot(1, 20, 20, { pageAddress, time: time - 1, ...extra }),
    penDot(2, 20, 20, { pageAddress, time, ...extra }),
  )
}

const sentPages = (call: number) =>
  h.api.addDots.mock.calls[call][0].map((item) => [item.pageAddress, item.time])

describe('stroke upload', () => {
  it('sends nothing when nothing is pending', async () => {
    await h.upload(10_000)
    expect(h.api.addDots).not.toHaveBeenCalled()
    expect(h.bridge.state.uploadDotTimer).toBeUndefined()
  })

  it('goes 10 s after the last dot, once, newest first, and marks what it sent', async () => {
    await h.knowPage('A', plainBook)
    await h.knowPage('B', plainBook)
    await stroke('A', 100)
    await h.upload(9_999)
    await stroke('B', 200)
    await h.upload(9_999)
    expect(h.api.addDots).not.toHaveBeenCalled()
    await h.upload(1)
    expect(h.api.addDots).toHaveBeenCalledTimes(1)
    expect(sentPages(0)).toEqual([
      ['B', 200],
      ['A', 100],
    ])
    const [item] = h.api.addDots.mock.calls[0][0]
    expect(Object.keys(item).sort()).toEqual(['bookId', 'dots', 'pageAddress', 'time'])
    expect(JSON.parse(item.dots).map((d: { time: number }) => d.time)).toEqual([198, 199, 200])
    expect(await h.pending()).toEqual([])
    // a new book was met: the book lists reload once
    expect(h.posted('refreshBooks')).toHaveLength(1)
    await stroke('A', 300)
    await h.upload(10_000)
    expect(h.posted('refreshBooks')).toHaveLength(1)
  })

  it('starts at once when the draw page asks, and 10 s after loading with a user logged in', async () => {
    await h.knowPage('A', plainBook)
    await stroke('A', 100)
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(h.api.addDots).toHaveBeenCalledTimes(1)

    h.bridge.unload()
    h.db.login(5)
    h.bridge.load()
    expect(h.clock.pendingDelays()).toEqual([10_000])
  })

  it('drops every batch of the pages the server refuses and sends the rest 500 ms later', async () => {
    await h.knowPage('A', plainBook)
    await h.knowPage('B', shiftedBook)
    await h.knowPage('C', plainBook)
    // a stroke of A the server already has goes too
    await new penDotDB().add({
      pageAddress: 'A',
      bookId: plainBook.book_id,
      time: 50,
      dots: '[]',
      synchronized: 1,
    })
    await stroke('A', 100)
    await stroke('B', 200)
    await stroke('C', 300)
    h.api.addDots.mockRejectedValueOnce(
      refusal([
        { bookId: plainBook.book_id, pageAddress: 'A' },
        { bookId: shiftedBook.book_id, pageAddress: 'B' },
      ]),
    )
    await h.upload(10_000)
    expect(await h.batches('A')).toEqual([])
    expect(await h.batches('B')).toEqual([])
    expect(h.clock.pendingDelays()).toEqual([500])
    await h.upload(500)
    expect(sentPages(1)).toEqual([['C', 300]])
    expect(await h.pending()).toEqual([])
  })

  it.each([
    ['a network failure', { statusCode: 502, errMsg: 'http状态码错误' }],
    ['a refusal without a list', refusal(null)],
  ])('keeps the batches pending after %s and sends them with the next upload', async (_, failure) => {
    await h.knowPage('A', plainBook)
    await stroke('A', 100)
    h.api.addDots.mockRejectedValueOnce(failure)
    await h.upload(10_000)
    expect(await h.pending()).toHaveLength(1)
    expect(h.posted('refreshBooks')).toHaveLength(1)
    expect(h.bridge.state.uploadDotTimer).toBeUndefined()
    h.bus.emit('uploadDots')
    await h.upload(0)
    expect(h.api.addDots).toHaveBeenCalledTimes(2)
    expect(await h.pending()).toEqual([])
  })

  it('leaves a batch written during the upload pending, even with an older time', async () => {
    await h.knowPage('A', plainBook)
    await stroke('A', 500)
    let answer: (value: Envelope<unknown>) => void = () => undefined
    h.api.addDots.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    h.clock.advance(10_000)
    await vi.waitFor(() => expect(h.api.addDots).toHaveBeenCalled())
    await stroke('A', 100, { offline: true })
    // the dots of that stroke armed a new timer, which the running upload leaves alone
    expect(h.clock.pendingDelays()).toEqual([10_000])
    answer({ status: 200, message: '', data: [], time: 0 })
    await h.bridge.idle()
    expect((await h.pending()).map((b) => b.time)).toEqual([100])
    expect(h.bridge.state.uploadDotTimer).toBeDefined()
    await h.upload(10_000)
    expect(sentPages(1)).toEqual([['A', 100]])
  })

  it('never sends a batch twice when a second upload starts while the first still runs', async () => {
    await h.knowPage('A', plainBook)
    await stroke('A', 100)
    let answer: (value: Envelope<unknown>) => void = () => undefined
    h.api.addDots.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    h.clock.advance(10_000)
    await vi.waitFor(() => expect(h.api.addDots).toHaveBeenCalled())
    h.bus.emit('uploadDots')
    h.clock.advance(0)
    answer({ status: 200, message: '', data: [], time: 0 })
    await h.bridge.idle()
    expect(h.api.addDots).toHaveBeenCalledTimes(1)
  })
})
