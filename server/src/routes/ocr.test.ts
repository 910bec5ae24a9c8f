/*
 * Tests the signing route and the OCR service together over HTTP, once for each database kind.
 * Before each test a new account uploads a printed picture, and its stored address becomes the
 * default that gets signed. The helpers then sign an address, fetch it or alter one of its
 * parameters. All tests of a database kind share one server and its clock.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { OcrSignAnswer, StoredFileAnswer } from '@chenglan/protocol/api-paths'
import { printedLines, printedPicture } from '../ocr/printed-picture-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/**
 * A reading carries Data, a refusal carries code. Data is itself a JSON text, so it needs a second
 * parse.
 */
interface OcrAnswer {
  RequestId: string
  Data?: string
  code?: string
}

describeOnEachDatabase('OCR signing and the OCR service', (kind) => {
  let server: TestServer
  let token: string
  let pictureUrl: string
  // one server for the file; each test works as an account of its own
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    const login = await server.freshUser()
    token = login.token
    // No content type is set by hand below, because fetch writes the multipart boundary for a
    // FormData body itself.
    const form = new FormData()
    form.append('folder', `biji/${login.userId}/`)
    form.append('name', 'ocr.png')
    form.append('file', new Blob([printedPicture()]), 'ocr.png')
    const stored = (await (
      await fetch(`${server.url}index.php?s=/api/upload/file`, {
        method: 'POST',
        headers: { Authorization: token },
        body: form,
      })
    ).json()) as Envelope<StoredFileAnswer>
    pictureUrl = `${server.url}oss/${stored.data.path}`
  })

  // Defaults apply only to undefined, so an empty string for as really replaces the token and
  // yields the 401 case.
  const sign = async (url = pictureUrl, action = 'RecognizeHandwriting', as = token) =>
    server.post<OcrSignAnswer>('ocr/sign', { url, action }, as)
  const signed = async (url = pictureUrl) => (await sign(url)).data.url
  // No token is sent here: the parameters in the signed address are all the service gets.
  const ask = async (address: string) => {
    const answer = await fetch(address)
    return { status: answer.status, body: (await answer.json()) as OcrAnswer }
  }
  // Alters one parameter after signing and leaves the others, including the nonce, as they were.
  const changed = (address: string, name: string, value: string) => {
    const url = new URL(address)
    url.searchParams.set(name, value)
    return url.href
  }

  it('signs for logged-in users only, with the parameters of the signed GET', async () => {
    expect(await sign(pictureUrl, 'RecognizeHandwriting', '')).toMatchObject({ status: 401 })
    expect(await sign(pictureUrl, 'Anything')).toMatchObject({ status: 500, message: '识别类型不正确' })
    const url = new URL(await signed())
    expect(url.origin + url.pathname).toBe(`${server.url}ocr/`)
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      Action: 'RecognizeHandwriting',
      Version: '2021-07-07',
      Format: 'JSON',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Url: pictureUrl,
      Timestamp: new Date(server.clock()).toISOString(),
    })
    expect(url.searchParams.get('AccessKeyId')).toHaveLength(24)
    expect(url.searchParams.get('SignatureNonce')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('reads printed Chinese and English text from an uploaded picture', async () => {
    const { status, body } = await ask(await signed())
    expect(status).toBe(200)
    expect(typeof body.Data).toBe('string')
    const data = JSON.parse(body.Data ?? '') as { content: string }
    expect(data.content.split('\n')).toEqual(printedLines)
  })

  it('refuses a wrong signature, an old timestamp, a reused nonce, an unknown key and pictures elsewhere', async () => {
    const address = await signed()
    // The first three cases reuse one signed address and its nonce, yet each expects its own code,
    // so these refusals must not surface as a used nonce. The last two are properly signed:
    // signing accepts the address, and the service refuses it.
    const refusals: [string, string][] = [
      [changed(address, 'Signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='), 'SignatureDoesNotMatch'],
      [changed(address, 'Url', `${server.url}oss/seed/service-qr.png`), 'SignatureDoesNotMatch'],
      [changed(address, 'AccessKeyId', 'x'.repeat(24)), 'InvalidAccessKeyId.NotFound'],
      [await signed('https://pictures.example.com/a.png'), 'InvalidUrl'],
      [await signed(`${server.url}oss/../chenglan.sqlite`), 'InvalidUrl'],
    ]
    for (const [url, code] of refusals) {
      const { status, body } = await ask(url)
      expect(status, code).toBeGreaterThanOrEqual(400)
      expect(body.code).toBe(code)
      expect(body.Data).toBeUndefined()
    }

    // A request with a valid signature spends its nonce even when the picture cannot be found, so
    // the second try gets a different code.
    const once = await signed(`${server.url}oss/missing.png`)
    expect((await ask(once)).body.code).toBe('InvalidUrl')
    expect((await ask(once)).body.code).toBe('SignatureNonceUsed')

    const later = await signed()
    // Signed first, then aged by 901 seconds, one more than 15 minutes.
    server.clock.advance(15 * 60 + 1)
    expect((await ask(later)).body.code).toBe('InvalidTimeStamp.Expired')
  })
})
