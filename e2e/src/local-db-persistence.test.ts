/*
 * Drives the browser-side database of the app through a built fixture page in Chromium, and checks
 * which notes and strokes are there after reloads, user switches, refused writes, closed file
 * handles and a full storage. One Vite build, one static server and one browser serve the whole
 * run, filled in by beforeAll in that order. A test that opens a page does so through openPage, in
 * a browser context of its own, so no rows pass from one test to another. Test code reaches the
 * database as window.localDb inside page.evaluate, and logs in again after each reload because the
 * page starts anew.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { findChromium } from './chromium-fixture'
import { serveFolder } from './static-server-fixture'
import { fillStorage, freeStorage, shrinkQuota } from './storage-quota-fixture'
import type {} from '../fixtures/local-db/api'

const here = path.dirname(fileURLToPath(import.meta.url))
const fixtureRoot = path.resolve(here, '../fixtures/local-db')
const mobileSrc = path.resolve(here, '../../mobile/src')

let outDir: string
let server: http.Server
let url: string
let browser: Browser

/** The fixture page built by Vite the way the app is built: the real db code, worker and wasm file. */
async function buildFixture(): Promise<string> {
  // A fresh folder for each run keeps two runs from overwriting each other's build. afterAll
  // removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-local-db-'))
  // configFile is off so that no Vite config is picked up and the options here are the whole
  // setup. The relative base lets the page load its assets from whatever address the server gets.
  // emptyOutDir has to be set because Vite does not empty a folder outside its root unless told
  // to.
  await build({
    root: fixtureRoot,
    configFile: false,
    logLevel: 'warn',
    base: './',
    resolve: { alias: { '@': mobileSrc } },
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  })
  return dir
}

/**
 * The page's title is the signal that its script has run. Call this after every goto or reload and
 * before touching window.localDb. A page that never gets that far fails here, when the poll times
 * out.
 */
async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.title()).toBe('ready')
}

/** A fresh browser profile (its own OPFS) on the fixture page, collecting the page's errors. */
async function openPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  const errors: string[] = []
  // The listener goes on before goto, so errors thrown while the page loads are caught too. A
  // rejection that a test turns into a string itself does not land here, which is why tests with
  // expected failures can still demand an empty list.
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(url)
  await ready(page)
  return { context, page, errors }
}

beforeAll(async () => {
  outDir = await buildFixture()
  const served = await serveFolder(outDir)
  server = served.server
  url = served.url
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  })
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser was launched. The browser
  // goes first because the server's close calls back only once its open connections have ended.
  await browser?.close()
  await new Promise((resolve) => server?.close(resolve))
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
})

test('the built page ships the wasm engine beside its worker', () => {
  const assets = fs.readdirSync(path.join(outDir, 'assets'))
  // Vite puts a content hash into asset names, so the files are matched by ending and by a part of
  // the name.
  expect(assets.some((f) => f.endsWith('.wasm'))).toBe(true)
  expect(assets.some((f) => f.includes('worker') && f.endsWith('.js'))).toBe(true)
})

test('rows written survive a page reload, each user in their own database', async () => {
  const { context, page, errors } = await openPage()

  await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeNote('note-7', '用户七的笔记')
    // a pen time is milliseconds: past what 32 bits hold
    await window.localDb.writeStroke('1536.671.1', 1_798_027_974_540)
    await window.localDb.login(null)
    await window.localDb.writeNote('note-none', '未登录的笔记')
  })

  // The reload throws away the page's memory and its worker, so what is read below can only come
  // from storage.
  await page.reload()
  await ready(page)

  const seven = await page.evaluate(async () => {
    await window.localDb.login(7)
    return {
      mine: await window.localDb.read('note-7', '1536.671.1'),
      notMine: await window.localDb.read('note-none', '1536.671.1'),
    }
  })
  expect(seven.mine.note).toMatchObject({ title: '用户七的笔记', synchronized: 0 })
  expect(seven.mine.items.map((i) => i.clientContentId)).toEqual(['note-7-1', 'note-7-2'])
  // The note has two items, but only the second may be listed for upload. Comparing the full id
  // lists catches an item too many as well as one missing.
  expect(seven.mine.toUpload?.map((i) => i.clientContentId)).toEqual(['note-7-2'])
  expect(seven.mine.strokes).toHaveLength(1)
  expect(seven.mine.strokes[0]).toMatchObject({ time: 1_798_027_974_540, synchronized: 0 })
  expect(seven.mine.strokes[0].dots.map((d) => d.state)).toEqual([0, 2])
  expect(seven.notMine.note).toBeUndefined()

  const none = await page.evaluate(async () => {
    await window.localDb.login(null)
    return window.localDb.read('note-none', '1536.671.1')
  })
  expect(none.note).toMatchObject({ title: '未登录的笔记' })
  // The separation is checked both ways: user 7 does not see the note written while logged out,
  // and the logged-out database does not hold user 7's stroke.
  expect(none.strokes).toEqual([])

  // the files live in the origin-private file system, under the engine's SAH pool
  expect(await page.evaluate(() => window.localDb.storageFolders())).toContain('.opfs-sahpool')
  expect(errors).toEqual([])
  await context.close()
})

