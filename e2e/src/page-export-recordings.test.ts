/*
 * Exports a dot-paper page as a PDF and checks the list of its recordings. A stroke and two
 * recordings are put on the server first, then a phone opens the page, waits for the recordings to
 * show and exports it; the downloaded file is read back and compared line by line.
 */
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import { findPaperPage, paperPenSize } from '@chenglan/protocol/paper'
import { pageOf, phone, register, splashGone, untilRoute } from './account-fixture'
import { readPdfPages } from '../../mobile/src/pen/export/pdf-content'
import { addRecording, listedTime } from './page-recording-fixture'
import { route } from './routes-fixture'
import { storedStroke, uploadStrokes } from './stored-strokes-fixture'
import { useSystem } from './system-fixture'

const address = '1536.671.46.3'
const paper = findPaperPage(address)
if (!paper) throw new Error(`the dot paper has no page ${address}`)
const { book } = paper

const system = useSystem()

describe('a page exported with its recordings', () => {
  test("lists the page's recordings in Chinese at the foot of the PDF", async () => {
    const login = await register(system, '13800000241')
    const written = 1_767_000_000_000
    await uploadStrokes(system, login.token, book, address, [
      storedStroke(address, paperPenSize(book), 0.4, written),
    ])
    // the stroke falls inside the first recording
    const first = { clientId: 'pdf-rec-1', bookId: book.book_id, pageAddress: address, duration: 6_400 }
    // Runs from 1 s before the stroke to 5.4 s after it. Its 6,400 ms are listed as 0:06, the part
    // of a second dropped.
    await addRecording(system, login, { ...first, startTime: written - 1_000 })
    // Starts an hour after the stroke, so it covers no ink and must be listed all the same.
    // 754,000 ms are 754 s, or 12:34.
    await addRecording(system, login, {
      ...first,
      clientId: 'pdf-rec-2',
      startTime: written + 3_600_000,
      duration: 754_000,
    })

    const { page } = await phone(system, login)
    // `JSON.stringify` leaves out keys that are undefined, so the address carries the book without
    // its pages and ruling.
    const query = new URLSearchParams({
      book: JSON.stringify({ ...book, pages: undefined, ruling: undefined }),
      pageAddress: address,
    })
    await page.goto(`${system.url}#/${route.draw}?${query}`)
    await untilRoute(page, route.draw)
    await splashGone(page)
    const draw = pageOf(page, route.draw)
    // the page has its recordings from the server once their strokes are marked
    await expect
      .poll(() => draw.locator('[data-test="recorded-ink"] polyline').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)

    await draw.getByText('导出', { exact: true }).tap()
    // Listening starts together with the tap, so a quick download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('导出本页 PDF').tap(),
    ])
    await expect.poll(() => page.getByText('导出成功').isVisible()).toBe(true)
    const [pdf] = await readPdfPages(new Uint8Array(fs.readFileSync(await download.path())))
    expect(pdf.lines).toEqual([
      `录音 1：${await listedTime(page, written - 1_000)}，时长 0:06`,
      `录音 2：${await listedTime(page, written + 3_600_000)}，时长 12:34`,
    ])
    // One stored stroke gives one path: the marks on recorded ink add none.
    expect(pdf.strokedPaths).toBe(1)
  })
})
