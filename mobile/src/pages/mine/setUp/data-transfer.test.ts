/*
 * Runs useDataTransfer against a real test server and checks what reaches the user: the zip handed
 * to the share port, the toasts, the progress values and the requests sent. One server serves the
 * whole run, while the app, the share port and the user are set up anew before each test. The file
 * picker and the share sheet are replaced through mediaPort and sharePort, so a test can supply
 * the incoming file and catch the outgoing one.
 */
import { unzipSync } from 'fflate'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { ArchiveBook } from '@chenglan/protocol/data-export'
import { paperBooks } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { setOssUrl } from '@/app/oss-url'
import { readPdfPages } from '@/pen/export/pdf-content'
import { recordingLines } from '@/pen/export/recording-lines'
import { mediaPort, type ChosenFile } from '@/platform/media'
import { sharePort, type SharedFile } from '@/platform/share'
import { useAppStore } from '@/store'
import {
  installAccountApp,
  resetAccountApp,
  startAccountServer,
  type AccountScreen,
} from '@/pages/main/login/account-fixture'
import { dataTransferTexts, importMaxBytes, useDataTransfer } from './data-transfer'

let server: TestServer
let screen: AccountScreen
let shared: SharedFile[]
let user: { token: string; userId: number }

// the server runs its job queue, as a deployment does
beforeAll(async () => {
  server = await startAccountServer({ jobs: { pollMs: 20 } })
})
afterAll(() => server.close())
beforeEach(async () => {
  screen = installAccountApp(server)
  shared = []
  // The comma expression records the file and then yields 'shared', the answer exportAll needs
  // before it toasts that the export is done.
  sharePort.set({ ...sharePort.get(), shareFile: async (file) => (shared.push(file), 'shared') })
  user = await server.freshUser()
  useAppStore().commit('SET_TOKEN', user.token)
  setOssUrl(`${server.url}oss/`)
})
afterEach(() => {
  mediaPort.reset()
  sharePort.reset()
  resetAccountApp()
})

const choose = (file: ChosenFile | Error) =>
  mediaPort.set({
    ...mediaPort.get(),
    // An Error makes the picker reject, which importFile treats as no choice made; the spread
    // keeps the rest of the port.
    chooseFile: async () => {
      if (file instanceof Error) throw file
      return file
    },
  })
const dataUrl = (text: string) => `data:application/zip;base64,${Buffer.from(text).toString('base64')}`

const book = paperBooks[0]
const pageAddress = book.pages[0].page_address

/** A stroke on the book's first page and a recording made while writing it, kept on the server. */
async function writeWithSound() {
  const dots: PenDot[] = [0, 1, 2].map((i) => ({
    pageAddress,
    coordX: 300 + i * 40,
    coordY: 500,
    state: i === 0 ? 0 : i === 2 ? 2 : 1,
    time: 5_000 + i,
    offline: false,
    strokeNum: 1,
  }))
  // The stroke carries the time of its last dot, 5002, which lies inside the recording's span from
  // 4000 to 4000 + 6400 = 10400.
  const strokes = [{ bookId: book.book_id, pageAddress, time: 5_002, dots: JSON.stringify(dots) }]
  expect((await server.post('book/addDots', strokes, user.token)).status).toBe(200)
  const form = new FormData()
  form.append('folder', `biji/${user.userId}/`)
  form.append('file', new Blob([Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f])]), 'ink.webm')
  // The upload must come before book/addRecording, since the recording's url is the path returned
  // here. Content-Type is left out so that fetch writes it with the form's boundary.
  const uploaded = await fetch(`${server.url}api/upload/file`, {
    method: 'POST',
    headers: { Authorization: user.token },
    body: form,
  })
  const { data } = (await uploaded.json()) as { data: { path: string } }
  const recording = {
    clientId: 'transfer-rec',
    bookId: book.book_id,
    pageAddress,
    startTime: 4_000,
    duration: 6_400,
    url: data.path,
  }
  expect((await server.post('book/addRecording', recording, user.token)).status).toBe(200)
  return recording
}

