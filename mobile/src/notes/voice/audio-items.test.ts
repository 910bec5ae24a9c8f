// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noteContentDB } from '@/db'
import type { NoteItem } from '../note-document'
import { inputDelay } from '../session/note-typing'
import { useNoteTestSystem } from '../note-editor-fixture'
import { createTranscriptInput } from './transcript-input'
import { voicePage } from './voice-fixture'

const system = useNoteTestSystem()
// Restored after each test, even a failed one, so the fake clock of the transcript test cannot
// reach another.
afterEach(() => vi.useRealTimers())

/**
 * One item has only a stored `url`, the other only a `localUrl`, so together they cover both
 * sources and both ways of recognising the loaded item.
 */
const first: NoteItem = { type: 3, sort: 1, times: 8, url: 'biji/1/a.webm', clientContentId: 'a' }
const second: NoteItem = { type: 3, sort: 2, times: 5, localUrl: 'local/media/b.webm', clientContentId: 'b' }

describe('playback', () => {
  it('a second recording tapped while the first plays starts from its beginning; tapping the playing one pauses', () => {
    const page = voicePage(system)
    const { playback, player, voice } = page
    playback.playOrPause(first)
    expect(player.src).toBe(`${system.server.url}oss/biji/1/a.webm`)
    // The fake player's own duration of 10 takes precedence over the item's `times` of 8, so 4
    // seconds give 4 / 10 × 100 = 40, not 50.
    player.at(4)
    expect(voice).toMatchObject({ isPlay: true, playProgress: 40, playCurrentTime: 4 })

    playback.playOrPause(second)
    expect(player.src).toBe('local/media/b.webm')
    expect(player.currentTime).toBe(0)
    expect(voice).toMatchObject({ playAudioItem: second, isPlay: true, playProgress: 0, playCurrentTime: 0 })

    playback.playOrPause(second)
    expect(player.paused).toBe(true)
    expect(voice.isPlay).toBe(false)
    playback.playOrPause(second)
    expect(voice.isPlay).toBe(true)
    expect(player.src).toBe('local/media/b.webm')
  })

  it('the slider: no progress while dragged, a seek where it is let go', () => {
    const page = voicePage(system)
    const { playback, player, voice } = page
    playback.playOrPause(first)
    playback.sliderDragging()
    player.at(2)
    // Progress keeps the 0 set on loading: `timeupdate` is ignored while the slider is dragged,
    // otherwise 2 of 10 seconds would show 20.
    expect(voice.playProgress).toBe(0)
    playback.sliderChanged(70)
    // 70 percent of the player's 10 seconds is a seek to 7.
    expect(player.currentTime).toBe(7)
    expect(voice.isAudioSliderChanging).toBe(false)
  })

  it('is ignored in delete mode; a memo start pauses playback; the page closing unbinds the player', () => {
    const page = voicePage(system)
    page.state.isShowDelete = true
    page.playback.playOrPause(first)
    // Delete mode returns before a player is made or an item is loaded.
    expect(page.voice.playAudioItem).toBeUndefined()
    page.state.isShowDelete = false

    page.playback.playOrPause(first)
    // One handler for each of the six events in the listener table.
    expect(page.player.bound()).toBe(6)
    // The button pauses playback before it starts the memo; the player's `pause` event then clears
    // `isPlay`.
    page.input.startOrStopAudio()
    expect(page.player.paused).toBe(true)
    expect(page.voice.isPlay).toBe(false)
    page.playback.release()
    expect(page.player.bound()).toBe(0)
  })
})

describe('transcript editing', () => {
  it('each transcript waits 500 ms after its own last edit; editing another one within it loses nothing', async () => {
    const page = voicePage(system)
    const a = await page.session.appendItem({
      type: 3,
      times: 3,
      content: '原文甲',
      localUrl: 'local/media/a',
    })
    const b = await page.session.appendItem({
      type: 3,
      times: 4,
      content: '原文乙',
      localUrl: 'local/media/b',
    })
    // Both rows start out as synchronized, so a 0 seen later can only come from an edit. The
    // update goes through the session's queue like the other writes.
    await page.session.serial(() => new noteContentDB().updateSynchronized(page.state.clientNoteId!, 1))
    const transcripts = createTranscriptInput(page.session)
    const stored = async () =>
      (await new noteContentDB().getList(page.state.clientNoteId as string)).map((row) => [
        row.content,
        row.synchronized,
      ])

    // Just these two timers are faked; the other timing functions stay real, so asynchronous work
    // that relies on them can go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    transcripts.input(a, '改过的甲')
    vi.advanceTimersByTime(inputDelay - 1)
    // Typed 1 ms before the first transcript is due. With one shared delay this input would
    // displace or postpone the first edit.
    transcripts.input(b, '改过的乙')
    expect(await stored()).toEqual([
      ['原文甲', 1],
      ['原文乙', 1],
    ])
    vi.advanceTimersByTime(1)
    // The timer only starts the write, which runs asynchronously in the session's queue, so the
    // rows are polled.
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['改过的甲', 0],
        ['原文乙', 1],
      ]),
    )
    // The second edit came at 499 ms, so with the clock at 500 or later another 499 ms reach the
    // end of its own delay at 999.
    vi.advanceTimersByTime(inputDelay - 1)
    await transcripts.flush()
    expect(await stored()).toEqual([
      ['改过的甲', 0],
      ['改过的乙', 0],
    ])
    // The write changes the item as well as its row, so the page's list must show the same text
    // and flag.
    expect(page.state.noteDataList.map((it) => [it.content, it.synchronized])).toEqual([
      ['改过的甲', 0],
      ['改过的乙', 0],
    ])
  })
})
