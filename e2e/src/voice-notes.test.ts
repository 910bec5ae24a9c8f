/*
 * Tests voice memos and voice typing end to end, from the microphone or a scripted recogniser
 * through the editor to what the server stores. The first test records from the browser's fake
 * microphone and follows the recording from the banner to an audio item, its upload and its
 * playback on a second phone. The other two open the editor with scriptedSpeech and feed it
 * sentences through say, which works only once the app has started listening. Lengths are compared
 * as seconds, and stored notes are read through the server's API rather than from the page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { pageOf, register, shoot, untilRoute } from './account-fixture'
import { editorOverHome, editorRoute } from './editor-fixture'
import { useSystem, fakeMicrophone } from './system-fixture'

const system = useSystem({}, { chromiumArgs: fakeMicrophone })

const editor = (page: Page) => pageOf(page, editorRoute)
/**
 * Each part is added to 60 times the sum so far: 00:01:05 goes 0, 1, 65.
 */
const seconds = (hms: string) => hms.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

/**
 * The browser's speech recognition, replaced by one the test speaks into (the recogniser itself needs
 * a cloud service this machine cannot reach). Plain script text: it runs in the page as it stands.
 */
const scriptedSpeech = `
  window.SpeechRecognition = window.webkitSpeechRecognition = function () {
    const self = this
    self.start = () => { window.__speech = self }
    self.stop = () => self.onend && self.onend()
    self.abort = () => self.onend && self.onend()
    self.say = (transcript, isFinal) =>
      self.onresult && self.onresult({ resultIndex: 0, results: [{ isFinal, 0: { transcript } }] })
  }
`

/**
 * evaluate carries one argument into the page, hence the pair. window.__speech is set by the
 * recogniser's start(), so calling this before the app listens throws. Each call hands over a
 * result list with a single entry at index 0.
 */
const say = (page: Page, text: string, isFinal: boolean) =>
  page.evaluate(
    ([t, f]) => (window as unknown as { __speech: { say(t: string, f: boolean): void } }).__speech.say(t, f),
    [text, isFinal] as const,
  )

/**
 * The fields of a note's stored content that the tests read; the answer is cast to this, not
 * checked.
 */
interface ServerItem {
  type: number
  url: string | null
  /**
   * For a recording, its length in seconds, equal to what the label shows.
   */
  times: number | null
  /**
   * For a recording, the transcript.
   */
  content: string | null
}

/** The server id of the note the editor shows, from the address it names once saved. */
const noteIdOf = (page: Page) => Number(new URL(page.url().replace('#/', '')).searchParams.get('noteId'))