describe('export of all data', () => {
  it('draws every written book into the zip as a PDF, its recordings listed, their sound beside it', async () => {
    const recording = await writeWithSound()
    const transfer = useDataTransfer()
    const seen: (number | null)[] = []
    // A sync watcher sees each change of the percentage; the default flush merges changes made in
    // one tick and could lose a step.
    watch(transfer.exportPercent, (percent) => void seen.push(percent), { flush: 'sync' })
    await transfer.exportAll()
    const files = unzipSync(new Uint8Array(await shared[0].data.arrayBuffer()))
    const [written] = JSON.parse(new TextDecoder().decode(files['data/books.json'])) as ArchiveBook[]
    expect(written.pdf).toBe(`books/${book.book_name}.pdf`)
    const [pdf] = await readPdfPages(files[written.pdf])
    expect([pdf.strokedPaths, pdf.pictures, pdf.lines]).toEqual([1, 1, recordingLines([recording])])
    expect(Object.keys(files)).toContain(`books/${book.book_name}/第${book.pages[0].pages_num}页-录音1.webm`)
    // the bar only moves forward, the books' part last, and goes once the zip is handed over
    const percents = seen.slice(0, -1) as number[]
    // The numeric comparator matters: a plain sort compares as text and would put 100 before 90.
    // The spread keeps the seen order intact, as sort works in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // 90 is floor(0.9 × 100), set when the server's part is done; 100 comes from onBook once done
    // equals total.
    expect(percents.slice(-2)).toEqual([90, 100])
    expect(seen.at(-1)).toBeNull()
    expect(screen.toasts).toEqual([dataTransferTexts.exported])
  })

  it('shows the progress while the server builds the zip, then hands the zip over', async () => {
    const transfer = useDataTransfer()
    const seen: (number | null)[] = []
    // Not awaited yet: exportAll sets the percentage to 0 before its first await, so the next line
    // can already read it.
    const running = transfer.exportAll()
    seen.push(transfer.exportPercent.value)
    // a second tap while it runs starts nothing more
    await transfer.exportAll()
    await running
    expect(seen).toEqual([0])
    expect(transfer.exportPercent.value).toBeNull()
    expect(shared).toHaveLength(1)
    expect(shared[0].name).toMatch(/\.zip$/)
    const files = unzipSync(new Uint8Array(await shared[0].data.arrayBuffer()))
    expect(Object.keys(files)).toContain('manifest.json')
    expect(screen.toasts).toEqual([dataTransferTexts.exported])
    expect(screen.requests.filter((url) => url.endsWith('/data/export'))).toHaveLength(1)
  })
})

describe('import of a zip', () => {
  // Columns: name, chosen file or error, expected toasts, expected number of uploads. importFile
  // compares the stated size, so a single letter with a size of 200 × 1024 × 1024 + 1 is enough to
  // pass the limit.
  it.each([
    ['a cancelled choice', new Error('chooseFile:fail cancel'), [], 0],
    [
      'a file past the limit',
      { path: dataUrl('x'), size: importMaxBytes + 1, name: 'big.zip' },
      [dataTransferTexts.tooBig],
      0,
    ],
    [
      'a damaged file',
      { path: dataUrl('不是压缩包'), size: 12, name: 'x.zip' },
      ['文件已损坏或不是澄岚笔记的导出文件'],
      1,
    ],
  ] as const)('%s', async (_, file, toasts, uploads) => {
    choose(file instanceof Error ? file : { ...file })
    const transfer = useDataTransfer()
    await transfer.importFile()
    // importFile swallows a failed upload and leaves the toast to the request layer, so the check
    // retries until the toast is there.
    await vi.waitFor(() => expect(screen.toasts).toEqual(toasts))
    expect(screen.requests.filter((url) => url.includes('data/import'))).toHaveLength(uploads)
    expect(transfer.importing.value).toBe(false)
  })
})
