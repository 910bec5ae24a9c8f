// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, startAnswerServer } from './answer-server-fixture'
import { createFetchTransport } from './web'

let server: Awaited<ReturnType<typeof startAnswerServer>>
beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())

describe('fetch transport', () => {
  it('hands back status, text body and headers, sending JSON bodies as JSON', async () => {
    // The reply's message carries the content type the server received and its data the parsed
    // body, so one answer shows both what was sent and how it comes back.
    server.answer('echo', (request) =>
      envelope(200, request.headers['content-type'] ?? '', JSON.parse(request.body)),
    )
    const answer = await createFetchTransport().request({
      method: 'POST',
      url: `${server.origin}/echo`,
      body: { a: [1, '二'] },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('application/json')
    expect(JSON.parse(answer.body)).toMatchObject({ message: 'application/json', data: { a: [1, '二'] } })
  })

  it('gives up after the time-out with a request:fail text', async () => {
    // The server takes the request but withholds its answer, so the 50 ms limit is what ends the
    // call.
    const held = server.hold('slow', envelope(200))
    const failure = createFetchTransport().request({
      method: 'GET',
      url: `${server.origin}/slow`,
      timeout: 50,
    })
    await expect(failure).rejects.toEqual({ statusCode: -1, errMsg: 'request:fail timeout' })
    // Lets the held answerer finish; it would otherwise keep waiting on its promise after the
    // test.
    held.release()
  })

  it('fails an upload whose file cannot be read, before sending anything', async () => {
    const transport = createFetchTransport({ readFile: () => Promise.reject(new Error('gone')) })
    // Earlier tests left their requests in this shared array. It is emptied in place because the
    // server keeps pushing to the same one.
    server.seen.length = 0
    await expect(
      transport.upload({ url: `${server.origin}/up`, files: [{ path: 'x.png' }] }),
    ).rejects.toEqual({
      statusCode: -1,
      errMsg: 'uploadFile:fail gone',
    })
    expect(server.seen).toEqual([])
  })
})
