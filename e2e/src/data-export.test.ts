/*
 * Fills one account with a note, a pen stroke and a sound recording, exports it all from the
 * account settings page and checks the contents of the downloaded zip. The same zip is then
 * imported twice into a second account: the first import must add everything, the second nothing.
 * The seeded values return in the later checks, so changing one means changing the expected
 * Markdown, PDF line or import counts too.
 */
import fs from 'node:fs'
import { unzipSync } from 'fflate'
import { describe, expect, test } from 'vitest'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import { readPdfPages } from '../../mobile/src/pen/export/pdf-content'
import { api, phone, register, shoot, untilRoute } from './account-fixture'
import { addRecording, listedTime, webmBytes } from './page-recording-fixture'
import { route } from './routes-fixture'
import { storedStroke, uploadStrokes } from './stored-strokes-fixture'
import { useSystem } from './system-fixture'

// the export is built by the server's job queue, looked at often here
const system = useSystem({ jobs: { pollMs: 100 } })

describe('all data in one file', () => {
  test('an export shows its progress and downloads a zip with the books as PDFs that another account imports once', async () => {
    const owner = await register(system, '13400134101')
    // The `<strong>` part is there to show the conversion: it must come out as `**笔记**` in the
    // exported Markdown.
    const content = [
      { type: 1, sort: 1, content: '<p>导出的<strong>笔记</strong></p>', clientContentId: 'e-1' },
    ]
    const added = await api(
      system,
      'note/add',
      { clientNoteId: 'e2e-export-1', title: '旅行计划', content },
      owner.token,
    )
    expect(added.status).toBe(200)
    const book = paperBooks[0]
    const { page_address: pageAddress, pages_num: pagesNum } = book.pages[0]
    const written = 1_767_000_000_000
    await uploadStrokes(system, owner.token, book, pageAddress, [
      storedStroke(pageAddress, paperPenSize(book), 0.4, written),
    ])
    // The duration is in milliseconds: 6,400 is 6.4 seconds, which the PDF lists as 0:06. The
    // recording starts one second before the stroke's time.
    const recording = { clientId: 'e2e-export-rec', bookId: book.book_id, pageAddress, duration: 6_400 }
    await addRecording(system, owner, { ...recording, startTime: written - 1_000 })

    const { page } = await phone(system, owner)
    await page.goto(`${system.url}#/${route.accountSettings}`)
    await untilRoute(page, route.accountSettings)
    // The download listener is registered before the tap, so a quick export cannot slip past it.
    // The progress checks run alongside, since the bar is gone once the export is over.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await page.getByText('导出全部数据').tap()
        await expect.poll(() => page.locator('.options__export .van-progress').isVisible()).toBe(true)
        expect(await page.locator('.options__export').innerText()).toMatch(/正在导出 \d+%/)
        await shoot(page, 'data-export-progress')
      })(),
    ])
    await expect.poll(() => page.getByText('导出完成').isVisible()).toBe(true)
    expect(download.suggestedFilename()).toMatch(/^澄岚笔记-全部数据-\d+\.zip$/)
    // `path()` waits for the download to finish. Playwright deletes the file when its browser
    // context closes, so the first phone has to stay open until both imports are done.
    const zipPath = await download.path()
    const files = unzipSync(new Uint8Array(fs.readFileSync(zipPath)))
    // The file name carries a suffix after the title, so the entry is found by its prefix.
    const markdown = Object.keys(files).find((name) => name.startsWith('notes/旅行计划-'))
    expect(new TextDecoder().decode(files[markdown ?? ''])).toBe('# 旅行计划\n\n导出的**笔记**\n')
    await expect.poll(() => page.locator('.options__export .van-progress').count()).toBe(0)
    // the written book as the app's own PDF, its recording listed, the sound beside it
    const [pdf] = await readPdfPages(files[`books/${book.book_name}.pdf`])
    expect([pdf.strokedPaths, pdf.pictures]).toEqual([1, 1])
    expect(pdf.lines).toEqual([`录音 1：${await listedTime(page, written - 1_000)}，时长 0:06`])
    // The sound's file name ends in the number the PDF gives the recording, here 1, and its bytes
    // must match the uploaded ones exactly.
    expect(Buffer.from(files[`books/${book.book_name}/第${pagesNum}页-录音1.webm`])).toEqual(webmBytes)

    const other = await register(system, '13400134102')
    const second = await phone(system, other)
    await second.page.goto(`${system.url}#/${route.accountSettings}`)
    await untilRoute(second.page, route.accountSettings)
    // Each call picks the same zip and returns only when the expected message shows, so the second
    // import cannot start while the first is running.
    const importOnce = async (expected: string) => {
      const [chooser] = await Promise.all([
        second.page.waitForEvent('filechooser'),
        second.page.getByText('导入数据').tap(),
      ])
      await chooser.setFiles(zipPath)
      await expect.poll(() => second.page.getByText(expected).isVisible()).toBe(true)
    }
    // The counts mirror what the first account was given: one note, no to-dos, one stroke and one
    // recording.
    await importOnce('导入完成：笔记1条，待办0条，笔迹1笔，录音1段')
    await importOnce('文件中的数据都已在账号中')
    const list = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
      headers: { Authorization: other.token, platform: 'H5' },
    })
    const listed = (await list.json()) as { data: { list: { data: { title: string }[] } } }
    // Asking the server directly confirms the message: after two imports the title is listed once,
    // not twice.
    expect(listed.data.list.data.map((note) => note.title)).toEqual(['旅行计划'])
  })
})
