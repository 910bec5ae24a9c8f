/*
 * Runs the note file upload route over real HTTP, on each database kind that
 * `describeOnEachDatabase` supplies. A server is started and a user logged in before each test,
 * and `upload` posts a multipart form with that user's token unless another is passed. The table
 * of cases stores a file twice and reads it back from /oss/. The refusals share one test, which
 * ends by counting the rows in `files`, so it also shows that a refused upload leaves no row
 * behind.
 */
import { createCanvas } from '@napi-rs/canvas'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { StoredFileAnswer } from '@chenglan/protocol/api-paths'
import { noteFileLimits } from '../services/note-files'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/**
 * A really encoded picture. Zeros appended to it make it too large while its head still reads as
 * PNG.
 */
const png = createCanvas(4, 4).toBuffer('image/png')
/**
 * 16 bytes of head and 28 zeros make 44 bytes; the RIFF size field 0x24 = 36 is that length less
 * the first 8 bytes.
 */
const wav = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(28)])
// the heads of what browsers' recorders write: WebM (EBML), Ogg pages and MP4 boxes
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), Buffer.alloc(24)])
const ogg = Buffer.concat([Buffer.from('OggS\x00\x02', 'latin1'), Buffer.alloc(26)])
const m4a = Buffer.concat([
  Buffer.from('\x00\x00\x00\x1cftypM4A \x00\x00\x00\x00', 'latin1'),
  Buffer.alloc(16),
])

describeOnEachDatabase('note file upload', (kind) => {
  let server: TestServer
  let token: string
  let userId: number
  // The row count at the end of the refusal test relies on the server being new for each test.
  beforeEach(async () => {
    server = await startTestServer(kind)
    ;({ token, userId } = await server.login('13700000001'))
  })
  afterEach(() => server.close())

  // The default for `as` is evaluated at each call, so it picks up the token of the current test.
  // The text fields go in ahead of the file, so a handler that reads the parts in order knows the
  // folder before the bytes come.
  const upload = async (fields: Record<string, string>, file?: Buffer, as = token) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    if (file) form.append('file', new Blob([file]), fields.name ?? 'file')
    // No Content-Type is given: fetch sets it itself, with the boundary of the form.
    const answer = await fetch(`${server.url}index.php?s=/api/upload/file`, {
      method: 'POST',
      headers: { Authorization: as },
      body: form,
    })
    // The tests check the status inside the envelope; the HTTP status is not looked at.
    return (await answer.json()) as Envelope<StoredFileAnswer>
  }

  it.each([
    ['a picture', 'biji', png, 'png', 'image/png'],
    ['a recording', 'biji', wav, 'wav', 'audio/wav'],
    ['a WebM recording', 'biji', webm, 'webm', 'audio/webm'],
    ['an Ogg recording', 'biji', ogg, 'ogg', 'audio/ogg'],
    ['an M4A recording', 'biji', m4a, 'm4a', 'audio/mp4'],
    ['into the test folder', 'testbiji', png, 'png', 'image/png'],
  ])('stores %s in the user folder under a fresh name, served at /oss/', async (_, root, body, ext, mime) => {
    const folder = `${root}/${userId}/`
    // The name says .png in each row, yet the WAV row must end in .wav: the extension has to
    // follow the bytes, not the name.
    const first = await upload({ folder, name: 'ocr.png' }, body)
    const second = await upload({ folder, name: 'ocr.png' }, body)
    expect(first).toMatchObject({ status: 200, message: '上传成功' })
    expect(first.data.path).toMatch(new RegExp(`^${root}/${userId}/[0-9a-f]{32}\\.${ext}$`))
    // Same bytes, name and folder, and still a path of its own, so a second upload cannot
    // overwrite the first.
    expect(second.data.path).not.toBe(first.data.path)
    const served = await fetch(`${server.url}oss/${first.data.path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain(mime)
    expect(Buffer.from(await served.arrayBuffer()).equals(body)).toBe(true)
  })

  it('refuses other folders, path tricks, other kinds of file and files too large', async () => {
    const other = (await server.login('13700000002')).userId
    // Form fields, file and expected message. The folder has to match exactly: a missing closing
    // slash or no folder at all is refused like the `..` paths.
    const refused: [Record<string, string>, Buffer | undefined, string][] = [
      [{ folder: `biji/${other}/` }, png, '上传目录不正确'],
      [{ folder: `biji/${userId}/../${other}/` }, png, '上传目录不正确'],
      [{ folder: `../biji/${userId}/` }, png, '上传目录不正确'],
      [{ folder: `biji/${userId}` }, png, '上传目录不正确'],
      [{}, png, '上传目录不正确'],
      [
        { folder: `biji/${userId}/`, name: 'x.png' },
        Buffer.from('<script>alert(1)</script>'),
        '只能上传图片或录音文件',
      ],
      [{ folder: `biji/${userId}/` }, undefined, '请选择要上传的文件'],
      [
        { folder: `biji/${userId}/` },
        Buffer.concat([png, Buffer.alloc(noteFileLimits.image)]),
        '文件过大，请重新上传',
      ],
    ]
    for (const [fields, body, message] of refused) {
      expect(await upload(fields, body), message).toMatchObject({ status: 500, message })
    }
    for (const recording of [wav, webm]) {
      // The head stays valid and the total is the limit plus the head's own length, so size is
      // what gets it refused.
      const tooLong = Buffer.concat([recording, Buffer.alloc(noteFileLimits.audio)])
      expect(await upload({ folder: `biji/${userId}/` }, tooLong)).toMatchObject({
        status: 500,
        message: '文件过大，请重新上传',
      })
    }
    // a recording larger than a picture may be, within the recording limit, is kept
    const longMemo = Buffer.concat([webm, Buffer.alloc(noteFileLimits.image)])
    expect(await upload({ folder: `biji/${userId}/` }, longMemo)).toMatchObject({ status: 200 })
    expect(await upload({ folder: `biji/${userId}/` }, png, '')).toMatchObject({ status: 401 })
    // Of the uploads in this test just `longMemo` was kept, hence one row.
    const stored = await server.app.ctx.db.selectFrom('files').select('storage_key').execute()
    expect(stored).toHaveLength(1)
  })
})
