import type { PenDot } from '@chenglan/protocol/pen'
import type { LocalPageRecording, pageRecordingDB } from '@/db/pagerecordingdb'
import type { NuiPlugin } from '@/platform/plugins'
import { NuiState, type NuiRecording } from '@/platform/plugins/nui/nui-plugin'
import type { RecordingSpan } from './ink-index'
import { loadPageRecordings, type PageRecordingSource } from './page-recordings'
import type { RecordingOutbox } from './recording-outbox'

export const inkRecordingTexts = {
  tooShort: '录音时长过短',
  saveFailed: '录音保存失败',
  busy: '当前正在录音',
} as const

/** What the draw page shows of recording while writing; the page makes it reactive. */
export interface InkRecorderState {
  /** the microphone runs */
  running: boolean
  /** seconds recorded in the current run */
  seconds: number
  /** the recordings of the page shown, earliest first */
  recordings: LocalPageRecording[]
  /**
   * the run under way on the page shown, without an end while the microphone runs: the strokes
   * written meanwhile carry its mark before the recording is kept
   */
  live: RecordingSpan | undefined
}

export function createInkRecorderState(): InkRecorderState {
  return { running: false, seconds: 0, recordings: [], live: undefined }
}

/** The spans whose strokes carry the recordings' mark: the kept recordings and the run under way. */
export function markedSpans(state: InkRecorderState): readonly RecordingSpan[] {
  return state.live ? [...state.recordings, state.live] : state.recordings
}

export interface InkRecorderDeps extends PageRecordingSource {
  /** where finished recordings wait until the server has them */
  outbox: Pick<RecordingOutbox, 'send'>
  /** the speech plugin the voice memo records with: one instance, shared with the note editor */
  loadPlugin(): NuiPlugin
  /** the speech service's token, when one can be had */
  speechToken(): Promise<string | undefined>
  /** the phone's clock in milliseconds */
  now(): number
  newId(): string
  toast(text: string): void
  permissionRefused(message: string): void
  table(): Pick<pageRecordingDB, 'addOrUpdate' | 'addFromServer' | 'getPage'>
}

/**
 * "边写边录" on the draw page: the voice memo's recorder runs while the pen writes, and its start is
 * taken on the pen's clock, so the strokes written meanwhile are found by their own pen times. A
 * finished recording is kept locally first and sent from there (the outbox), so nothing is lost
 * offline.
 */
export function createInkRecorder(state: InkRecorderState, deps: InkRecorderDeps) {
  // the pen's clock runs apart from the phone's: live dots tell by how much
  let penOffset = 0
  let page: { bookId: number; pageAddress: string } | undefined
  let runPage: { bookId: number; pageAddress: string; startTime: number } | undefined
  let shownAddress = ''

  const penNow = () => deps.now() + penOffset

  async function reload(): Promise<void> {
    const address = shownAddress
    const rows = await deps.table().getPage(address)
    if (address === shownAddress) state.recordings = rows
  }

  async function finished(json: string): Promise<void> {
    const run = runPage
    runPage = undefined
    let recorded: Partial<NuiRecording> | undefined
    try {
      recorded = JSON.parse(json) as Partial<NuiRecording>
    } catch {
      recorded = undefined
    }
    const duration = Math.round(Number(recorded?.duration))
    if (!run || !recorded?.path || !(duration >= 1000)) {
      if (run?.pageAddress === shownAddress) state.live = undefined
      return deps.toast(inkRecordingTexts.tooShort)
    }
    await deps.table().addOrUpdate({
      clientId: deps.newId(),
      bookId: run.bookId,
      pageAddress: run.pageAddress,
      startTime: run.startTime,
      duration,
      url: '',
      localUrl: recorded.path,
      synchronized: 0,
    })
    if (run.pageAddress === shownAddress) {
      await reload()
      state.live = undefined
    }
    await sendPending()
  }

  function onState(nuiState: number): void {
    if (nuiState === NuiState.recording && page) {
      state.running = true
      state.seconds = 0
      runPage = { ...page, startTime: penNow() }
      state.live = { startTime: runPage.startTime, duration: Infinity }
    } else if (nuiState === NuiState.stopped) {
      state.running = false
      // the run keeps its mark, now with its end, until the recording is kept in its place
      if (state.live && runPage?.pageAddress === shownAddress)
        state.live = { startTime: state.live.startTime, duration: penNow() - state.live.startTime }
    }
  }

  /** The plugin's callbacks are this page's while it records; the note editor sets its own again. */
  function plugin(): NuiPlugin {
    const nui = deps.loadPlugin()
    nui.setPermissionRejectCallback((message) => deps.permissionRefused(message))
    nui.setToastCallback((text) => deps.toast(text))
    nui.setAudioStateChanged(onState)
    nui.setAudioSuccessCallBack(
      (json) =>
        void finished(json).catch((error: unknown) => {
          console.error('录音保存失败', error)
          state.live = undefined
          deps.toast(inkRecordingTexts.saveFailed)
        }),
    )
    nui.setEventCallback(() => undefined)
    nui.setAudioRMSChangedCallBack(() => undefined)
    nui.setTimeCallBack((ms) => (state.seconds = Math.floor(Number(ms) / 1000)))
    return nui
  }

  /** Sends every recording still waiting; the page's list shows what the server then has. */
  const sendPending = () =>
    deps.outbox.send((row) => (row.pageAddress === shownAddress ? reload() : undefined))

  return {
    state,
    sendPending,

    /** A live dot: keeps the pen's clock, which the next recording starts on. */
    heardDot(dot: PenDot): void {
      if (!dot.offline && Number.isFinite(dot.time)) penOffset = dot.time - deps.now()
    },

    /** The page shown changed: its recordings, this phone's at once and then the server's beside them. */
    async showPage(bookId: number, pageAddress: string): Promise<void> {
      page = { bookId, pageAddress }
      shownAddress = pageAddress
      state.recordings = []
      state.live = undefined
      await loadPageRecordings(deps, pageAddress, (rows) => {
        if (pageAddress === shownAddress) state.recordings = rows
      })
    },

    async start(): Promise<void> {
      if (state.running || !page) return
      const nui = plugin()
      const token = await deps.speechToken()
      if (token) nui.setToken(token)
      nui.startTranscriber()
    },

    stop(): void {
      if (state.running) deps.loadPlugin().stopTranscriber()
    },

    /** The page closes: a recording under way is stopped and kept. */
    release(): void {
      if (state.running) deps.loadPlugin().stopTranscriber()
    },
  }
}

export type InkRecorder = ReturnType<typeof createInkRecorder>
