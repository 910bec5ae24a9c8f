// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { noteContentDB } from '@/db'
import { files } from '@/platform/files'
import { storage } from '@/platform/storage'
import { createNoteSave } from '../save/note-save'
import { useNoteTestSystem } from '../note-editor-fixture'
import { aliTokenKey } from './speech-token'
import { voicePage } from './voice-fixture'

const system = useNoteTestSystem()
const hours = 3_600_000

/** A voice memo page whose plugin is loaded and recording a memo. */
function recordingMemo() {
  // The start call alone does not count as recording: `voice.audioState` changes only when the
  // plugin reports it, which `nui.recording()` does. No token is needed for this path.
  const page = voicePage(system)
  page.input.startOrStopAudio()
  page.nui.recording()
  return page
}

describe('the speech token', () => {
  // The reserve is 21,600,000 ms, exactly six hours, so the two rows lie one minute on either side
  // of the limit.
  it.each([
    ['less than six hours ahead is replaced by a new one', 6 * hours - 60_000, true],
    ['more than six hours ahead is used as it is', 6 * hours + 60_000, false],
  ])('a stored token expiring %s', async (_, ahead, replaced) => {
    // `ExpireTime` is in seconds. Rounding down loses less than a second, far below the one-minute
    // margin.
    const stored = { Id: 'stored-token', ExpireTime: Math.floor((Date.now() + ahead) / 1000) }
    storage().set(aliTokenKey, stored)
    const page = voicePage(system)
    await page.input.startMemoWithToken()

    const fetched = system.calls.filter((call) => call.path === 'speech/token')
    expect(fetched).toHaveLength(replaced ? 1 : 0)
    expect(page.voice.AliToken === 'stored-token').toBe(!replaced)
    // Holds in both rows: a fetched token is written back to storage, and a valid one is left
    // there untouched.
    expect(storage().get<{ Id: string }>(aliTokenKey)?.Id).toBe(page.voice.AliToken)
    // the new voice memo note's follow-up: plugin loaded with that token, the memo started
    expect(page.nui.token()).toBe(page.voice.AliToken)
    // The memo starts inside the awaited call, so no polling is needed.
    expect(page.nui.calls).toEqual(['startTranscriber'])
    expect(page.voice.audioInputType).toBe(2)
  })

  it('without a token (the fetch failed) a new voice memo note does not start recording', async () => {
    // The failed fetch is caught and logged, and the token comes back as undefined. The follow-up
    // is then skipped, so the plugin is not even loaded.
    system.failing.path = 'speech/token'
    const page = voicePage(system)
    await page.input.startMemoWithToken()
    expect(page.seen.loads).toBe(0)
    expect(page.nui.calls).toEqual([])
    expect(storage().get(aliTokenKey)).toBeUndefined()
  })
})

