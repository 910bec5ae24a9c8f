// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signOcrRequest } from '@/api/ocr'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { envelope, startAnswerServer, type Answer } from '@/platform/http/answer-server-fixture'
import { fakeApp } from '@/api/fake-app-fixture'
import { uploadNoteFile } from '@/api/upload'
import { httpGet } from '@/platform/http'
import { createOcr, type OcrFailure } from './ocr1'

let server: Awaited<ReturnType<typeof startAnswerServer>>
/**
 * Read through a closure when the upload folder is built, so a test can change it right up to the
 * upload.
 */
let isTest = false

beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array; requests of an earlier
  // test would otherwise satisfy the find calls below.
  server.seen.length = 0
  isTest = false
  setRequestLayer(createRequestLayer(fakeApp(server.apiRoot).deps))
  server.answer('picture.png', { body: 'PNG', contentType: 'image/png' })
  server.answer('upload/file', envelope(200, '', { path: 'biji/7/f00d.png' }))
  // The signed address carries the action and picture address it was asked to sign as its query. A
  // test can therefore read from the later "ocr-service" request what had gone into the signing.
  server.answer('ocr/sign', (request) => {
    const { url, action } = JSON.parse(request.body) as { url: string; action: string }
    const query = new URLSearchParams({ Action: action, Url: url })
    return envelope(200, '', { url: `${server.origin}/ocr-service?${query}` })
  })
})
// Takes the layer away again, so that none bound to this test's fake app stays set between tests.
afterEach(() => setRequestLayer(undefined))

/**
 * The upload, signing and fetch functions are the real ones and talk to the local server; just the
 * user, the build flag and the storage address are fixed here.
 */
const ocr = () =>
  createOcr({
    userId: () => 7,
    isTest: () => isTest,
    ossPath: (path) => `https://oss.test/${path}`,
    upload: uploadNoteFile,
    sign: signOcrRequest,
    get: (url) => httpGet(url),
  })
const picture = () => `${server.origin}/picture.png`
const ocrAnswer = (answer: Answer) => server.answer('ocr-service', answer)

describe('uploadFile', () => {
  it.each([
    [false, 'biji/7/'],
    [true, 'testbiji/7/'],
  ])('isTest %s stores into %s and gives the full address', async (test, folder) => {
    // The flag changes just the folder that is sent. The address is built from the path in the
    // server's answer, so both rows expect "biji/7/f00d.png", even the one that sent
    // "testbiji/7/".
    isTest = test
    expect(await ocr().uploadFile(picture(), 'a.png')).toBe('https://oss.test/biji/7/f00d.png')
    const sent = server.seen.find((r) => r.path === 'upload/file')
    // In a multipart body a blank line parts a field's header from its value, hence the doubled
    // line break before the folder.
    expect(sent?.body).toMatch(new RegExp(`name="folder"\\r\\n\\r\\n${folder}\\r\\n`))
    expect(sent?.body).toMatch(/name="name"\r\n\r\na\.png\r\n/)
  })
})

describe('OCRIdentify', () => {
  it('uploads as ocr.png, signs RecognizeGeneral by default and reads the text from Data', async () => {
    // Data is JSON text inside the JSON body, so it is encoded twice here and OCRIdentify has to
    // parse twice.
    ocrAnswer({ body: JSON.stringify({ RequestId: 'r1', Data: JSON.stringify({ content: '你好 world' }) }) })
    expect(await ocr().OCRIdentify(picture())).toEqual({
      localPath: picture(),
      remotePath: 'https://oss.test/biji/7/f00d.png',
      content: '你好 world',
    })
    expect(server.seen.find((r) => r.path === 'upload/file')?.body).toMatch(/name="name"\r\n\r\nocr\.png\r\n/)
    const sent = server.seen.find((r) => r.path === 'ocr-service')
    expect(sent?.query.get('Action')).toBe('RecognizeGeneral')
    expect(sent?.query.get('Url')).toBe('https://oss.test/biji/7/f00d.png')
  })

  it('passes the kind it is given', async () => {
    ocrAnswer({ body: JSON.stringify({ Data: JSON.stringify({ content: 'x' }) }) })
    await ocr().OCRIdentify(picture(), 'RecognizeHandwriting')
    expect(server.seen.find((r) => r.path === 'ocr-service')?.query.get('Action')).toBe(
      'RecognizeHandwriting',
    )
  })

  // The first row shows that status 200 is not enough without a Data string. Its record has no
  // code key, since the answer brought none; the second row's code is copied from the body.
  it.each([
    ['HTTP 200 without Data', { body: JSON.stringify({ RequestId: 'r2' }) }, { statusCode: 200 }],
    [
      'an error answer',
      { status: 400, body: JSON.stringify({ code: 'InvalidSignature' }) },
      { statusCode: 400, code: 'InvalidSignature' },
    ],
  ])('%s fails with the OCR failure record', async (_, answer, failure) => {
    ocrAnswer(answer)
    // Both handlers sit in one then call: a failure raised by the first is not caught by the
    // second, so an unexpected success fails the test instead of being compared as a failure
    // record.
    const error = await ocr()
      .OCRIdentify(picture())
      .then(
        () => expect.fail('should fail'),
        (e: OcrFailure) => e,
      )
    expect(error).toEqual(failure)
  })

  it('a refused upload fails with its failure and sends no OCR request', async () => {
    // The refusal sits in the envelope. It surfaces as status code 0 with the envelope's message,
    // and ends OCRIdentify before it asks for a signature.
    server.answer('upload/file', envelope(500, '上传失败'))
    await expect(ocr().OCRIdentify(picture())).rejects.toMatchObject({ statusCode: 0, errMsg: '上传失败' })
    expect(server.seen.some((r) => r.path === 'ocr-service' || r.path === 'ocr/sign')).toBe(false)
  })
})
