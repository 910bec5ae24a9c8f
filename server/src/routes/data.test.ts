/*
 * Checks over HTTP, on each database, that an account's data can be exported as a zip and imported
 * into another account without loss or doubling. A test writes a fixed set of records through the
 * app's own calls, runs the export job by hand, unzips the result and compares it with what was
 * written or with a later export. The server and its clock are shared by the tests of one
 * database, so each test works on fresh users. Damaged or foreign zips must be refused without
 * leaving rows behind, and an export must stay with its owner and expire.
 */
import { createCanvas } from '@napi-rs/canvas'
import { strToU8, unzipSync, zipSync } from 'fflate'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { StoredFileAnswer } from '@chenglan/protocol/api-paths'
import type {
  ArchiveBook,
  ArchiveItem,
  ArchiveNote,
  ArchiveRecording,
  ArchiveStroke,
  DataExportStatus,
  DataImportAnswer,
} from '@chenglan/protocol/data-export'
import type { NoteSaveAnswer } from '@chenglan/protocol/note'
import { paperBooks } from '@chenglan/protocol/paper'
import type { DotUploadItem, PenDot } from '@chenglan/protocol/pen'
import { exportLifetimeSeconds } from '../services/data-export'
import { importFailed, notAnExport } from '../services/data-import'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

const png = createCanvas(3, 3).toBuffer('image/png')
/**
 * Compared byte for byte with the sound found in the export.
 */
const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])
/**
 * The strokes and the recording all go on the first page of this book, so the names and ids
 * expected in the zip are derived from it.
 */
const book = paperBooks[0]
const pageAddress = book.pages[0].page_address
const json = (files: Record<string, Uint8Array>, path: string): unknown =>
  JSON.parse(new TextDecoder().decode(files[path]))
const text = (files: Record<string, Uint8Array>, path: string) => new TextDecoder().decode(files[path])

/**
 * One stroke of three dots, 5 apart in time, with the states 0, 1 and 2 in that order. The stroke
 * carries the time of its last dot: a start of 1000 gives dots at 1000, 1005 and 1010 and a stroke
 * time of 1010. The dots travel as a JSON string, as the upload expects them.
 */
function stroke(start: number): DotUploadItem {
  const dots: PenDot[] = [0, 1, 2].map((i) => ({
    pageAddress,
    coordX: 300 + i * 10,
    coordY: 500,
    state: i === 0 ? 0 : i === 2 ? 2 : 1,
    time: start + i * 5,
    offline: false,
    strokeNum: 1,
    color: '#1f1f1f',
    lineWidth: 1.5,
  }))
  return { bookId: book.book_id, pageAddress, time: start + 10, dots: JSON.stringify(dots) }
}

/**
 * The records of an export, without what differs between accounts: row ids become client ids and
 * a file becomes its bytes.
 */
function comparable(files: Record<string, Uint8Array>) {
  // Notes and to-dos go into one list, so that an item belonging to either finds its owner in the
  // map below.
  const notes = [
    ...(json(files, 'data/notes.json') as ArchiveNote[]),
    ...(json(files, 'data/todos.json') as ArchiveNote[]),
  ]
  // Row ids are given anew by an import while client ids are carried over, so only the latter can
  // be compared between accounts.
  const clientOf = new Map(notes.map((note) => [note.id, note.clientId]))
  // The item's own row id is dropped, its note and link are named by client id, and its file path
  // is replaced by the content. A link that leads to no exported note becomes undefined rather
  // than null, so it does not pass for an item without a link.
  const items = (json(files, 'data/items.json') as ArchiveItem[]).map(
    ({ id: _id, noteId, linkId, file, ...item }) => ({
      ...item,
      note: clientOf.get(noteId),
      link: linkId === null ? null : clientOf.get(linkId),
      file: file === null ? null : Buffer.from(files[file]).toString('base64'),
    }),
  )
  // Strokes are taken in the order of the zip and its lists, without sorting, so a changed order
  // makes the comparison fail.
  const strokes = Object.keys(files)
    .filter((path) => path.startsWith('data/strokes/'))
    .flatMap((path) => json(files, path) as ArchiveStroke[])
  const recordings = (json(files, 'data/recordings.json') as ArchiveRecording[]).map(
    ({ file, ...recording }) => ({
      ...recording,
      file: file === null ? null : Buffer.from(files[file]).toString('base64'),
    }),
  )
  // Notes and items are sorted by client id because the order of rows may differ from one account
  // to the other.
  return {
    notes: notes.map(({ id: _id, ...note }) => note).sort((a, b) => a.clientId.localeCompare(b.clientId)),
    items: items.sort((a, b) => a.clientId.localeCompare(b.clientId)),
    strokes,
    recordings,
    books: json(files, 'data/books.json'),
  }
}

