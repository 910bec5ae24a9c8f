/*
 * Starts a real server on each database and sends it input no route can take: numbers out of
 * range, deep nesting, oversized bodies, NUL characters, broken multipart and bad percent-escapes.
 * Each refusal must come back as an envelope with a Chinese message, whose `status` of 500 is a
 * field of the answer and not the HTTP status. The tests share one server, one login token and one
 * list of log lines. The last test reads the log lines gathered by those before it, so it has to
 * stay at the end.
 */
import http from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { uploadBodyLimit } from '../routes/book'
import { defaultBodyLimit } from './route'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/**
 * 2^63, one past the largest signed 64-bit integer. Kept as text because query values travel as
 * text, and because the value is past the range where JS numbers are exact.
 */
const beyondInt64 = '9223372036854775808'

describeOnEachDatabase('bad input', (kind) => {
  let server: TestServer
  let token: string
  const logLines: string[] = []
  beforeAll(async () => {
    // Level `info` is needed: the error handler logs bad requests at that level, and the last test
    // wants lines to look at.
    server = await startTestServer(
      kind,
      { logLevel: 'info' },
      { logStream: { write: (l) => logLines.push(l) } },
    )
    token = (await server.login('13900000001')).token
  })
  afterAll(() => server.close())

  // These values sit just past a bound or far beyond it: 2147483648 is one more than the 32-bit
  // maximum for ids, and 1.5 is in range but not whole.
  it.each([
    ['note/list', { page: '1e300' }, '页码不正确'],
    ['note/list', { page: beyondInt64 }, '页码不正确'],
    ['note/recycle', { page: '1e300' }, '页码不正确'],
    ['book/mine', { page: beyondInt64 }, '页码不正确'],
    ['note/info', { noteId: beyondInt64 }, '笔记不存在'],
    ['note/info', { noteId: '2147483648' }, '笔记不存在'],
    ['book/pageInfo', { pageId: 1, time: '1e300' }, '时间不正确'],
    ['book/pageInfo', { pageId: 1, time: '1.5' }, '时间不正确'],
  ])('GET %s %j answers "%s"', async (path, query, message) => {
    expect(await server.get(path, query, token)).toMatchObject({ status: 500, message })
  })

  // A valid content item; `extra` is spread last, so a case replaces or adds just the field it is
  // about.
  const item = (extra: Record<string, unknown>) => ({
    type: 1,
    sort: 1,
    content: 'x',
    clientContentId: 'i',
    ...extra,
  })
  // In JSON bodies the numbers arrive as numbers. 2 ** 31 is one past the 32-bit maximum, and -2
  // is below the smallest id, 1.
  it.each([
    ['note/add', { clientNoteId: 'n', content: [item({ sort: 2 ** 40 })] }, '笔记内容顺序不正确'],
    ['note/add', { clientNoteId: 'n', content: [item({ link_id: 99_999_999_999 })] }, '链接的笔记不存在'],
    ['note/add', { clientNoteId: 'n', content: [item({ times: 2 ** 31 })] }, '录音时长不正确'],
    ['note/edit', { note_id: Number(beyondInt64), title: 'x' }, '笔记不存在'],
    ['note/reply', { noteId: -2 }, '笔记不存在'],
    ['book/addDots', [{ bookId: 1, pageAddress: 'a', time: 2 ** 64, dots: '[]' }], '笔迹数据格式错误'],
    // a dot's own time, read from the dots text (parsed, and as the app writes dots)
    [
      'book/addDots',
      [{ bookId: 1, pageAddress: 'a', time: 1, dots: '[{"time":1e300}]' }],
      '笔迹数据格式错误',
    ],
    [
      'book/addDots',
      [{ bookId: 1, pageAddress: 'a', time: 1, dots: `[{"time":${beyondInt64}}]` }],
      '笔迹数据格式错误',
    ],
  ])('POST %s %j answers "%s"', async (path, body, message) => {
    expect(await server.post(path, body, token)).toMatchObject({ status: 500, message })
  })

  // Sends the body as ready-made text, so a deeply nested one needs no JSON.stringify, which
  // recurses and could run out of stack in the test itself.
  const postText = (path: string, body: string) =>
    fetch(`${server.url}index.php?s=/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body,
    }).then((answer) => answer.json())
  const deepList = '['.repeat(200_000) + ']'.repeat(200_000)
  it.each(['note/add', 'passport/login', 'user/personal', 'ocr/sign', 'checkout/submit'])(
    'refuses a list nested 200 000 deep sent to %s in words',
    async (path) => {
      expect(await postText(path, deepList)).toMatchObject({ status: 500, message: '请求数据格式错误' })
    },
  )

  /** Records `depth` deep, the innermost one empty. */
  const nested = (depth: number): Record<string, unknown> => (depth === 1 ? {} : { a: nested(depth - 1) })
  // With depth 64, `nested(61)` fills levels 4 to 64 and its innermost record is empty, so nothing
  // lies past the limit. Depth 65 puts one record at level 65, which is refused.
  it.each([
    [64, 200, '保存成功'],
    [65, 500, '请求数据格式错误'],
  ])('takes input %i deep as it takes any other (answer %i)', async (depth, status, message) => {
    // the body is one level, its content list a second, each item a third
    const body = { clientNoteId: `deep-${depth}`, content: [item({ extra: nested(depth - 3) })] }
    expect(await server.post('note/add', body, token)).toMatchObject({ status, message })
  })

  /**
   * POSTs `size` bytes, a piece once the last one went, and takes the answer once all of them went:
   * as a client does that reads no answer before its request is sent.
   */
  const postInPieces = (path: string, size: number) =>
    new Promise<unknown>((resolve, reject) => {
      // The answer can arrive before or after the last byte is sent. Whichever of the two handlers
      // runs second resolves the promise; `undefined` can mean "no answer yet" because JSON.parse
      // never returns it.
      let answered: unknown
      let sent = false
      const request = http.request(
        `${server.url}index.php?s=/api/${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': size, Authorization: token },
        },
        (answer) => {
          const chunks: Buffer[] = []
          answer.on('data', (chunk: Buffer) => chunks.push(chunk))
          answer.on('end', () => {
            answered = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            if (sent) resolve(answered)
          })
        },
      )
      // a broken pipe or a reset while sending is the fault this guards against
      request.on('error', reject)
      request.on('finish', () => {
        sent = true
        if (answered !== undefined) resolve(answered)
      })
      const piece = Buffer.alloc(64 * 1024, ' ')
      let left = size
      const writeOn = (): void => {
        if (left === 0) {
          request.end()
          return
        }
        // The last piece is cut to what is left, so the bytes sent add up to the declared
        // content-length: 65 537 bytes go as 65 536 and then 1.
        const part = piece.subarray(0, Math.min(left, piece.length))
        left -= part.length
        // The next piece waits for this one's callback, so a connection closed midway shows up as
        // an error here.
        request.write(part, (error) => (error ? reject(error) : writeOn()))
      }
      writeOn()
    })
  // One byte past the bound is the smallest body to be refused. The body is only spaces, which is
  // no valid JSON, so the message also shows that size is judged before parsing.
  it.each([
    ['book/addDots', uploadBodyLimit + 1],
    ['note/add', defaultBodyLimit + 1],
    ['book/addDots', 4 * uploadBodyLimit],
  ])('answers a body to %s of %i bytes, past its bound, in words', async (path, size) => {
    expect(await postInPieces(path, size)).toMatchObject({ status: 500, message: '请求数据过大' })
  })

  it('takes NUL characters out of texts before storing them', async () => {
    const saved = await server.post<{ info: { note: { note_id: number } } }>(
      'note/add',
      { clientNoteId: 'nul\u0000', title: '标\u0000题', content: [item({ content: 'a\u0000b' })] },
      token,
    )
    // The second argument prints the server's own message if the save fails.
    expect(saved.status, saved.message).toBe(200)
    const info = await server.get<{ info: { title: string; content: { content: string }[] } }>(
      'note/info',
      { noteId: saved.data.info.note.note_id },
      token,
    )
    expect(info.data.info.title).toBe('标题')
    expect(info.data.info.content[0].content).toBe('ab')
  })

  const multipart = (path: string, contentType: string, body: string) =>
    fetch(`${server.url}index.php?s=/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, Authorization: token },
      body,
    }).then((answer) => answer.json())
  // The part opens properly but the closing `--XX--` never comes, so the parser meets the end of
  // the data inside the file.
  const truncated =
    '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc'
  // The first two cases name no boundary in the content type, the last two break off midway.
  it.each([
    ['upload/file', 'multipart/form-data', 'abc'],
    ['upload/image', 'multipart/form-data', 'abc'],
    ['upload/file', 'multipart/form-data; boundary=XX', truncated],
    ['upload/image', 'multipart/form-data; boundary=XX', truncated],
  ])('answers a malformed multipart body of %s (%s) as bad input', async (path, contentType, body) => {
    expect(await multipart(path, contentType, body)).toMatchObject({
      status: 500,
      message: '上传数据格式错误',
    })
  })

  // `%ff` is not valid UTF-8 and `%A` is a cut-off escape, so these paths fail to decode before
  // routing. Here the HTTP status is 404 too, unlike the refusals above.
  it.each(['api/note/info%ff', 'oss/%ff', 'api/%E0%A4%A'])(
    'answers the bad address /%s with the 404 envelope',
    async (address) => {
      const answer = await fetch(`${server.url}${address}`)
      expect(answer.status).toBe(404)
      expect(await answer.json()).toMatchObject({ status: 500, message: '接口不存在', data: {} })
    },
  )

  it('logs all of the above as client errors, none as a failure of the server', () => {
    const levels = logLines.map((line) => (JSON.parse(line) as { level: number }).level)
    // Without this check, an empty log would pass the next one and prove nothing.
    expect(levels.length).toBeGreaterThan(0)
    // In pino's numbering info is 30, error 50 and fatal 60.
    expect(levels.filter((level) => level >= 50)).toEqual([])
  })
})