describe('a voice memo', () => {
  // Milliseconds are rounded down to whole seconds: 1900 gives 1, while 600 gives 0, which is
  // refused.
  it.each([
    ['1.9 s gives an item of 1 second', 1900, 1],
    ['0.6 s is too short', 600, undefined],
  ])('a recording of %s', async (_, duration, times) => {
    const page = recordingMemo()
    expect(page.voice.showRecorderIng).toBe(true)
    // Must come before the recording is delivered, because the item takes the transcript gathered
    // up to that moment.
    page.nui.sentence('明天开会。')
    page.nui.finish(duration, 'local/media/x-voice.webm')
    expect(page.voice.showRecorderIng).toBe(false)

    if (times === undefined) {
      // The refusal happens before anything is awaited, so the toast is already there.
      expect(page.seen.toasts).toEqual(['录音时长过短'])
      expect(page.state.noteDataList).toEqual([])
      return
    }
    // Appending is asynchronous, unlike the refusal above, so the list is polled.
    await vi.waitFor(() => expect(page.state.noteDataList).toHaveLength(1))
    const item = { type: 3, times, content: '明天开会。', localUrl: 'local/media/x-voice.webm' }
    expect(page.state.noteDataList).toMatchObject([{ ...item, sort: 1, synchronized: 0 }])
    expect(await new noteContentDB().getList(page.state.clientNoteId as string)).toMatchObject([item])
    expect(page.state.noteInfo).toMatchObject({ category_id: 2, synchronized: 0 })
  })

  it('plugin loaded once with its seven callbacks; the button stops the memo, the next start empties the run', async () => {
    const page = recordingMemo()
    page.nui.partial('第一')
    page.nui.sentence('第一句。')
    // A level of 4: 30 × log10((-60 + 200) / 100) is about 4.38, rounded down.
    page.nui.volume(-60)
    page.nui.time(2500)
    // The finished sentence replaces the partial text instead of following it, and 2500 ms show as
    // 2 seconds.
    expect(page.voice).toMatchObject({ audioText: '第一句。', audioParialText: '', recorderTime: 2 })
    expect(page.voice.volumeList).toEqual([4])
    page.input.startOrStopAudio()
    expect(page.nui.calls).toEqual(['startTranscriber', 'stopTranscriber'])
    page.nui.finish(2500, 'local/media/a.webm')
    await vi.waitFor(() => expect(page.state.noteDataList).toHaveLength(1))
    page.input.startOrStopAudio()
    // Emptied at the start and not at the stop, since the recording arrives after the stop and
    // still needs its transcript.
    expect(page.voice).toMatchObject({ audioText: '', audioParialText: '', volumeList: [] })
    // The second start reuses the loaded plugin and only sets its callbacks again.
    expect(page.seen.loads).toBe(1)
  })

  it('100 volume reports leave the last 91 levels in the banner', () => {
    const page = recordingMemo()
    // Runs from -100 to -40 in steps of 10, which yields each level from 0 to 6 in turn.
    const values = Array.from({ length: 100 }, (_, i) => -100 + (i % 7) * 10)
    for (const value of values) page.nui.volume(value)
    const levels = values.map((rms) =>
      Math.min(6, Math.max(0, Math.floor(30 * Math.log10((rms + 200) / 100)))),
    )
    // Of 100 reports the oldest 9 are dropped, so the banner's list stays bounded during a long
    // memo.
    expect(page.voice.volumeList).toEqual(levels.slice(-91))
    expect(page.voice.currentAudioRMS).toBe(levels.at(-1))
  })

  it('a recording is uploaded with the note like a picture, and the server keeps it', async () => {
    const page = recordingMemo()
    const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 2, 3, 4])
    const path = await files().save(new Blob([webm], { type: 'audio/webm' }), 'voice.webm')
    page.nui.finish(3200, path)
    await vi.waitFor(() => expect(page.state.noteDataList).toHaveLength(1))
    // The memo has already ended, so this callback finds nothing to stop and returns false.
    await createNoteSave(page.session).saveNote(() => page.input.stopRecording())

    expect(system.uploads).toEqual([path])
    const [item] = page.state.noteDataList
    // 3200 ms become 3 seconds; after the save the item has a stored `url` and is flagged as sent.
    expect(item).toMatchObject({
      times: 3,
      url: expect.stringMatching(/^biji\/\d+\/\w+\.webm$/),
      synchronized: 1,
    })
    // Fetching the address back proves that the server holds the same bytes, not just that an
    // upload was requested.
    const served = await fetch(`${system.server.url}oss/${item.url}`)
    expect(served.headers.get('content-type')).toContain('audio/webm')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(webm)
  })
})

describe('voice typing', () => {
  it('partial results are replaced, finished sentences follow the text already in the editor', async () => {
    const page = voicePage(system, { type: '4' })
    // Not awaited: the fake editor takes the content before its promise is returned.
    page.editor.setContent('<p>购物清单：</p>')
    expect(page.input.openAudioInput()).toBe(true)
    page.input.startOrStopRecognizer()
    page.nui.recording()
    // Taken once at the start of the run. Each result then sets this HTML, the finished sentences
    // and the current partial text anew, so a partial result never piles up on the previous one.
    expect(page.voice.addEditortHtml).toBe('<p>购物清单：</p>')

    const shown: string[] = []
    const script = [
      () => page.nui.partial('苹'),
      () => page.nui.partial('苹果三'),
      () => page.nui.sentence('苹果三斤，'),
      () => page.nui.partial('香'),
    ]
    for (const step of script) {
      step()
      // Each step must change the editor, so waiting for a difference from the last recorded HTML
      // is enough.
      await vi.waitFor(() => expect(page.editor.html()).not.toBe(shown.at(-1)))
      shown.push(page.editor.html())
    }
    expect(shown).toEqual([
      '<p>购物清单：</p>苹',
      '<p>购物清单：</p>苹果三',
      '<p>购物清单：</p>苹果三斤，',
      '<p>购物清单：</p>苹果三斤，香',
    ])
    // the text set by voice is kept like typing: as the pending text item
    await page.session.flushInputs()
    expect(await new noteContentDB().getList(page.state.clientNoteId as string)).toMatchObject([
      { clientContentId: page.state.addEditorKey, content: '<p>购物清单：</p>苹果三斤，香' },
    ])

    // closing the popup stops voice typing; an empty editor is not kept as HTML
    page.state.showAudioInput = false
    // The page would call this when the popup closes; here the flag and the call are made by hand.
    page.input.audioInputClosed()
    expect(page.nui.calls).toEqual(['startRecognizer', 'stopRecognizer'])
  })

  it.each([
    ['nothing heard', [], ['未识别到内容']],
    ['a sentence heard', ['好的'], []],
  ])('a run that ends with %s', (_, sentences, toasts) => {
    const page = voicePage(system, { type: '4' })
    page.input.openAudioInput()
    page.input.startOrStopRecognizer()
    // Needed for the toast: it is shown only when voice typing goes from recording to stopped, so
    // a stop without a start would stay silent.
    page.nui.recording()
    for (const sentence of sentences) page.nui.sentence(sentence)
    // State 3 is the stop. A sentence heard before it leaves text in the run, which suppresses the
    // toast.
    page.nui.state(3)
    expect(page.seen.toasts).toEqual(toasts)
  })

  it('an empty editor gives no starting HTML', () => {
    const page = voicePage(system, { type: '4' })
    page.input.startOrStopRecognizer()
    // Without this rule the markup of the empty paragraph, `<p><br></p>`, would be put in front of
    // the first recognised words.
    expect(page.voice.addEditortHtml).toBe('')
  })
})