async function serverItems(token: string, noteId: number): Promise<ServerItem[]> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/info&noteId=${noteId}`, {
    headers: { Authorization: token },
  })
  return ((await answer.json()) as { data: { info: { content: ServerItem[] } } }).data.info.content
}

describe('voice memos in the browser', () => {
  test('a memo records, stops, shows its length, is uploaded on save and plays on another phone', async () => {
    const login = await register(system, '13800138701')
    const page = await editorOverHome(system, login, 'type=2')
    const view = editor(page)

    // the voice memo note starts recording at once: the banner counts the time and draws the volume
    const banner = view.locator('[data-test="recording-banner"]')
    await expect.poll(() => banner.isVisible(), { timeout: 10_000 }).toBe(true)
    // Two seconds on the clock before stopping give the length checked below its lower bound.
    await expect
      .poll(async () => seconds(await banner.locator('[data-test="recording-time"]').innerText()), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2)
    expect(await banner.locator('.recording-banner__bar').count()).toBeGreaterThan(0)
    expect(await view.locator('[data-test="microphone-panel"]').innerText()).toContain('点击停止录音')
    // the banner sits between the title and the body: it covers neither field
    const [title, card, body] = await Promise.all(
      ['[data-test="title"]', '[data-test="recording-banner"]', '[data-test="items"]'].map((selector) =>
        view.locator(selector).boundingBox(),
      ),
    )
    // An edge may touch the next one but not pass it: a title at y 60 and 40 high allows a banner
    // from 100 on.
    expect(title!.y + title!.height).toBeLessThanOrEqual(card!.y)
    expect(card!.y + card!.height).toBeLessThanOrEqual(body!.y)
    await shoot(page, 'voice-recording-banner')

    // stopping: the banner goes, the recording becomes an audio item with its length
    await banner.locator('[data-test="recording-stop"]').tap()
    const item = view.locator('[data-test="audio-item"]')
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1)
    expect(await banner.count()).toBe(0)
    // The reference for the rest of the test: the server's times and the other phone's label must
    // both match it.
    const length = await item.locator('[data-test="audio-length"]').innerText()
    expect(seconds(length)).toBeGreaterThanOrEqual(2)
    expect(await item.locator('[data-test="audio-position"]').innerText()).toBe('00:00:00')
    expect(await view.locator('[data-test="microphone-panel"]').innerText()).toContain('点击说话')
    await shoot(page, 'voice-microphone-panel')

    // it plays at once from the file kept on this phone, to its end
    await item.locator('[data-test="audio-play"]').tap()
    await expect
      .poll(async () => seconds(await item.locator('[data-test="audio-position"]').innerText()), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(1)
    // Waiting for the position first matters: a play icon seen before playback had started would
    // pass for its end.
    await expect.poll(() => item.locator('.van-icon-play-circle').count(), { timeout: 15_000 }).toBe(1)

    // the tick uploads the recording with the note
    await view.locator('[data-test="save"]').tap()
    await expect.poll(() => view.locator('[data-test="pencil"]').isVisible(), { timeout: 15_000 }).toBe(true)
    const noteId = noteIdOf(page)
    // An address without noteId gives Number(null), which is 0, so this stops before the server is
    // asked for a note that is not there.
    expect(noteId).toBeGreaterThan(0)
    const [stored] = await serverItems(login.token, noteId)
    expect(stored).toMatchObject({ type: 3, times: seconds(length) })
    // The stored path is relative: it holds a folder named by the user's id and is served under
    // oss/.
    expect(stored.url).toMatch(new RegExp(`^biji/${login.userId}/\\w+\\.(webm|ogg|m4a)$`))
    const file = await fetch(`${system.url}oss/${stored.url}`)
    expect(file.headers.get('content-type')).toMatch(/^audio\//)
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000)

    // another phone of the same user opens the note from the server and plays the recording
    const other = await editorOverHome(system, login, `type=2&noteId=${noteId}`)
    // A reload drops what the page held in memory, so the editor has to build the note again from
    // the noteId in its address.
    await other.reload()
    await untilRoute(other, editorRoute)
    const otherItem = editor(other).locator('[data-test="audio-item"]')
    await expect.poll(() => otherItem.count(), { timeout: 10_000 }).toBe(1)
    expect(await otherItem.locator('[data-test="audio-length"]').innerText()).toBe(length)
    await otherItem.locator('[data-test="audio-play"]').tap()
    await expect
      .poll(async () => seconds(await otherItem.locator('[data-test="audio-position"]').innerText()), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(1)
    // The memo lasts at least 2 seconds, so just past the first it should still be playing.
    expect(await otherItem.locator('.van-icon-pause-circle').count()).toBe(1)
    await shoot(other, 'voice-audio-item')
  })

  test('recognised speech: the memo banner shows it live and the audio item keeps it as its transcript', async () => {
    const login = await register(system, '13800138703')
    const page = await editorOverHome(system, login, 'type=2', scriptedSpeech)
    const view = editor(page)
    const banner = view.locator('[data-test="recording-banner"]')
    await expect.poll(() => banner.isVisible(), { timeout: 10_000 }).toBe(true)
    await say(page, '明天上午', false)
    await expect.poll(() => banner.innerText()).toContain('明天上午')
    // The final text replaces the interim 明天上午 instead of following it, and the next interim 带上 is
    // appended: 明天上午十点开会。带上.
    await say(page, '明天上午十点开会。', true)
    await say(page, '带上', false)
    await expect.poll(() => banner.innerText()).toContain('明天上午十点开会。带上')
    await expect
      .poll(async () => seconds(await banner.locator('[data-test="recording-time"]').innerText()), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(1)

    // the big button stops the memo; the sentence still in progress is kept with the rest
    await view.locator('[data-test="memo-button"]').tap()
    const transcript = view.locator('[data-test="audio-item"] [data-test="audio-transcript"]')
    await expect.poll(() => transcript.innerText(), { timeout: 10_000 }).toBe('明天上午十点开会。带上')
    await shoot(page, 'voice-audio-item-edit')

    // the transcript is edited in place and saved with the note
    await transcript.tap()
    const area = transcript.locator('textarea')
    await expect.poll(() => area.isVisible()).toBe(true)
    // Puts the caret at the end of the line, so that 电脑 lands behind 带上 and not where the tap
    // fell.
    await area.press('End')
    await page.keyboard.type('电脑')
    await view.locator('[data-test="save"]').tap()
    await expect.poll(() => view.locator('[data-test="pencil"]').isVisible(), { timeout: 15_000 }).toBe(true)
    const [stored] = await serverItems(login.token, noteIdOf(page))
    expect(stored).toMatchObject({ type: 3, content: '明天上午十点开会。带上电脑' })
  })

  test('voice typing writes what is recognised into the editor; its popup stops listening when closed', async () => {
    const login = await register(system, '13800138702')
    const page = await editorOverHome(system, login, 'type=4', scriptedSpeech)
    const popup = page.locator('[data-test="voice-typing-popup"]')
    await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await popup.innerText()).toContain('点击说话')
    await popup.locator('[data-test="voice-typing-button"]').tap()
    // This label is the sign that listening has begun; say needs that, as the recogniser is stored
    // only on start().
    await expect.poll(() => popup.innerText(), { timeout: 10_000 }).toContain('点击停止输入')
    const newText = editor(page).locator('[data-test="new-text"] .ql-editor')
    await say(page, '苹果', false)
    await expect.poll(() => newText.innerText()).toBe('苹果')
    await say(page, '苹果三斤，', true)
    await say(page, '香', false)
    await expect.poll(() => newText.innerText()).toBe('苹果三斤，香')
    await shoot(page, 'voice-typing-popup')

    // the arrow closes the popup and stops listening
    await popup.locator('[data-test="voice-typing-close"]').tap()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await editor(page).locator('[data-test="tool-audio"]').tap()
    // 点击说话 is the idle label, so reading it here shows that closing the popup ended the listening.
    await expect
      .poll(() => editor(page).locator('[data-test="microphone-panel"]').innerText())
      .toContain('点击说话')
  })
})
