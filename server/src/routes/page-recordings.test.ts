/*
 * Checks that sound recordings attached to a notebook page are stored and listed per user and
 * page. A recording refers to a file by its storage key, so each test first makes an account and
 * uploads a file, then sends the recording with that key. Refusals are checked twice, by the
 * message and by the page's list staying empty.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { paperBooks } from '@chenglan/protocol/paper'
import type { PageRecording, PageRecordingList } from '@chenglan/protocol/pen'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/**
 * Takes the first two books by position; the second serves only to pair a page with the wrong
 * book.
 */
const [a5, b5] = paperBooks
const firstPage = a5.pages[0].page_address
const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01])

describeOnEachDatabase('sound recorded on a page', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())

  /** A fresh account with one uploaded recording file: its token and the file's storage key. */
  async function accountWithFile() {
    const { token, userId } = await server.freshUser()
    const form = new FormData()
    // The folder carries the account's own id, which is why the account has to exist before the
    // form is built.
    form.append('folder', `biji/${userId}/`)
    form.append('file', new Blob([webm]), 'voice.webm')
    // No content type is set, because `fetch` writes it for a form together with the boundary
    // between the parts. Set by hand, the boundary would be missing and the form unreadable.
    const answer = await fetch(`${server.url}index.php?s=/api/upload/file`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
    const { data } = (await answer.json()) as { data: { path: string } }
    return { token, key: data.path }
  }

  // The client id comes from the start time, so two recordings with the same start count as one
  // and the same. `extra` is spread last and can replace any field, which the refusal cases rely
  // on.
  const recording = (key: string, startTime: number, extra: Partial<PageRecording> = {}): PageRecording => ({
    clientId: `rec-${startTime}`,
    bookId: a5.book_id,
    pageAddress: firstPage,
    startTime,
    duration: 12_000,
    url: key,
    ...extra,
  })
  const listOf = async (token: string, pageAddress = firstPage) =>
    (await server.get<PageRecordingList>('book/pageRecordings', { pageAddress }, token)).data.list

  it('keeps recordings per page, earliest first, once however often they are sent', async () => {
    const { token, key } = await accountWithFile()
    const later = recording(key, 1_767_000_060_000)
    const earlier = recording(key, 1_767_000_000_000)
    // The later recording is sent first and then again, so neither the order of arrival nor the
    // number of sends can produce the expected list by chance.
    for (const sent of [later, earlier, later]) {
      expect(await server.post('book/addRecording', sent, token)).toMatchObject({ status: 200 })
    }
    expect(await listOf(token)).toEqual([earlier, later])
    expect(await listOf(token, a5.pages[1].page_address)).toEqual([])
  })

  it('shows a user only their own recordings, and needs a login', async () => {
    const owner = await accountWithFile()
    const other = await accountWithFile()
    await server.post('book/addRecording', recording(owner.key, 1_767_000_000_000), owner.token)
    expect(await listOf(other.token)).toEqual([])
    expect(await server.get('book/pageRecordings', { pageAddress: firstPage })).toMatchObject({ status: 401 })
    expect(await server.post('book/addRecording', recording(owner.key, 1))).toMatchObject({ status: 401 })
  })

  it.each([
    ["another user's file", 'other', {}, '录音文件不存在，请重新上传'],
    ['a file never uploaded', 'own', { url: 'biji/1/none.webm' }, '录音文件不存在，请重新上传'],
    ['a page of another book', 'own', { bookId: b5.book_id }, '书籍不存在'],
    ['an unknown page', 'own', { pageAddress: '9.9.9.9' }, '书籍不存在'],
    ['no duration', 'own', { duration: 0 }, '录音时长不正确'],
    ['a negative start', 'own', { startTime: -5 }, '录音时间不正确'],
  ] as const)('refuses a recording with %s, keeping nothing', async (_, whose, change, message) => {
    // Both accounts upload a real file in every case. For "another user's file" the key therefore
    // does exist, and the refusal can only come from whose it is. The remaining cases use the
    // caller's own key and spoil one field through `change`.
    const own = await accountWithFile()
    const other = await accountWithFile()
    const key = whose === 'own' ? own.key : other.key
    const answer = await server.post(
      'book/addRecording',
      recording(key, 1_767_000_000_000, change),
      own.token,
    )
    expect(answer).toMatchObject({ status: 500, message })
    expect(await listOf(own.token)).toEqual([])
  })
})