describe('one run at a time', () => {
  // The number is the run already recording: 2 for a memo, 1 for voice typing. Playback gives the
  // same message for both, because it asks only whether something records.
  it.each([
    [
      'voice typing while a memo records',
      2,
      (p: ReturnType<typeof voicePage>) => p.input.startOrStopRecognizer(),
      '当前正在录音',
    ],
    [
      'the popup while a memo records',
      2,
      (p: ReturnType<typeof voicePage>) => p.input.openAudioInput(),
      '当前正在录音',
    ],
    [
      'a memo while voice typing records',
      1,
      (p: ReturnType<typeof voicePage>) => p.input.startOrStopAudio(),
      '当前正在语音输入',
    ],
    [
      'playback while a memo records',
      2,
      (p: ReturnType<typeof voicePage>) => p.playback.playOrPause({ type: 3, sort: 1, localUrl: 'x' }),
      '当前正在录音',
    ],
    [
      'playback while voice typing records',
      1,
      (p: ReturnType<typeof voicePage>) => p.playback.playOrPause({ type: 3, sort: 1, localUrl: 'x' }),
      '当前正在录音',
    ],
  ])('%s is refused', (_, mode, act, message) => {
    const page = voicePage(system)
    if (mode === 2) page.input.startOrStopAudio()
    else page.input.startOrStopRecognizer()
    page.nui.recording()
    // A copy, so that a call made by the refused action cannot slip into the expected list as
    // well.
    const calls = [...page.nui.calls]
    act(page)
    expect(page.seen.toasts).toEqual([message])
    expect(page.nui.calls).toEqual(calls)
    // Refusals come before the state is touched: the popup stays closed and no item is loaded.
    expect(page.state.showAudioInput).toBe(false)
    expect(page.voice.playAudioItem).toBeUndefined()
  })
})

describe('plugin reports', () => {
  // The network is asked about only on a pause, and the plugin is released only when the answer is
  // `none`.
  it.each([
    ['offline', 'none', ['startTranscriber', 'releaseNui']],
    ['online', 'wifi', ['startTranscriber']],
  ])('a pause while %s', async (_, network, calls) => {
    const page = recordingMemo()
    // Has to be set before the pause is reported, since the report asks for the network at once.
    page.seen.network = network
    page.nui.state(2)
    expect(page.voice).toMatchObject({ audioState: 2, showRecorderIng: false })
    // The answer comes through a promise, so the release follows the state change a little later.
    await vi.waitFor(() => expect(page.nui.calls).toEqual(calls))
  })

  it('a refused microphone shows the plugin text with "去设置"; the back rule stops a memo and stays', async () => {
    const page = voicePage(system)
    page.input.startOrStopAudio()
    // Works only after a start, because starting a run is what sets the permission callback.
    page.nui.refusePermission('请开启麦克风权限')
    expect(page.seen.permissionDialogs).toEqual(['请开启麦克风权限'])
    page.nui.recording()
    // `stopRecording` can be passed on its own since it does not use `this`. It returns true after
    // stopping the memo, and the page then stays open.
    expect(await page.session.back(page.input.stopRecording)).toBe(true)
    expect(page.nui.calls).toEqual(['startTranscriber', 'stopTranscriber'])
    expect(system.backs()).toBe(0)
  })
})

describe('the page closing', () => {
  it('a token that arrives after the page closed starts no memo', async () => {
    const page = voicePage(system)
    // Deliberately not awaited, so the page closes while the token is still being fetched.
    // `release` sets a flag that is checked once the token arrives, before the plugin is loaded.
    const starting = page.input.startMemoWithToken()
    page.input.release()
    await starting
    expect(page.seen.loads).toBe(0)
    expect(page.nui.calls).toEqual([])
  })
})