test('strokes stored at once survive a reload; a batch holding one broken stroke stores none of it', async () => {
  const { context, page, errors } = await openPage()

  const refused = await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeStrokes('1536.671.2', [30, 10, 20])
    // The null stands between two good times, so the test sees both a stroke handled before the
    // failure and one after it. The error becomes a string inside the page, since a rejection
    // would otherwise end the evaluate call and the test with it.
    return window.localDb.writeStrokes('1536.671.2', [40, null, 50]).then(
      () => 'stored',
      (error: unknown) => String(error),
    )
  })
  // This is SQLite's own wording for a broken NOT NULL constraint, so the refusal is known to come
  // from the table and not from some other failure.
  expect(refused).toMatch(/NOT NULL/)

  await page.reload()
  await ready(page)
  const strokes = await page.evaluate(async () => {
    await window.localDb.login(7)
    return (await window.localDb.read('none', '1536.671.2')).strokes
  })
  // The times went in as 30, 10, 20 and must come out as 10, 20, 30, so reading sorts by time and
  // not by order of writing. That 40 is absent shows the failed batch left nothing behind.
  expect(strokes.map((s) => s.time)).toEqual([10, 20, 30])
  expect(strokes[0].dots.map((d) => d.state)).toEqual([0, 2])
  expect(errors).toEqual([])
  await context.close()
})

test("users switched faster than a database opens: the user's database opened again shares its file and reads", async () => {
  const { context, page, errors } = await openPage()
  const reads = await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeNote('mine', '用户七的笔记')
    // Logging out first means user 7's database is not the current one when the switching begins,
    // so the first 7 in the list is a real switch.
    await window.localDb.login(null)
    // user 7's database opens again while its first open still runs: both are open for a moment
    return window.localDb.readSwitchingUsers([7, 8, 7], 'mine')
  })
  // the reads that went to a database closed under them do not matter; the last one must read
  expect(reads.at(-1)).toBe('用户七的笔记')
  expect(errors).toEqual([])
  await context.close()
})

test('a pool still held by an old worker at start (a reload not yet let go): the open waits, nothing is lost', async () => {
  const { context, page, errors } = await openPage()
  await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeNote('kept', '保留的笔记')
  })

  await page.reload()
  await ready(page)
  const kept = await page.evaluate(async () => {
    // the database is not open yet in this page: its first operation meets the held file
    await window.localDb.holdPoolFile(1000)
    // Login and read are sent with the pool file held, and nothing here retries them. The test
    // passes only if the open itself outlasts the hold; an error from it would reject the evaluate
    // call.
    await window.localDb.login(7)
    return (await window.localDb.read('kept', '1536.671.1')).note
  })
  expect(kept).toMatchObject({ title: '保留的笔记' })
  expect(errors).toEqual([])
  await context.close()
})

test.each([
  // the pool's files begin with a 4096-byte header naming the file; pages follow it
  ['a file header (a journal being set up)', 0],
  ['a page of the database or its journal', 4096],
])(
  'a storage write the browser refuses, to %s: the worker opens its pool again and the write lands',
  async (_, from) => {
    const { context, page, errors } = await openPage()
    await page.evaluate(async () => {
      await window.localDb.login(7)
      await window.localDb.writeNote('before', '之前的笔记')
    })
    // The note written above has already gone through the worker, so it is running by now. The
    // patch has to be made inside it because sync access handles exist only in dedicated workers.
    const [worker] = page.workers().filter((w) => /worker/.test(w.url()))
    // the next write to any pool file fails, as OPFS fails one after repeated reloads and logins
    await worker.evaluate((from) => {
      const scope = self as unknown as { refusedWrites: number }
      scope.refusedWrites = 0
      const proto = FileSystemSyncAccessHandle.prototype
      const write = proto.write
      proto.write = function (this: FileSystemSyncAccessHandle, ...args: Parameters<typeof write>) {
        // The counter limits the fault to one write, so a second attempt gets through. With from
        // at 4096, a header write at offset 0 passes untouched and the first write at 4096 or
        // beyond is refused; with from at 0, the very first write is.
        if (scope.refusedWrites === 0 && (args[1]?.at ?? 0) >= from) {
          scope.refusedWrites += 1
          throw new DOMException('refused', 'InvalidStateError')
        }
        return write.apply(this, args)
      }
    }, from)
    const written = await page.evaluate(() =>
      window.localDb.writeNote('after', '之后的笔记').then(
        () => 'written',
        (error: unknown) => String(error),
      ),
    )
    expect(written).toBe('written')
    // Without this count the test would also pass if no write had been refused. Asking the same
    // worker object shows too that this worker is still running and was not replaced.
    expect(await worker.evaluate(() => (self as unknown as { refusedWrites: number }).refusedWrites)).toBe(1)

    await page.reload()
    await ready(page)
    const notes = await page.evaluate(async () => {
      await window.localDb.login(7)
      return [
        (await window.localDb.read('before', '1536.671.1')).note?.title,
        (await window.localDb.read('after', '1536.671.1')).note?.title,
      ]
    })
    expect(notes).toEqual(['之前的笔记', '之后的笔记'])
    expect(errors).toEqual([])
    await context.close()
  },
)