// The whole suite runs once for each database kind, with a server of its own.
describeOnEachDatabase('all of a user’s data in one zip', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())

  // Stores a file in the user's own folder and returns the envelope; its data.path is what notes
  // and recordings then refer to. No content type is set by hand, since fetch has to add the
  // form's boundary to it.
  async function upload(token: string, userId: number, bytes: Buffer, name: string) {
    const form = new FormData()
    form.append('folder', `biji/${userId}/`)
    form.append('file', new Blob([bytes]), name)
    return (await (
      await fetch(`${server.url}api/upload/file`, {
        method: 'POST',
        headers: { Authorization: token },
        body: form,
      })
    ).json()) as Envelope<StoredFileAnswer>
  }

  // Fills an account with one record of each sort that an export carries: two notes, one to-do,
  // two strokes on one page, a picture and a recording. The counts expected from an import (2, 1,
  // 2 and 1) come from here, so a record added here changes them.
  async function writeSomething(token: string, userId: number) {
    const uploaded = await upload(token, userId, png, 'p.png')
    // The given fields are spread last and so replace the empty defaults.
    const item = (type: number, sort: number, fields: Record<string, unknown>) => ({
      type,
      sort,
      content: '',
      clientContentId: `i-${sort}`,
      url: null,
      link_id: null,
      times: null,
      ...fields,
    })
    // Returns the new note's row id, which a link from another note needs.
    const add = async (title: string, content: unknown[], clientNoteId: string | null) =>
      (
        await server.post<{ info: NoteSaveAnswer }>(
          'note/add',
          { clientNoteId, title, category_id: 1, content },
          token,
        )
      ).data.info.note.note_id
    // made on the server's side (no client id) and linked to from the other note
    const target = await add('目标笔记', [item(1, 1, { content: '<p>被链接</p>' })], null)
    // Saved after its target, whose id the third item carries. The three items are a formatted
    // text, the uploaded picture and the link, each of which has its own form in Markdown.
    await add(
      '会议记录',
      [
        item(1, 1, { content: '<p>第一段 <strong>重点</strong></p>' }),
        item(2, 2, { url: uploaded.data.path }),
        item(5, 3, { content: '目标笔记', link_id: target }),
      ],
      'phone-note-1',
    )
    // The export's list shows repeatType 2 as 每周 and important 1 as 【重要】, and drops the seconds of
    // the time.
    const todo = {
      title: '交周报',
      time: '2026-01-20 09:30:00',
      repeatType: 2,
      important: 1,
      notes: '发给组长',
    }
    expect((await server.post('note/processAdd', todo, token)).status).toBe(200)
    expect((await server.post('book/addDots', [stroke(1000), stroke(2000)], token)).status).toBe(200)
    const sound = await upload(token, userId, webm, 'ink.webm')
    const recording = {
      clientId: 'phone-recording-1',
      bookId: book.book_id,
      pageAddress,
      startTime: 900,
      duration: 6_400,
      url: sound.data.path,
    }
    expect((await server.post('book/addRecording', recording, token)).status).toBe(200)
  }

  // Takes an export through its whole course. The request only queues a job, so the state is
  // pending until runDue works it off within the test; no waiting or polling is needed. The
  // download is then fetched with the key alone, without a token. The status is returned as well,
  // for tests that need the export's id or key.
  async function exportOf(token: string) {
    const started = await server.post<DataExportStatus>('data/export', {}, token)
    expect(started).toMatchObject({ status: 200, data: { state: 'pending' } })
    await server.app.ctx.jobs.runDue()
    const status = await server.get<DataExportStatus>(
      'data/exportStatus',
      { exportId: started.data.exportId },
      token,
    )
    expect(status.data).toMatchObject({ state: 'done' })
    expect(status.data.done).toBe(status.data.total)
    const answer = await fetch(`${server.url}api/data/exportFile?key=${status.data.downloadKey}`)
    expect(answer.headers.get('content-type')).toBe('application/zip')
    return { zip: new Uint8Array(await answer.arrayBuffer()), status: status.data }
  }

  // Returns the envelope unchecked, because some tests expect a refusal. The address is in the
  // index.php form, while the export is fetched by its plain path, so both forms are used.
  async function importInto(token: string, zip: Uint8Array) {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from(zip)]), 'export.zip')
    const answer = await fetch(`${server.url}index.php?s=/api/data/import`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    return (await answer.json()) as Envelope<DataImportAnswer>
  }

  // Reads the tables directly, so that rows left behind by a refused or repeated import show up
  // even where no answer of the server would list them.
  const accountRows = async (userId: number) => ({
    notes: await server.app.ctx.db.selectFrom('notes').select('id').where('user_id', '=', userId).execute(),
    strokes: await server.app.ctx.db
      .selectFrom('pen_strokes')
      .select('id')
      .where('user_id', '=', userId)
      .execute(),
    files: await server.app.ctx.db
      .selectFrom('files')
      .select('storage_key')
      .where('user_id', '=', userId)
      .execute(),
    recordings: await server.app.ctx.db
      .selectFrom('page_recordings')
      .select('file_key')
      .where('user_id', '=', userId)
      .execute(),
  })

  it('exports notes as Markdown, to-dos as a list and the raw records; another account imports the same records once', async () => {
    const first = await server.freshUser()
    await writeSomething(first.token, first.userId)
    const { zip } = await exportOf(first.token)
    const files = unzipSync(zip)

    const notes = json(files, 'data/notes.json') as ArchiveNote[]
    const meeting = notes.find((note) => note.title === '会议记录')
    const target = notes.find((note) => note.title === '目标笔记')
    // The note's id is part of its file name, so the expected name can be built only after the raw
    // records are read.
    const markdown = text(files, `notes/会议记录-${meeting?.id}.md`)
    expect(markdown).toContain('第一段 **重点**')
    expect(markdown).toMatch(/!\[图片\]\(files\/\d+-[0-9a-f]{32}\.png\)/)
    // The address of the linked note is relative to the folder both files lie in, and its Chinese
    // title has to be percent-encoded there.
    expect(markdown).toContain(`[目标笔记](${encodeURI(`目标笔记-${target?.id}.md`)})`)
    expect(text(files, 'todos.md')).toContain(
      '- [ ] 2026-01-20 09:30 【重要】交周报（每周）\n  备注：发给组长',
    )
    // Strokes are filed by book and page; both uploaded strokes are on one page and so share one
    // file.
    const strokesFile = `data/strokes/${book.book_id}-${book.pages[0].page_id}.json`
    expect(json(files, strokesFile)).toHaveLength(2)
    // the written book, for the app to draw its PDF from; the recording's sound beside that PDF
    expect(json(files, 'data/books.json')).toEqual([
      {
        bookId: book.book_id,
        name: book.book_name,
        width: book.width,
        height: book.height,
        pdf: `books/${book.book_name}.pdf`,
        pages: [
          {
            pageId: book.pages[0].page_id,
            pageAddress,
            pagesNum: book.pages[0].pages_num,
            picture: book.pages[0].picture,
            strokes: strokesFile,
          },
        ],
      },
    ] satisfies ArchiveBook[])
    // The name is built from the book, the printed page number and the recording's place on that
    // page.
    const soundFile = `books/${book.book_name}/第${book.pages[0].pages_num}页-录音1.webm`
    expect(json(files, 'data/recordings.json')).toEqual([
      {
        clientId: 'phone-recording-1',
        bookId: book.book_id,
        pageId: book.pages[0].page_id,
        startTime: 900,
        duration: 6_400,
        file: soundFile,
        createdAt: expect.any(Number),
      },
    ])
    expect(Buffer.from(files[soundFile]).equals(webm)).toBe(true)

    // A new account knows none of the client ids, so everything in the zip counts as added.
    const second = await server.freshUser()
    expect((await importInto(second.token, zip)).data).toEqual({
      notes: 2,
      todos: 1,
      strokes: 2,
      recordings: 1,
    })
    // Exporting the second account closes the circle: whatever the import lost or altered shows as
    // a difference between the two zips.
    const again = unzipSync((await exportOf(second.token)).zip)
    expect(comparable(again)).toEqual(comparable(files))
    // the imported link points at the imported note, and the list shows what it says
    const imported = json(again, 'data/items.json') as ArchiveItem[]
    const importedNotes = json(again, 'data/notes.json') as ArchiveNote[]
    const link = imported.find((item) => item.type === 5)
    expect(importedNotes.find((note) => note.id === link?.linkId)?.title).toBe('目标笔记')
    // the recording's sound is the second account's own file, and the page lists it there
    const [restored] = (await accountRows(second.userId)).recordings
    // The key must lie in the importing user's folder. A key taken over from the first account
    // would leave this recording dependent on another user's file.
    expect(restored.file_key.startsWith(`biji/${second.userId}/`)).toBe(true)
    expect((await accountRows(second.userId)).files.map((file) => file.storage_key)).toContain(
      restored.file_key,
    )
    expect(
      (await server.get<{ list: unknown[] }>('book/pageRecordings', { pageAddress }, second.token)).data.list,
    ).toHaveLength(1)

    // the same file again, into either account, adds nothing
    const before = await accountRows(second.userId)
    // The first account must recognise its own export too, including the note that was saved
    // without a client id.
    const nothing = { notes: 0, todos: 0, strokes: 0, recordings: 0 }
    expect((await importInto(second.token, zip)).data).toEqual(nothing)
    expect((await importInto(first.token, zip)).data).toEqual(nothing)
    // Compares ids and keys, not just counts, so rows deleted and written anew would fail here, as
    // would stored files added for records that were then skipped.
    expect(await accountRows(second.userId)).toEqual(before)
    // and the second account's export goes back into the first without doubling
    expect((await importInto(first.token, (await exportOf(second.token)).zip)).data).toEqual(nothing)
  })

  it('still imports a zip made before books and recordings came along', async () => {
    const source = await server.freshUser()
    await writeSomething(source.token, source.userId)
    // An older zip is imitated by leaving two entries out of a fresh export; the manifest and the
    // other records stay as they are.
    const {
      'data/books.json': _books,
      'data/recordings.json': _recordings,
      ...older
    } = unzipSync((await exportOf(source.token)).zip)
    const { token, userId } = await server.freshUser()
    expect((await importInto(token, zipSync(older))).data).toEqual({
      notes: 2,
      todos: 1,
      strokes: 2,
      recordings: 0,
    })
    // Missing recordings count as none and do not hold back the rest of the import.
    expect((await accountRows(userId)).recordings).toEqual([])
  })

  it('refuses a damaged or foreign zip in words and keeps nothing of it', async () => {
    const source = await server.freshUser()
    await writeSomething(source.token, source.userId)
    // The broken zips are made from a valid export, so that each of those is refused for its one
    // change and not for something else.
    const files = unzipSync((await exportOf(source.token)).zip)
    const notes = json(files, 'data/notes.json') as ArchiveNote[]
    const recordings = json(files, 'data/recordings.json') as ArchiveRecording[]
    // Packs the export again with a single entry replaced. JSON.stringify leaves out a field set
    // to undefined, which is how the note below loses its title.
    const changed = (path: string, value: unknown) =>
      zipSync({ ...files, [path]: strToU8(JSON.stringify(value)) })

    const { token, userId } = await server.freshUser()
    // Each case holds a label for the reader, the zip and the message expected. The cut-off zip
    // fails because a zip keeps its directory at its end, which the first 2000 bytes of a longer
    // one do not include.
    const cases: [string, Uint8Array, string][] = [
      ['not a zip', strToU8('这不是压缩包'), notAnExport],
      ['a cut-off zip', zipSync(files).subarray(0, 2000), notAnExport],
      ['a zip of something else', zipSync({ 'readme.txt': strToU8('hello') }), notAnExport],
      [
        'another version',
        changed('manifest.json', { app: 'chenglan-notes', version: 9, exportedAt: 0 }),
        notAnExport,
      ],
      [
        'a note without its title',
        changed('data/notes.json', [{ ...notes[0], title: undefined }]),
        notAnExport,
      ],
      ['a note of no kind', changed('data/notes.json', [{ ...notes[0], categoryId: 99 }]), notAnExport],
      [
        'a recording without its length',
        changed('data/recordings.json', [{ ...recordings[0], duration: 0 }]),
        notAnExport,
      ],
      // only the database sees it, half way through: everything written before it is undone
      [
        'two notes of one client id',
        changed('data/notes.json', [notes[1], { ...notes[0], clientId: notes[1].clientId }]),
        importFailed,
      ],
    ]
    // All cases go into the same account, one after another. The status is the one inside the JSON
    // envelope.
    for (const [, zip, message] of cases) {
      expect(await importInto(token, zip)).toMatchObject({ status: 500, message })
    }
    // Checked once after the loop: a row kept by any of the cases would still be there. File rows
    // count as well, so an import undone half way may not leave its pictures or sounds listed.
    expect(await accountRows(userId)).toEqual({ notes: [], strokes: [], files: [], recordings: [] })
  })

  it('shows an export only to its owner, and its zip only for a day', async () => {
    const owner = await server.freshUser()
    const other = await server.freshUser()
    const { status } = await exportOf(owner.token)
    // A valid login is not enough: another user asking for the same export id gets an error.
    expect((await server.get('data/exportStatus', { exportId: status.exportId }, other.token)).status).toBe(
      500,
    )
    // Without a token neither call gets as far as its work.
    expect((await server.post('data/export', {})).status).toBe(401)
    expect((await server.post('data/import', {})).status).toBe(401)
    // One second past the lifetime. The clock belongs to the shared server and is not set back, so
    // a test placed after this one would start at the later time.
    server.clock.advance(exportLifetimeSeconds + 1)
    // Even the right key no longer opens the file. Here the status is that of the HTTP response
    // itself, since this address answers with a file and not with an envelope.
    expect(
      (await fetch(`${server.url}index.php?s=/api/data/exportFile&key=${status.downloadKey}`)).status,
    ).toBe(404)
  })
})