/** The database's own check of every page and index, and the titles of the notes it holds. */
async function checked(page: Page): Promise<{ integrity: unknown; titles: string[] }> {
  return page.evaluate(async () => {
    await window.localDb.login(7)
    // SQLite answers with a single row saying ok when the file is sound, and with descriptions of
    // the problems otherwise. The titles returned below are clientNoteId values, so tests compare
    // ids, and the fixed order allows an exact list. The login is for user 7, so callers must have
    // written as that user.
    const [{ integrity_check: integrity }] = await window.localDb.sql('PRAGMA integrity_check')
    const notes = await window.localDb.sql('SELECT clientNoteId FROM noteDB ORDER BY _id')
    return { integrity, titles: notes.map((n) => String(n.clientNoteId)) }
  })
}

/** Writes notes one after another until told to stop, telling the test of each one stored. */
async function writeUntilStopped(page: Page, prefix: string, stored: string[]): Promise<void> {
  // The list is filled in the test process, so it outlives the page's reload or closing. An id is
  // reported only after its write has resolved, so the list never runs ahead of the database. It
  // can lag by one note, which is why callers check that the stored ids are contained in the
  // titles and not that the two are equal.
  await page.exposeFunction('noteStored', (id: string) => void stored.push(id))
  // The evaluate call is deliberately not awaited: the loop runs on while the test does other
  // things. Nothing need be written yet when this function returns, so callers poll the list's
  // length before they disturb the page.
  void page
    .evaluate(async (prefix) => {
      const told = window as unknown as { noteStored(id: string): Promise<void>; stopWriting?: boolean }
      await window.localDb.login(7)
      for (let i = 0; !told.stopWriting; i++) {
        await window.localDb.writeNote(`${prefix}-${i}`, '一段文字'.repeat(200))
        await told.noteStored(`${prefix}-${i}`)
      }
    }, prefix)
    // the reload or the closed tab ends the loop
    .catch(() => undefined)
}

test('a reload while notes are being written: every note the app was told is stored is there, and the file is sound', async () => {
  const { context, page, errors } = await openPage()
  const stored: string[] = []
  await writeUntilStopped(page, 'reload', stored)
  await expect.poll(() => stored.length).toBeGreaterThan(5)
  await page.reload()
  await ready(page)
  const { integrity, titles } = await checked(page)
  expect(integrity).toBe('ok')
  expect(titles).toEqual(expect.arrayContaining(stored))
  expect(errors).toEqual([])
  await context.close()
})

test('a second tab of the app while the first writes: it waits and says so, the first goes on, and it opens once the first is closed', async () => {
  const { context, page: first, errors } = await openPage()
  const stored: string[] = []
  await writeUntilStopped(first, 'first', stored)
  await expect.poll(() => stored.length).toBeGreaterThan(2)

  // Both tabs belong to one context and so share one origin-private file system. In a context of
  // its own the second tab would not meet the first one's files.
  const second = await context.newPage()
  second.on('pageerror', (error) => errors.push(error.message))
  await second.goto(url)
  await ready(second)
  const refused = await second.evaluate(async () => {
    await window.localDb.login(7)
    const answer = await window.localDb.writeNote('second', '第二个窗口').then(
      () => 'stored',
      (error: unknown) => String(error),
    )
    return { answer, toasts: window.localDb.toasts() }
  })
  expect(refused.answer).not.toBe('stored')
  expect(refused.toasts).toEqual(['澄岚笔记已在另一个窗口中打开，请关闭那个窗口后再试'])
  // the first tab kept writing all the while
  const before = stored.length
  // Two more notes could have been under way already, so the list has to grow by at least three.
  // With 4 stored before, the poll waits for 7.
  await expect.poll(() => stored.length).toBeGreaterThan(before + 2)

  await first.close()
  // The second tab is not reloaded: the same page that was refused must now get through. Nothing
  // catches an error here, so another refusal fails the test.
  await second.evaluate(() => window.localDb.writeNote('second', '第二个窗口'))
  const { integrity, titles } = await checked(second)
  expect(integrity).toBe('ok')
  expect(titles).toEqual(expect.arrayContaining([...stored, 'second']))
  expect(errors).toEqual([])
  await context.close()
})

test('an access handle the browser closes under the database: a new worker takes over and every write lands', async () => {
  const { context, page, errors } = await openPage()
  await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeNote('before', '之前的笔记')
  })
  const [worker] = page.workers().filter((w) => /worker/.test(w.url()))
  // the next write closes its handle and fails: the engine's later size query throws through it
  await worker.evaluate(() => {
    const proto = FileSystemSyncAccessHandle.prototype
    const write = proto.write
    let closed = false
    proto.write = function (this: FileSystemSyncAccessHandle, ...args: Parameters<typeof write>) {
      if (!closed) {
        closed = true
        // Closing the handle before throwing makes this harsher than a single refused write, since
        // every later call on the same handle fails as well. The flag keeps the fault to one
        // handle.
        this.close()
        throw new DOMException('The file was already closed', 'InvalidStateError')
      }
      return write.apply(this, args)
    }
  })
  const written = await page.evaluate(async () => {
    const answers: string[] = []
    for (const id of ['after-1', 'after-2', 'after-3']) {
      answers.push(
        await window.localDb.writeNote(id, id).then(
          () => 'stored',
          (error: unknown) => String(error),
        ),
      )
    }
    return answers
  })
  expect(written).toEqual(['stored', 'stored', 'stored'])
  const { integrity, titles } = await checked(page)
  expect(integrity).toBe('ok')
  // The exact list, in order, also rules out a retried write being stored twice. One row for
  // after-1 is all that may be there.
  expect(titles).toEqual(['before', 'after-1', 'after-2', 'after-3'])
  expect(errors).toEqual([])
  await context.close()
})

test('a file kept with a write-ahead log by an earlier build opens with its rows and keeps a journal from then on', async () => {
  const { context, page, errors } = await openPage()
  await page.evaluate(async () => {
    await window.localDb.login(7)
    // SQLite records write-ahead logging in the database file itself, so the setting outlives the
    // reload. The mode read below therefore shows that opening the database changed it.
    await window.localDb.sql('PRAGMA journal_mode = WAL')
    await window.localDb.writeNote('logged', '日志模式下写的')
  })
  await page.reload()
  await ready(page)
  const mode = await page.evaluate(async () => {
    await window.localDb.login(7)
    return window.localDb.sql('PRAGMA journal_mode')
  })
  expect(mode).toEqual([{ journal_mode: 'truncate' }])
  const { integrity, titles } = await checked(page)
  expect(integrity).toBe('ok')
  expect(titles).toEqual(['logged'])
  expect(errors).toEqual([])
  await context.close()
})

test('storage full while notes are written: the refused writes fail, the others stay, and once room is made the file is sound', async () => {
  const { context, page, errors } = await openPage()
  await page.evaluate(async () => {
    await window.localDb.login(7)
    await window.localDb.writeNote('before', '之前的笔记')
  })
  // The quota is shrunk first, as the inner call, and its result tells fillStorage what to work
  // with. 4 << 20 is 4,194,304.
  await fillStorage(page, await shrinkQuota(context, page, 4 << 20))
  const answers = await page.evaluate(async () => {
    const answers: Record<string, string> = {}
    // Each note holds 40,000 characters of three bytes in UTF-8, so about 120,000 bytes, and
    // twenty of them come to about 2.4 million. The loop goes on after a refusal, so the answers
    // show what became of each note.
    for (let i = 0; i < 20; i++) {
      answers[`full-${i}`] = await window.localDb.writeNote(`full-${i}`, '满'.repeat(40000)).then(
        () => 'stored',
        (error: unknown) => String(error),
      )
    }
    return answers
  })
  // At least one write must have been refused, or the test would not have met a full storage at
  // all.
  expect(Object.values(answers).some((answer) => answer !== 'stored')).toBe(true)

  // the user makes room and starts the app again
  await freeStorage(page)
  await page.reload()
  await ready(page)
  const { integrity, titles } = await checked(page)
  expect(integrity).toBe('ok')
  const stored = Object.keys(answers).filter((id) => answers[id] === 'stored')
  expect(titles).toEqual(expect.arrayContaining(['before', ...stored]))
  expect(errors).toEqual([])
  await context.close()
})
